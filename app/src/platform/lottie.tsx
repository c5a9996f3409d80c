import LottieView, { type AnimationObject } from 'lottie-react-native';
import React from 'react';

import type { LottieProps } from './lottieTypes';

export type { LottieProps } from './lottieTypes';

/** Plays a Lottie JSON animation. */
export function LottiePlayer({
  source,
  loop = true,
  style,
  testID,
  resizeMode = 'contain',
}: LottieProps): React.JSX.Element {
  return (
    <LottieView
      source={source as AnimationObject}
      autoPlay
      loop={loop}
      style={style}
      testID={testID}
      resizeMode={resizeMode}
    />
  );
}
