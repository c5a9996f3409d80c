import { useWindowDimensions } from 'react-native';

/** The app stands as a phone-wide column, centred, in windows wider than this. */
export const MAX_APP_WIDTH = 520;

/** The size the screens lay out in: the window's, at most the column's width. */
export function useAppDimensions(): { width: number; height: number } {
  const { width, height } = useWindowDimensions();
  return { width: Math.min(width, MAX_APP_WIDTH), height };
}
