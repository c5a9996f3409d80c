import { fontFamilies } from './fontFiles';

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

// Plain family names: each is bound to the faces of the interface language (fonts.ts), so
// the HTML renderer, which takes single names only, accepts them too.
export const fonts = {
  cairo: fontFamilies.cairo,
  readex: fontFamilies.readex,
};
