import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { AppConfig } from '../../AppConfig';
import { unawaited } from '../../core/services/launch';
import { NoInternetPage } from '../../NoInternetPage';
import { platform } from '../../platform';
import { colors } from '../../theme';
import { useIsRtl } from '../../toolkit/locale';
import { logText } from '../../toolkit/logText';
import { useScreenState } from '../../toolkit/screenState';
import { BannerSlot } from '../widget/ads/BannerSlot';
import { HoroscopeHtml } from '../widget/sign_page/LazyHoroscopeHtml';
import { PageSpinner, SignPageBar, SignPicture } from '../widget/sign_page/SignPageParts';
import { getSharedPreferences, requestLanguage, SignPageState } from './all_horoscopes_pages/signPageState';

/** Shown for an answer that says the server has no text; fixed English, not a table text. */
export const NO_HOROSCOPE = 'No horoscope available';

/** The reason phrase of a status, as an HTTP client reports it. */
const reasonPhrases: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  408: 'Request Timeout',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

export class _SecondPageHoroscope2025State extends SignPageState {
  content = '';
  isLoading = false;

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
    try {
      const response = await platform.http.get(
        `${AppConfig.serverBaseUrl}/horoscope/horoscope2025.php?brj=${sign}&lang=${lang}`,
      );
      if (response.status !== 200) {
        this.setState(() => {
          this.isLoading = false;
        });
        throw new Error(`Failed to load data: ${reasonPhrases[response.status] ?? ''}`);
      }
      const jsonData: unknown = JSON.parse(response.body);
      console.log(`jsonData: ${JSON.stringify(jsonData)}`);
      if (!this.mounted) return;
      const answer = (typeof jsonData === 'object' && jsonData !== null ? jsonData : {}) as Record<string, unknown>;
      let next: string;
      if (answer.error === 0) {
        const paragraphs = answer.horoscopes;
        if (!Array.isArray(paragraphs)) throw new TypeError('horoscopes is not a list');
        next = paragraphs.map((p) => String(p)).join('<br>');
      } else {
        console.log(`Error from server: ${logText(answer.message ?? null)}`);
        next = NO_HOROSCOPE;
      }
      this.setState(() => {
        this.content = next;
        this.isLoading = false;
      });
    } catch (e) {
      this.setState(() => {
        this.isLoading = false;
      });
      console.log(`Exception occurred: ${String(e)}`);
    }
  }

  get body(): 'loading' | 'noInternet' | 'content' {
    // A page started offline would otherwise keep its spinner for ever: its request fails.
    if (this.connectivityChecked && !this.isConnected) return 'noInternet';
    if (this.isLoading || this.content === '') return 'loading';
    return 'content';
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
  const body = state.body;
  return (
    <View style={styles.page} testID="horoscope2025-sign-page">
      <SignPageBar title={state.zodiacTitle} />
      {body === 'loading' ? (
        <PageSpinner />
      ) : body === 'noInternet' ? (
        <NoInternetPage />
      ) : (
        <View style={styles.column}>
          <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent} focusable>
            <SignPicture image={state.zodiacImage} />
            <View style={styles.gap} />
            <View testID="horoscope-text">
              <HoroscopeHtml html={state.content} h1LineHeightEm={1.8} rtl={rtl} />
            </View>
          </ScrollView>
          <BannerSlot ad={state.bannerAd} height={60} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.beige },
  column: { flex: 1 },
  scroll: { flex: 1 },
  scrollContent: { paddingTop: 12, paddingBottom: 16 },
  gap: { height: 10 },
});
