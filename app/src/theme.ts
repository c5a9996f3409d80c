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

export const fonts = {
  cairo: 'Cairo-Regular',
  readex: 'ReadexPro-Regular',
};
