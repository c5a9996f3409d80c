import React from 'react';
import { StyleSheet, View } from 'react-native';

import { api } from '../../core/api/client';
import { type ApiFailure, badAnswer, describeFailure } from '../../core/api/outcome';
import { unawaited } from '../../toolkit/unawaited';
import { useIsRtl } from '../../toolkit/locale';
import { logText } from '../../toolkit/logText';
import { useScreenState } from '../../toolkit/screenState';
import { HoroscopeHtml } from '../widget/sign_page/LazyHoroscopeHtml';
import { type SignPageBody, SignPageFrame } from '../widget/sign_page/SignPageFrame';
import { getSharedPreferences, requestLanguage, SignPageState } from './all_horoscopes_pages/signPageState';

/** Shown for an answer that says the server has no text; fixed English, not a table text. */
export const NO_HOROSCOPE = 'No horoscope available';

/**
 * The year's texts as HTML paragraphs, so they stand apart as paragraphs do (a line break only
 * ran them together); a text that is already an HTML block is kept as it is.
 */
export function asParagraphs(texts: readonly string[]): string {
  return texts
    .filter((text) => text.trim() !== '')
    .map((text) => (/^\s*<(p|h[1-6]|div|ul|ol|blockquote)\b/i.test(text) ? text : `<p>${text}</p>`))
    .join('');
}

export class _SecondPageHoroscope2025State extends SignPageState {
  content = '';
  isLoading = false;
  /** Why the text did not come; the page then offers "Try again". */
  failure: ApiFailure | null = null;

  override initState(): void {
    unawaited(this.requestPermission());
    unawaited(this.checkConnectivity());
    this.setupZodiacDetails();
    this._loadBannerAd();
    unawaited(this.fetchData2025(this.sign));
  }

  setupZodiacDetails(): void {
    this.lookUpSign();
  }

  async fetchData2025(sign: string): Promise<void> {
    this.setState(() => {
      this.isLoading = true;
    });
    const prefs = await getSharedPreferences();
    const lang = requestLanguage(prefs);
    if (sign === '') {
      this.setState(() => {
        this.isLoading = false;
      });
      console.log('Zodiac sign is empty. Cannot fetch data.');
      return;
    }
    // An address naming no sign: the page says so, the server is not asked.
    if (!this.known) {
      this.setState(() => {
        this.isLoading = false;
      });
      return;
    }
    const outcome = await api.horoscope2025(sign, lang);
    if (!this.mounted) return;
    let next = '';
    let failure: ApiFailure | null = null;
    if (outcome.kind !== 'ok') failure = outcome;
    else if (outcome.data.paragraphs === null) {
      console.log(`Error from server: ${logText(outcome.data.message)}`);
      next = NO_HOROSCOPE;
    } else next = asParagraphs(outcome.data.paragraphs);
    // No paragraphs at all is no page to show either.
    if (failure === null && next === '') failure = badAnswer('no paragraphs');
    if (failure !== null) console.log(`Failed to load data: ${describeFailure(failure)}`);
    this.setState(() => {
      this.content = next;
      this.failure = failure;
      this.isLoading = false;
    });
  }

  /** "Try again": the spinner, then a fresh request. */
  retry(): void {
    this.setState(() => {
      this.failure = null;
    });
    unawaited(this.fetchData2025(this.sign));
  }

  get body(): SignPageBody {
    return this.bodyFor(this.failure, this.content !== '', this.isLoading);
  }
}

export function SecondPageHoroscope2025({
  route,
}: {
  route: { params?: Record<string, string | undefined> };
}): React.JSX.Element {
  const sign = route.params?.brj ?? '';
  const state = useScreenState(() => new _SecondPageHoroscope2025State(sign));
  const rtl = useIsRtl();
  return (
    <SignPageFrame
      testID="horoscope2025-sign-page"
      title={state.zodiacTitle}
      image={state.zodiacImage}
      body={state.body}
      failure={state.failure}
      onRetry={() => state.retry()}
      bannerAd={state.bannerAd}
    >
      <View style={styles.gap} />
      <View testID="horoscope-text">
        <HoroscopeHtml html={state.content} h1LineHeightEm={1.8} rtl={rtl} />
      </View>
    </SignPageFrame>
  );
}

const styles = StyleSheet.create({
  gap: { height: 10 },
});
