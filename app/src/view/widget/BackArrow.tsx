import React from 'react';
import { Appbar } from 'react-native-paper';

import { colors } from '../../theme';
import { useIsRtl } from '../../toolkit/locale';
import { goBack } from '../../toolkit/back';

/**
 * The app bar's back button: the same back as the phone's or the browser's. It points the way
 * back, to the right when the page reads right to left.
 */
export function BackArrow({
  color = colors.white,
  testID = 'back-button',
}: {
  color?: string;
  testID?: string;
}): React.JSX.Element {
  const rtl = useIsRtl();
  return (
    <Appbar.Action
      icon={rtl ? 'arrow-right' : 'arrow-left'}
      color={color}
      onPress={goBack}
      accessibilityLabel="Back"
      testID={testID}
    />
  );
}
