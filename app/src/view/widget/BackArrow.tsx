import React from 'react';
import { Appbar } from 'react-native-paper';

import { colors } from '../../theme';
import { useIsRtl } from '../../toolkit/locale';
import { pop } from '../../toolkit/navigation';

/** The app bar's back button: it points the way back, to the right when the page reads right to left. */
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
      onPress={pop}
      accessibilityLabel="Back"
      testID={testID}
    />
  );
}
