import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { BackHandler, Platform } from 'react-native';

import { openDialogCount } from './dialogs';

const SENTINEL = 'zodiqoraBackGuard';

/**
 * Keeps the system back action from leaving a root page and calls `onBack` instead.
 * On Android that is the hardware back button; in the browser a guard entry in the
 * history turns the back button into the same action.
 */
export function useBackGuard(onBack: () => void): void {
  const focused = useIsFocused();
  const handler = useRef(onBack);
  useEffect(() => {
    handler.current = onBack;
  });

  useEffect(() => {
    if (!focused) return;
    if (Platform.OS !== 'web') {
      const sub = BackHandler.addEventListener('hardwareBackPress', () => {
        if (openDialogCount() > 0) return false;
        handler.current();
        return true;
      });
      return () => sub.remove();
    }
    const guard = () => {
      const state = (window.history.state ?? {}) as Record<string, unknown>;
      if (state[SENTINEL] !== true) window.history.pushState({ ...state, [SENTINEL]: true }, '');
    };
    const onPop = () => {
      const state = (window.history.state ?? {}) as Record<string, unknown>;
      if (state[SENTINEL] === true) return;
      // Let navigation settle first; only a back press on this very page re-arms the guard.
      setTimeout(() => {
        guard();
        handler.current();
      }, 0);
    };
    const arm = setTimeout(guard, 0);
    window.addEventListener('popstate', onPop);
    return () => {
      clearTimeout(arm);
      window.removeEventListener('popstate', onPop);
    };
  }, [focused]);
}
