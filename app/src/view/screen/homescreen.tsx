import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AdManager, type BannerHost, disposeBannerAd, loadBannerAd, showOnly } from '../../AdManager';
import { HomeScreenBottumNavigationBarImp } from '../../controller/home_screen_bottomnavigationbar_controller';
import { analytics } from '../../core/services/services';
import type { BannerAd } from '../../platform/ads';
import { colors } from '../../theme';
import { useNotifier } from '../../toolkit/cell';
import { useTr } from '../../toolkit/locale';
import { Get } from '../../toolkit/locator';
import { ScreenState, useScreenState } from '../../toolkit/screenState';
import { BannerSlot } from '../widget/ads/BannerSlot';
import { CustomBottomAppBar } from '../widget/bottomAppBar/CustomBottomAppBar';
import { tabPages } from './tabPages';

export class _HomeScreenPageState extends ScreenState implements BannerHost {
  readonly controller = Get.put(new HomeScreenBottumNavigationBarImp());
  readonly adManager = new AdManager();
  readonly analytics = analytics;
  bannerAd: BannerAd | null = null;

  override initState(): void {
    loadBannerAd(this);
    void this.analytics.setAnalyticsCollectionEnabled(true).catch(() => undefined);
  }

  override dispose(): void {
    disposeBannerAd(this);
  }

  tapHome(): void {
    this.controller.changePagesBetweenBottomBar(0);
    void this.analytics.logEvent('pages_home_screen', { page_name: 'home_screen' }).catch(() => undefined);
  }

  tapForYou(): void {
    this.controller.changePagesBetweenBottomBar(1);
    void this.analytics
      .logEvent('pages_ForYou_screen', { page_name: 'ForYou_screen', page_title: 'ForYou_screen' })
      .catch(() => undefined);
  }

  tapDailyAdvice(): void {
    showOnly(this.adManager);
    this.controller.changePagesBetweenBottomBar(2);
  }

  tapArticles(): void {
    this.controller.changePagesBetweenBottomBar(3);
  }
}

export function HomeScreenPage(): React.JSX.Element {
  const state = useScreenState(() => new _HomeScreenPageState());
  const controller = state.controller;
  useNotifier(controller);
  const t = useTr();
  const insets = useSafeAreaInsets();
  const name = controller.pages[controller.currentPage];
  const Page = name === undefined ? undefined : tabPages[name];
  const buttons = [
    { label: t('14'), icon: 'home', onPress: () => state.tapHome() },
    { label: t('15'), icon: 'wysiwyg', onPress: () => state.tapForYou() },
    { label: t('16'), icon: 'notifications', onPress: () => state.tapDailyAdvice() },
    { label: t('17'), icon: 'receipt', onPress: () => state.tapArticles() },
  ] as const;
  return (
    <View style={styles.shell} testID="home-shell">
      <View style={styles.body}>
        {Page ? <Page key={controller.currentPage} /> : <View style={styles.body} />}
        <BannerSlot ad={state.bannerAd} />
      </View>
      <View style={[styles.bar, { paddingBottom: insets.bottom }]} role="tablist">
        {buttons.map((b, index) => (
          <CustomBottomAppBar
            key={b.icon}
            label={b.label}
            icon={b.icon}
            active={index === controller.currentPage}
            onPress={b.onPress}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: colors.beige },
  body: { flex: 1 },
  bar: { flexDirection: 'row', backgroundColor: colors.brown, justifyContent: 'space-evenly' },
});
