import React, { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import type { OnBoardingControllerImplement } from '../../../controller/onboarding_controller';
import { onBoardingList } from '../../../data/datasource/static/static';
import { colors } from '../../../theme';
import { useNotifier } from '../../../toolkit/cell';
import { useIsRtl } from '../../../toolkit/locale';

function Dot({ active }: { active: boolean }): React.JSX.Element {
  const [width] = useState(() => new Animated.Value(active ? 16 : 5));
  // A first render already has the width it would grow or shrink to.
  const wasActive = useRef(active);
  useEffect(() => {
    if (wasActive.current === active) return;
    wasActive.current = active;
    const animation = Animated.timing(width, { toValue: active ? 16 : 5, duration: 900, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [active, width]);
  return <Animated.View style={[styles.dot, { width }]} testID={active ? 'dot-active' : 'dot'} />;
}

export function OnBoardingDot({ controller }: { controller: OnBoardingControllerImplement }): React.JSX.Element {
  useNotifier(controller);
  const rtl = useIsRtl();
  return (
    <View style={[styles.row, { direction: rtl ? 'rtl' : 'ltr' }]}>
      {onBoardingList().map((page, i) => (
        <Dot key={page.image} active={i === controller.currentPage} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  // In the reading direction, like the pages they count.
  row: { flexDirection: 'row', justifyContent: 'center', marginBottom: 24 },
  dot: { height: 6, borderRadius: 3, backgroundColor: colors.blue, marginHorizontal: 3 },
});
