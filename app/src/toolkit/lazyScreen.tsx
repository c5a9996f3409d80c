import React, { type ComponentType, useEffect, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';

import { colors } from '../theme';

/**
 * A screen whose code is a split part of the web build, fetched the first time it is shown
 * (`load` is an `import()` of the screen's module). A spinner stands in while it is on its way;
 * a part that cannot be fetched shows `fallback` (the app passes its No-Internet content, see
 * view/lazyPage.ts) and is asked for again next time.
 * Android bundles hold every module anyway, so there every screen is loaded at start-up.
 * `preload` starts the fetch at once, for a part that the module defining it will soon show.
 */
export type LazyScreen<P extends object> = ((props: P) => React.JSX.Element) & {
  /** Starts fetching the part now (a start that will draw it soon); a failure waits for the screen. */
  preload: () => void;
};

export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options: { preload?: boolean; fallback: ComponentType },
): LazyScreen<P> {
  const Fallback = options.fallback;
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const start = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  const preload = () => void start().catch(() => undefined);
  if (Platform.OS !== 'web' || options.preload) preload();

  function LazyScreen(props: P): React.JSX.Element {
    const [screen, setScreen] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (screen) return;
      let live = true;
      start().then(
        (s) => live && setScreen(() => s),
        (error: unknown) => {
          console.log(`screen: could not load a part of the app: ${String(error)}`);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [screen]);
    if (screen) {
      const Screen = screen;
      return <Screen {...props} />;
    }
    if (failed) return <Fallback />;
    return (
      <View style={styles.waiting} testID="screen-loading">
        <ActivityIndicator size="large" color={colors.teal} />
      </View>
    );
  }
  return Object.assign(LazyScreen, { preload });
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.beige },
});
