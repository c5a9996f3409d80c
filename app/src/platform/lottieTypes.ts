import type { StyleProp, ViewStyle } from 'react-native';

/** What the player takes on the phone (lottie.tsx) and on the web (lottie.web.tsx). */
export interface LottieProps {
  source: object;
  loop?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** 'cover' fills the box and crops; the default keeps the whole animation in view. */
  resizeMode?: 'contain' | 'cover';
}
