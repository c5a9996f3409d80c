import React, { useLayoutEffect, useRef, useState } from 'react';
import {
  Image,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { Text } from '../../../toolkit/text';

import type { OnBoardingControllerImplement } from '../../../controller/onboarding_controller';
import { onBoardingList, onboardingImages } from '../../../data/datasource/static/static';
import { colors, fonts } from '../../../theme';
import { ScaleDownText } from '../ScaleDownText';
import { useIsRtl } from '../../../toolkit/locale';

/** A page offset and the scroller's offset for it: the same left to right, mirrored when the pages stand reversed. */
function mirrored(x: number, rtl: boolean, width: number, count: number): number {
  return rtl ? (count - 1) * width - x : x;
}

export function OnBoardingPageView({ controller }: { controller: OnBoardingControllerImplement }): React.JSX.Element {
  const scroller = useRef<ScrollView>(null);
  const [width, setWidth] = useState(0);
  const reported = useRef(controller.currentPage);
  const pages = onBoardingList();
  const rtl = useIsRtl();
  const direction = rtl ? 'rtl' : 'ltr';
  // The scroller itself always runs left to right (offsets mean the same everywhere); in Arabic the
  // pages stand in reverse, so the first is on the right and the next one comes in from the left.
  const layout = useRef({ rtl, width: 0 });
  const count = pages.length;
  const mirror = (x: number) => mirrored(x, layout.current.rtl, layout.current.width, count);
  const place = () => {
    const { rtl: reversed, width: w } = layout.current;
    if (w === 0 || controller.pageController.isAnimating) return;
    scroller.current?.scrollTo({ x: mirrored(reported.current * w, reversed, w, count), animated: false });
  };
  useLayoutEffect(() => {
    layout.current = { rtl, width };
    if (width === 0 || controller.pageController.isAnimating) return;
    scroller.current?.scrollTo({ x: mirrored(reported.current * width, rtl, width, count), animated: false });
  }, [rtl, width, count, controller]);

  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    layout.current = { rtl, width: w };
    setWidth(w);
    controller.pageController.attach(
      {
        scrollTo: (x) => scroller.current?.scrollTo({ x: mirror(x), animated: false }),
        // The browser snaps a paging scroller at once on every offset set from code; the slide turns that off.
        setSnapping:
          Platform.OS === 'web'
            ? (on) => {
                const node = scroller.current?.getScrollableNode() as HTMLElement | undefined;
                if (node) node.style.scrollSnapType = on ? '' : 'none';
              }
            : undefined,
      },
      w,
    );
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width === 0) return;
    const x = mirror(e.nativeEvent.contentOffset.x);
    controller.pageController.onScrolled(x);
    const index = Math.max(0, Math.min(pages.length - 1, Math.round(x / width)));
    if (index !== reported.current) {
      reported.current = index;
      controller.onChangedPage(index);
    }
  };

  return (
    <View style={styles.wrap} onLayout={onLayout}>
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        onTouchStart={() => controller.pageController.onTouched()}
        onScrollBeginDrag={() => controller.pageController.onTouched()}
        onContentSizeChange={place}
        scrollEventThrottle={16}
        style={styles.ltr}
        testID="onboarding-pages"
        focusable
      >
        {(rtl ? [...pages].reverse() : pages).map((page) => (
          <View
            key={page.image}
            style={[styles.page, { width, direction }]}
            testID={`onboarding-page-${pages.indexOf(page)}`}
          >
            <ScaleDownText style={styles.title}>{page.title}</ScaleDownText>
            <Image source={onboardingImages[page.image]} style={styles.image} />
            <Text style={styles.body}>{page.body}</Text>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flex: 3 },
  ltr: { direction: 'ltr' },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  title: { fontFamily: fonts.readex, fontSize: 24, color: colors.brown, marginBottom: 24, textAlign: 'center' },
  image: { width: 250, height: 250, borderRadius: 125 },
  body: {
    fontFamily: fonts.readex,
    fontSize: 16,
    lineHeight: 26,
    color: colors.brown,
    marginTop: 24,
    alignSelf: 'stretch',
    textAlign: 'auto',
  },
});
