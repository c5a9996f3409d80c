import React from 'react';
import { View } from 'react-native';

import { colors } from '../../theme';
import { useExitConfirmation } from '../widget/exitConfirmation';

/** A tab whose page is not built yet: an empty page that still guards the back action. */
export function EmptyTabPage(): React.JSX.Element {
  useExitConfirmation();
  return <View style={{ flex: 1, backgroundColor: colors.beige }} testID="empty-tab" />;
}
