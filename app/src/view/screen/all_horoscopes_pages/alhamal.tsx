import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppConfig } from '../../../AppConfig';
import { unawaited } from '../../../core/services/launch';
import { NoInternetPage } from '../../../NoInternetPage';
import { platform } from '../../../platform';
import type { PreferencesStore } from '../../../platform/preferences';
import { colors, fonts } from '../../../theme';
import { localDay } from '../../../toolkit/dates';
import { useIsRtl, useTr } from '../../../toolkit/locale';
import { useScreenState } from '../../../toolkit/screenState';
import { BannerSlot } from '../../widget/ads/BannerSlot';
import { HoroscopeHtml } from '../../widget/sign_page/LazyHoroscopeHtml';
import { PercentGauge } from '../../widget/sign_page/PercentGauge';
import { PageSpinner, SignPageBar, SignPicture } from '../../widget/sign_page/SignPageParts';
import { getSharedPreferences, requestLanguage, SignPageState } from './signPageState';

export { getSharedPreferences, requestLanguage, requestPermission } from './signPageState';

/** A draw of 50 to 99 inclusive. */
export function drawPercentage(): number {
  return Math.floor(Math.random() * 50) + 50;
}

export const percentageKeys = (sign: string) =>
  [`lovePercentageOne-${sign}`, `lovePercentageTwo-${sign}`, `lovePercentageThree-${sign}`] as const;

export class _HamalPageState extends SignPageState {
  _prefs: PreferencesStore | null = null;
  todayDate = '';
  lovePercentageOne = 0;
  lovePercentageTwo = 0;
  lovePercentageThree = 0;
  content: string | null = '';

  override initState(): void {
    // Steps 1, 2, 3 and 6 run until their first wait; 4 and 5 are synchronous, so the
    // date is set before the stored percentages are looked up.
    unawaited(this.requestPermission());
    unawaited(this.checkConnectivity());
    unawaited(this._saveToSharedPreferences());
    this.setupZodiacDetails();
    this._loadBannerAd();
    unawaited(this.fetchData(this.sign));
  }

  async _saveToSharedPreferences(): Promise<void> {
    this._prefs = await getSharedPreferences();
    const prefs = this._prefs;
    const dayMarkerKey = `${this.todayDate}-${this.sign}`;
    const [keyOne, keyTwo, keyThree] = percentageKeys(this.sign);
    if (prefs.containsKey(dayMarkerKey)) {
      const one = prefs.getInt(keyOne);
      const two = prefs.getInt(keyTwo);
      const three = prefs.getInt(keyThree);
      if (one !== null && two !== null && three !== null) {
        this.setState(() => {
          this.lovePercentageOne = one;
          this.lovePercentageTwo = two;
          this.lovePercentageThree = three;
        });
        return;
      }
      // The marker is there but a number is not (edited store, or a stop between the
      // writes): a fresh set is better than showing a made-up 0.
      this.drawAndStore(prefs, keyOne, keyTwo, keyThree);
      return;
    }
    unawaited(prefs.setString(dayMarkerKey, '1'));
    this.drawAndStore(prefs, keyOne, keyTwo, keyThree);
  }

  private drawAndStore(prefs: PreferencesStore, keyOne: string, keyTwo: string, keyThree: string): void {
    const one = drawPercentage();
    const two = drawPercentage();
    const three = drawPercentage();
    // The writes go out even when the page has been closed meanwhile.
    this.lovePercentageOne = one;
    this.lovePercentageTwo = two;
    this.lovePercentageThree = three;
    this.setState();
    unawaited(prefs.setInt(keyOne, one));
    unawaited(prefs.setInt(keyTwo, two));
    unawaited(prefs.setInt(keyThree, three));
  }

  setupZodiacDetails(): void {
    this.todayDate = localDay();
    this.lovePercentageOne = 0;
    this.lovePercentageTwo = 0;
    this.lovePercentageThree = 0;
    this.lookUpSign();
  }

  async fetchData(sign: string): Promise<void> {
    const prefs = await getSharedPreferences();
    const lang = requestLanguage(prefs);
    // The reader's own day, the one the gauges are stored under, so text and gauges turn together.
    const day = this.todayDate || localDay();
    const url = `${AppConfig.serverBaseUrl}/horoscope/api.php?brj=${sign}&lang=${lang}`;
    let response = await platform.http.get(`${url}&date=${day}`);
    // A phone whose clock is more than a day off gets the server's day rather than nothing.
    if (response.status === 400) response = await platform.http.get(url);
    if (response.status !== 200) throw new Error('Failed to load data');
    const data: unknown = JSON.parse(response.body);
    if (!this.mounted) return;
    const value = typeof data === 'object' && data !== null ? (data as Record<string, unknown>).content : undefined;
    if (value !== undefined && value !== null && typeof value !== 'string') {
      throw new TypeError(`content is a ${typeof value}, not a string`);
    }
    this.setState(() => {
      this.content = value ?? null;
    });
  }

  /** What the body shows now. */
  get body(): 'loading' | 'noInternet' | 'content' {
    // A page started offline would otherwise keep its spinner for ever: its request fails.
    if (this.connectivityChecked && !this.isConnected) return 'noInternet';
    if (this.content === null || this.content === '') return 'loading';
    return 'content';
  }
}

const ringColours = ['#6A3246', '#8B73FE', '#FF536C'] as const;
// Luck, Health, Love: the labels under the gauges name them for screen readers too.
const gaugeLabelKeys = ['92', '93', '94'] as const;

export function HamalPage({ route }: { route: { params?: Record<string, string | undefined> } }): React.JSX.Element {
  const sign = route.params?.brj ?? '';
  const state = useScreenState(() => new _HamalPageState(sign));
  const t = useTr();
  const rtl = useIsRtl();
  const body = state.body;
  const percentages = [state.lovePercentageOne, state.lovePercentageTwo, state.lovePercentageThree];
  return (
    <View style={styles.page} testID="hamal-page">
      <SignPageBar title={state.zodiacTitle} />
      {body === 'loading' ? (
        <PageSpinner />
      ) : body === 'noInternet' ? (
        <NoInternetPage />
      ) : (
        <View style={styles.column}>
          <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent} testID="sign-scroll" focusable>
            <SignPicture image={state.zodiacImage} />
            <View style={[styles.row, styles.gauges]}>
              {percentages.map((value, i) => (
                <View style={styles.cell} key={ringColours[i]}>
                  <PercentGauge percent={value} color={ringColours[i]} label={t(gaugeLabelKeys[i])} testID={`gauge-${i + 1}`} />
                </View>
              ))}
            </View>
            <View style={styles.gap} />
            <View style={styles.row}>
              <Text style={[styles.label, styles.cell]} testID="label-1">
                {t('92')}
              </Text>
              <Text style={[styles.label, styles.cell]} testID="label-2">
                {t('93')}
              </Text>
              <Text style={[styles.label, styles.loveLabel, styles.cell]} testID="label-3">
                {t('94')}
              </Text>
            </View>
            <View testID="horoscope-text">
              <HoroscopeHtml html={state.content ?? ''} h1LineHeightEm={2.16} rtl={rtl} />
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
  row: { flexDirection: 'row', alignItems: 'center' },
  gauges: { marginTop: 16 },
  cell: { flex: 1, alignItems: 'center', textAlign: 'center' },
  gap: { height: 10 },
  label: { fontFamily: fonts.readex, fontSize: 20, fontWeight: 'bold', color: colors.brown },
  loveLabel: { fontSize: 22 },
});
