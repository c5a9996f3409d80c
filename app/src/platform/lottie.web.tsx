import type { AnimationItem, LottiePlayer as LottieWeb } from 'lottie-web';
import React, { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { LottieProps } from './lottieTypes';

// lottie-web runs in the page itself; no player code or data is fetched from elsewhere. The
// player is a split part of the build of its own, fetched the first time an animation shows.
let player: Promise<LottieWeb> | null = null;
function loadPlayer(): Promise<LottieWeb> {
  player ??= import('lottie-web').then((m) => m.default);
  return player;
}

export function LottiePlayer({
  source,
  loop = true,
  style,
  testID,
  resizeMode = 'contain',
}: LottieProps): React.JSX.Element {
  const host = useRef<View>(null);
  useEffect(() => {
    const element = host.current as unknown as HTMLElement | null;
    if (!element) return;
    let anim: AnimationItem | null = null;
    let gone = false;
    loadPlayer()
      .then((lottie) => {
        if (gone) return;
        anim = lottie.loadAnimation({
          container: element,
          renderer: 'svg',
          loop,
          autoplay: true,
          animationData: JSON.parse(JSON.stringify(source)),
          rendererSettings: { preserveAspectRatio: resizeMode === 'cover' ? 'xMidYMid slice' : 'xMidYMid meet' },
        });
      })
      .catch((e: unknown) => {
        // A player that cannot load leaves an empty box; the page around it works on.
        player = null;
        console.log(`lottie: could not play animation: ${String(e)}`);
      });
    return () => {
      gone = true;
      anim?.destroy();
    };
  }, [source, loop, resizeMode]);
  return <View ref={host} style={style} testID={testID} />;
}
