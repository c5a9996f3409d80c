import React from 'react';
import { Appbar } from 'react-native-paper';
import Svg, { Path } from 'react-native-svg';

import { useA11yLabel } from '../../core/localization/a11yLabels';
import { colors } from '../../theme';
import { useIsRtl } from '../../toolkit/locale';
import { goBack } from '../../toolkit/back';

// Drawn as a path rather than an icon-font glyph: a page first shown offline never gets the
// icon font, and its way back must still show.
const ARROW_LEFT = 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z';
const ARROW_RIGHT = 'M4 11h12.17l-5.59-5.59L12 4l8 8-8 8-1.41-1.41L16.17 13H4v-2z';

export function ArrowIcon({
  pointsRight,
  size,
  color,
}: {
  pointsRight: boolean;
  size: number;
  color: string;
}): React.JSX.Element {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" aria-hidden>
      <Path d={pointsRight ? ARROW_RIGHT : ARROW_LEFT} fill={color} />
    </Svg>
  );
}

/**
 * The app bar's back button: the same back as the phone's or the browser's. It points the way
 * back, to the right when the page reads right to left.
 */
export function BackArrow({
  color = colors.white,
  testID = 'back-button',
  ltr = false,
}: {
  color?: string;
  testID?: string;
  /** The page reads left to right whatever the interface language (the legal pages). */
  ltr?: boolean;
}): React.JSX.Element {
  const rtl = useIsRtl() && !ltr;
  const label = useA11yLabel();
  return (
    <Appbar.Action
      icon={({ size, color: tint }) => <ArrowIcon pointsRight={rtl} size={size} color={tint} />}
      color={color}
      onPress={goBack}
      accessibilityLabel={label('back')}
      testID={testID}
    />
  );
}
