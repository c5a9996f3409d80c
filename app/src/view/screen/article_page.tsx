import React from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '../../toolkit/text';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type BannerHost, disposeBannerAd, loadBannerAd } from '../../AdManager';
import { api } from '../../core/api/client';
import { type ApiFailure, describeFailure } from '../../core/api/outcome';
import { useA11yLabel } from '../../core/localization/a11yLabels';
import { articleTexts, keepArticle, keptArticle } from '../../data/model/articles_model';
import type { BannerAd } from '../../platform/ads';
import { colors, fonts } from '../../theme';
import { goBack } from '../../toolkit/back';
import { currentLocale, useIsRtl, useTr } from '../../toolkit/locale';
import { ScreenState, useScreenState } from '../../toolkit/screenState';
import { unawaited } from '../../toolkit/unawaited';
import { BannerSlot } from '../widget/ads/BannerSlot';
import { ArticlePicture } from '../widget/ArticlePicture';
import { ArrowIcon } from '../widget/BackArrow';
import { LoadFailure } from '../widget/LoadFailure';
import { NotFound } from '../widget/NotFound';

export interface ArticlePageProps {
  title: string;
  description: string;
  image: string;
}

/** Where the page's article stands: its texts, on their way, not there, or not reachable. */
export type ArticleLoad =
  | { kind: 'shown'; article: ArticlePageProps }
  | { kind: 'loading' }
  | { kind: 'notFound' }
  | { kind: 'failed'; failure: ApiFailure };

type Params = Record<string, string | undefined>;

export class _ArticlePageState extends ScreenState implements BannerHost {
  bannerAd: BannerAd | null = null;
  load: ArticleLoad;
  private readonly id: number | null;
  private readonly lang: string;

  constructor(params: Params) {
    super();
    this.id = params.id !== undefined && /^[0-9]{1,9}$/.test(params.id) ? Number(params.id) : null;
    this.lang = params.lang ?? currentLocale.value ?? 'en';
    if (this.id === null) {
      // An address of the older kind carries the texts themselves; one with a broken id has nothing to show.
      this.load = params.id === undefined ? { kind: 'shown', article: articleTexts(params) } : { kind: 'notFound' };
    } else {
      const kept = keptArticle(this.lang, this.id);
      this.load = kept === undefined ? { kind: 'loading' } : { kind: 'shown', article: articleTexts(kept) };
    }
  }

  override initState(): void {
    this._loadBannerAd();
    if (this.load.kind === 'loading') unawaited(this.fetchArticle());
  }

  override dispose(): void {
    disposeBannerAd(this);
  }

  _loadBannerAd(): void {
    // The slot appears as soon as the banner is requested, not only once it has loaded.
    this.setState(() => loadBannerAd(this));
  }

  /** Asks the server for the article of the page's address. */
  async fetchArticle(): Promise<void> {
    if (this.id === null) return;
    this.setState(() => {
      this.load = { kind: 'loading' };
    });
    const outcome = await api.article(this.id, this.lang);
    if (!this.mounted) return;
    let next: ArticleLoad;
    if (outcome.kind === 'ok') {
      keepArticle(this.lang, outcome.data);
      next = { kind: 'shown', article: articleTexts(outcome.data) };
    } else {
      console.log(`Article request failed: ${describeFailure(outcome)}`);
      const missing = outcome.kind === 'refused' && (outcome.status === 404 || outcome.status === 400);
      next = missing ? { kind: 'notFound' } : { kind: 'failed', failure: outcome };
    }
    this.setState(() => {
      this.load = next;
    });
  }
}

/** One article in full: drawn from the list's copy, or fetched by the id its address names. */
export function ArticlePage({ route }: { route: { params?: Params } }): React.JSX.Element {
  const state = useScreenState(() => new _ArticlePageState(route.params ?? {}));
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
        <Text style={styles.appBarTitle} numberOfLines={1}>
          {t('37')}
        </Text>
      </View>
      <ArticleBody state={state} />
      <BannerSlot ad={state.bannerAd} height={60} />
    </View>
  );
}

function ArticleBody({ state }: { state: _ArticlePageState }): React.JSX.Element {
  const load = state.load;
  if (load.kind === 'loading') {
    return (
      <View style={styles.centre} testID="article-loading">
        <ActivityIndicator color={colors.brown} size="large" />
      </View>
    );
  }
  if (load.kind === 'notFound') return <NotFound message="articleNotFound" testID="article-not-found" />;
  if (load.kind === 'failed')
    return <LoadFailure failure={load.failure} onRetry={() => unawaited(state.fetchArticle())} />;
  return (
    <ScrollView style={styles.scroll} testID="article-scroll" focusable>
      <View style={styles.block}>
        <ArticlePicture uri={load.article.image} style={styles.picture} iconSize={72} testID="article-picture" />
        <View style={styles.gap10} />
        <Text style={styles.title} accessibilityRole="header" aria-level={1}>
          {load.article.title}
        </Text>
        <View style={styles.gap20} />
        <Text style={styles.description}>{load.article.description}</Text>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.beige, alignItems: 'stretch' },
  appBar: { backgroundColor: colors.brown, flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  back: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  appBarTitle: { flex: 1, fontFamily: fonts.readex, fontSize: 22, color: colors.white, textAlign: 'auto' },
  scroll: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  block: { paddingHorizontal: 8, paddingTop: 3 },
  picture: { width: '100%', height: 320, borderRadius: 20, overflow: 'hidden' },
  gap10: { height: 10 },
  gap20: { height: 20 },
  title: { fontFamily: fonts.readex, fontSize: 22, fontWeight: 'bold', color: colors.tealText, textAlign: 'center' },
  description: { fontFamily: fonts.readex, fontSize: 20, color: '#1C1B1F', textAlign: 'center', padding: 5 },
});
