import React from 'react';
import { ActivityIndicator, FlatList, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Text } from '../../toolkit/text';
import { Button } from 'react-native-paper';

import { AdManager, type BannerHost, disposeBannerAd, loadBannerAd, showOnly } from '../../AdManager';
import { api } from '../../core/api/client';
import { type ApiFailure, describeFailure } from '../../core/api/outcome';
import { articleId, articleTexts, keepArticle } from '../../data/model/articles_model';
import { unawaited } from '../../toolkit/unawaited';
import { myServices } from '../../core/services/services';
import type { BannerAd } from '../../platform/ads';
import { colors, fonts } from '../../theme';
import { currentLocale, useIsRtl, useTr } from '../../toolkit/locale';
import { pushPage } from '../../toolkit/navigation';
import { ScreenState, useScreenState } from '../../toolkit/screenState';
import { ArticlePicture } from '../widget/ArticlePicture';
import { useExitConfirmation } from '../widget/exitConfirmation';
import { LoadFailure } from '../widget/LoadFailure';

/** One article as decoded from the server's answer; only three string fields are read. */
export type Article = unknown;

export class _MakalatPageState extends ScreenState implements BannerHost {
  articles: Article[] = [];
  page = 1;
  limit = 10;
  isLoading = false;
  hasMore = true;
  lang = '';
  readonly adManager = new AdManager();
  bannerAd: BannerAd | null = null;
  /** Why the last page did not come; the list's end then offers "Try again". */
  failure: ApiFailure | null = null;

  override initState(): void {
    this._loadBannerAd();
    unawaited(this.fetchArticles());
  }

  override dispose(): void {
    disposeBannerAd(this);
  }

  _loadBannerAd(): void {
    loadBannerAd(this, { logBeforeSwitch: true });
  }

  async fetchArticles(): Promise<void> {
    if (this.isLoading || !this.hasMore || !this.mounted) return;
    this.setState(() => {
      this.isLoading = true;
      this.failure = null;
    });
    // Read at every request: pages fetched after a language switch come in the new language.
    this.lang = myServices().sharedPreferences.getString('lang') ?? currentLocale.value ?? 'en';
    const outcome = await api.articles(this.page, this.limit, this.lang);
    if (!this.mounted) return;
    if (outcome.kind === 'ok') {
      const received = outcome.data;
      this.setState(() => {
        if (received.length > 0) {
          this.articles = [...this.articles, ...received];
          this.page += 1;
        } else this.hasMore = false;
      });
    } else if (outcome.kind === 'refused') {
      console.log(`Request failed with status: ${outcome.status}`);
    } else if (outcome.kind === 'bad_answer') {
      console.log(`Error decoding JSON: ${outcome.reason}`);
    } else {
      console.log(`Request failed with error: ${describeFailure(outcome)}`);
    }
    this.setState(() => {
      this.failure = outcome.kind === 'ok' ? null : outcome;
      this.isLoading = false;
    });
  }

  openArticle(article: Article): void {
    showOnly(this.adManager);
    const id = articleId(article);
    if (id === null) {
      // Without an id the address has to carry the texts themselves.
      pushPage('ArticlePageByTexts', articleTexts(article));
      return;
    }
    keepArticle(this.lang, article);
    pushPage('ArticlePage', { id: String(id), lang: this.lang });
  }
}

/**
 * The text alignment of the leading or trailing side. Android's text layout already swaps
 * left and right inside a right-to-left tree; the web takes them literally.
 */
function sideAlign(side: 'leading' | 'trailing', rtl: boolean): 'left' | 'right' {
  const mirror = Platform.OS === 'web' && rtl;
  return (side === 'leading') !== mirror ? 'left' : 'right';
}

function ArticleCard({ article, onPress, index }: { article: Article; onPress: () => void; index: number }) {
  const t = useTr();
  const rtl = useIsRtl();
  const { title, description, image } = articleTexts(article);
  const leading = sideAlign('leading', rtl);
  // Chromium drops the ellipsis of a clamped paragraph that is end-aligned, so on the web the
  // description starts at the leading side; the phone keeps the trailing side.
  const descriptionAlign = Platform.OS === 'web' ? leading : sideAlign('trailing', rtl);
  // Named by its title alone, with the start of the text as its description: the whole card's
  // text would make a name of thousands of characters. The description and "Read More" are hidden
  // from screen readers inside the card, so the name from its content is the title alone.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      aria-describedby={`article-description-text-${index}`}
      testID={`article-card-${index}`}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.cardRow}>
        <ArticlePicture uri={image} style={styles.cardPicture} iconSize={40} testID={`article-picture-${index}`} />
        <View style={styles.cardColumn}>
          <View style={styles.titleOuter}>
            <View style={styles.titleBox}>
              <Text
                style={[styles.cardTitle, { textAlign: leading }]}
                numberOfLines={1}
                ellipsizeMode="tail"
                testID={`article-title-${index}`}
              >
                {title}
              </Text>
            </View>
          </View>
          <View style={styles.descriptionOuter}>
            <Text
              style={[styles.cardDescription, { textAlign: descriptionAlign }]}
              numberOfLines={3}
              ellipsizeMode="tail"
              nativeID={`article-description-text-${index}`}
              aria-hidden
            >
              {description}
            </Text>
          </View>
          <View style={styles.readMoreRow}>
            <Text style={styles.readMore} aria-hidden>
              {t('106')}
            </Text>
          </View>
        </View>
      </View>
    </Pressable>
  );
}

