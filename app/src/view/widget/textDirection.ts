import type { TextStyle } from 'react-native';

import { currentLocale, isRtl } from '../../toolkit/locale';

/**
 * Start alignment for react-native-paper texts (dialog titles, menu items), which pin
 * themselves to the left; plain texts follow the root direction by themselves.
 */
export function startAligned(): TextStyle {
  return isRtl(currentLocale.value)
    ? { textAlign: 'right', writingDirection: 'rtl' }
    : { textAlign: 'left', writingDirection: 'ltr' };
}
