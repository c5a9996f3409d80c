import LottieView, { type AnimationObject } from 'lottie-react-native';
import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface LottieProps {
  source: object;
  loop?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** 'cover' fills the box and crops; the default keeps the whole animation in view. */
  resizeMode?: 'contain' | 'cover';
}

/** Plays a Lottie JSON animation. */
export function LottiePlayer({ source, loop = true, style, testID, resizeMode = 'contain' }: LottieProps): React.JSX.Element {
  return <LottieView source={source as AnimationObject} autoPlay loop={loop} style={style} testID={testID} resizeMode={resizeMode} />;
}
