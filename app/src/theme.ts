import { Platform } from 'react-native';

// Colours and fonts that recur by role across the screens.
export const colors = {
  brown: '#352E2B',
  beige: '#EFEAE8',
  teal: '#82C4C4',
  light: '#F6F2E6',
  red: '#E53935',
  white: '#FFFFFF',
  black: '#000000',
  blue: '#2196F3',
};

// Neither family has Cyrillic letters: on the web the browser's sans-serif draws those
// (Android falls back to its system font by itself).
const webFallback = Platform.OS === 'web' ? ', system-ui, sans-serif' : '';

export const fonts = {
  cairo: `Cairo-Regular${webFallback}`,
  readex: `ReadexPro-Regular${webFallback}`,
};
