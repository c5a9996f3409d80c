import lottie, { type AnimationItem } from 'lottie-web';
import React, { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { LottieProps } from './lottie';

// lottie-web runs in the page itself; no player code or data is fetched from elsewhere.
export function LottiePlayer({ source, loop = true, style, testID, resizeMode = 'contain' }: LottieProps): React.JSX.Element {
  const host = useRef<View>(null);
  useEffect(() => {
    const element = host.current as unknown as HTMLElement | null;
    if (!element) return;
    let anim: AnimationItem | null = null;
    try {
      anim = lottie.loadAnimation({
        container: element,
        renderer: 'svg',
        loop,
        autoplay: true,
        animationData: JSON.parse(JSON.stringify(source)),
        rendererSettings: { preserveAspectRatio: resizeMode === 'cover' ? 'xMidYMid slice' : 'xMidYMid meet' },
      });
    } catch (e) {
      console.log(`lottie: could not play animation: ${String(e)}`);
    }
    return () => anim?.destroy();
  }, [source, loop, resizeMode]);
  return <View ref={host} style={style} testID={testID} />;
}
