import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type BannerHost, disposeBannerAd, loadBannerAd } from '../../AdManager';
import type { BannerAd } from '../../platform/ads';
import { colors, fonts } from '../../theme';
import { useIsRtl, useTr } from '../../toolkit/locale';
import { goBack } from '../../toolkit/back';
import { ScreenState, useScreenState } from '../../toolkit/screenState';
import { BannerSlot } from '../widget/ads/BannerSlot';
import { ArticlePicture } from '../widget/ArticlePicture';
import { useA11yLabel } from '../../core/localization/a11yLabels';
import { ArrowIcon } from '../widget/BackArrow';

export interface ArticlePageProps {
  title: string;
  description: string;
  image: string;
}

export class _ArticlePageState extends ScreenState implements BannerHost {
  bannerAd: BannerAd | null = null;

  override initState(): void {
    this._loadBannerAd();
  }

  override dispose(): void {
    disposeBannerAd(this);
  }

  _loadBannerAd(): void {
    // The slot appears as soon as the banner is requested, not only once it has loaded.
    this.setState(() => loadBannerAd(this));
  }
}

/** One article in full; the list hands over its three texts. */
export function ArticlePage({ route }: { route: { params?: Record<string, string | undefined> } }): React.JSX.Element {
  const params = route.params ?? {};
  const props: ArticlePageProps = {
    title: params.title ?? '',
    description: params.description ?? '',
    image: params.image ?? '',
  };
  const state = useScreenState(() => new _ArticlePageState());
  const t = useTr();
  const a11yLabel = useA11yLabel();
  const rtl = useIsRtl();
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page} testID="article-page">
      <View style={[styles.appBar, { paddingTop: insets.top }]}>
        <Pressable
          onPress={goBack}
          accessibilityRole="button"
          accessibilityLabel={a11yLabel('back')}
          testID="article-back"
          hitSlop={8}
          style={styles.back}
        >
          <ArrowIcon pointsRight={rtl} size={24} color={colors.white} />
        </Pressable>
        <Text style={styles.appBarTitle} numberOfLines={1} accessibilityRole="header">
          {t('37')}
        </Text>
      </View>
      <ScrollView style={styles.scroll} testID="article-scroll" focusable>
        <View style={styles.block}>
          <ArticlePicture uri={props.image} style={styles.picture} iconSize={72} testID="article-picture" />
          <View style={styles.gap10} />
          <Text style={styles.title}>{props.title}</Text>
          <View style={styles.gap20} />
          <Text style={styles.description}>{props.description}</Text>
        </View>
      </ScrollView>
      <BannerSlot ad={state.bannerAd} height={60} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.beige, alignItems: 'stretch' },
  appBar: { backgroundColor: colors.brown, flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  back: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  appBarTitle: { flex: 1, fontFamily: fonts.readex, fontSize: 22, color: colors.white, textAlign: 'auto' },
  scroll: { flex: 1 },
  block: { paddingHorizontal: 8, paddingTop: 3 },
  picture: { width: '100%', height: 320, borderRadius: 20, overflow: 'hidden' },
  gap10: { height: 10 },
  gap20: { height: 20 },
  title: { fontFamily: fonts.readex, fontSize: 22, fontWeight: 'bold', color: colors.tealText, textAlign: 'center' },
  description: { fontFamily: fonts.readex, fontSize: 20, color: '#1C1B1F', textAlign: 'center', padding: 5 },
});