function EndItem({ state }: { state: _MakalatPageState }): React.JSX.Element {
  const t = useTr();
  if (state.isLoading) {
    return (
      <View style={styles.spinnerBox} testID="articles-loading">
        <ActivityIndicator color={colors.brown} size="large" />
      </View>
    );
  }
  if (state.failure !== null) {
    return (
      <View style={styles.failureBox}>
        <LoadFailure failure={state.failure} onRetry={() => unawaited(state.fetchArticles())} />
      </View>
    );
  }
  return (
    <View style={styles.moreBox}>
      <Button
        mode="elevated"
        onPress={() => unawaited(state.fetchArticles())}
        labelStyle={styles.moreLabel}
        textColor={colors.brown}
        testID="articles-more"
      >
        {t('36')}
      </Button>
    </View>
  );
}

export function MakalatPage(): React.JSX.Element {
  const state = useScreenState(() => new _MakalatPageState());
  const t = useTr();
  useExitConfirmation();
  return (
    <View style={styles.page} testID="makalat-page">
      <View style={styles.header}>
        <Text style={styles.headerTitle} accessibilityRole="header">
          {t('37')}
        </Text>
        <Text style={styles.headerSubtitle}>{t('38')}</Text>
      </View>
      <FlatList
        style={styles.list}
        data={state.articles}
        // Articles are listed in the order received and never reordered, so the index is a stable key.
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item, index }) => (
          <ArticleCard article={item} index={index} onPress={() => state.openArticle(item)} />
        )}
        extraData={[state.isLoading, state.hasMore, state.articles.length, state.failure]}
        ListFooterComponent={state.hasMore ? <EndItem state={state} /> : null}
        testID="articles-list"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.beige },
  header: { minHeight: 132, backgroundColor: colors.brown, paddingTop: 60, paddingBottom: 6 },
  headerTitle: { fontFamily: fonts.readex, fontSize: 32, fontWeight: 'bold', color: colors.white, textAlign: 'center' },
  headerSubtitle: {
    fontFamily: fonts.readex,
    fontSize: 18,
    fontWeight: 'bold',
    color: colors.white,
    textAlign: 'center',
    paddingHorizontal: 10,
  },
  list: { flex: 1 },
  card: {
    backgroundColor: colors.brown,
    marginHorizontal: 8,
    marginVertical: 5,
    borderRadius: 12,
    overflow: 'hidden',
    elevation: 5,
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  pressed: { opacity: 0.85 },
  cardRow: { flexDirection: 'row' },
  cardPicture: { width: 100, height: 100, borderRadius: 12 },
  cardColumn: { flexShrink: 1, alignItems: 'flex-start' },
  titleOuter: { paddingStart: 8, paddingBottom: 4, maxWidth: '100%' },
  // The padding sits on wrapping boxes: on the web a clamped text shows part of the next line through its own padding.
  titleBox: { width: 250, maxWidth: '100%', padding: 4 },
  // A line tall enough for the dots under Arabic letters, which the one-line clip would cut.
  cardTitle: {
    fontFamily: fonts.readex,
    fontSize: 16,
    lineHeight: 30,
    fontWeight: 'bold',
    color: colors.white,
  },
  descriptionOuter: { width: 252, maxWidth: '100%', paddingHorizontal: 8, paddingBottom: 10 },
  cardDescription: {
    fontFamily: fonts.readex,
    fontSize: 10,
    lineHeight: 16,
    color: colors.white,
  },
  readMoreRow: { flexDirection: 'row' },
  readMore: { fontFamily: fonts.readex, color: colors.white, paddingHorizontal: 8, paddingVertical: 5 },
  spinnerBox: { padding: 8, alignItems: 'center' },
  failureBox: { paddingVertical: 24 },
  moreBox: { paddingHorizontal: 10, paddingBottom: 20, paddingTop: 4, alignItems: 'center' },
  moreLabel: { fontFamily: fonts.readex, fontSize: 22, fontWeight: 'bold', lineHeight: 30 },
});
