import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from '../../../toolkit/text';

import { api } from '../../../core/api/client';
import { type ApiFailure, badAnswer, describeFailure } from '../../../core/api/outcome';
import { unawaited } from '../../../toolkit/unawaited';
import type { PreferencesStore } from '../../../platform/preferences';
import { colors, fonts } from '../../../theme';
import { localDay } from '../../../toolkit/dates';
import { currentLocale, useIsRtl, useTr } from '../../../toolkit/locale';
import { useScreenState } from '../../../toolkit/screenState';
import { HoroscopeHtml } from '../../widget/sign_page/LazyHoroscopeHtml';
import { PercentGauge } from '../../widget/sign_page/PercentGauge';
import { type SignPageBody, SignPageFrame } from '../../widget/sign_page/SignPageFrame';
import { TodaySky } from '../../widget/sky/TodaySky';
import { getSharedPreferences, requestLanguage, SignPageState } from './signPageState';

export { getSharedPreferences, requestLanguage, requestPermission } from './signPageState';

/** A draw of 50 to 99 inclusive. */
export function drawPercentage(): number {
  // Math.random() stays below 1, so the floor gives 0 to 49: a draw of 0.5 becomes 25 + 50 = 75,
  // and 0.999 becomes 49 + 50 = 99.
  return Math.floor(Math.random() * 50) + 50;
}

/**
 * The keys carry the sign but not the day, so a new day's draw overwrites the one before. Callers
 * destructure the tuple by position, which makes its order matter.
 */
export const percentageKeys = (sign: string) =>
  [`lovePercentageOne-${sign}`, `lovePercentageTwo-${sign}`, `lovePercentageThree-${sign}`] as const;

export class _HamalPageState extends SignPageState {
  _prefs: PreferencesStore | null = null;
  todayDate = '';
  lovePercentageOne = 0;
  lovePercentageTwo = 0;
  lovePercentageThree = 0;
  content: string | null = '';
  /** Why the content did not come; the page then offers "Try again". */
  failure: ApiFailure | null = null;

  override initState(): void {
    // Steps 1, 2, 3 and 6 run until their first wait; 4 and 5 are synchronous, so the
    // date is set before the stored percentages are looked up.
    unawaited(this.requestPermission());
    if (!this.known) return;
    unawaited(this.checkConnectivity());
    unawaited(this._saveToSharedPreferences());
    this.setupZodiacDetails();
    this._loadBannerAd();
    unawaited(this.fetchData(this.sign));
  }

  async _saveToSharedPreferences(): Promise<void> {
    this._prefs = await getSharedPreferences();
    const prefs = this._prefs;
    // Built after the await on purpose: todayDate is still empty at the moment initState calls
    // this method.
    const dayMarkerKey = `${this.todayDate}-${this.sign}`;
    const [keyOne, keyTwo, keyThree] = percentageKeys(this.sign);
    if (prefs.containsKey(dayMarkerKey)) {
      const one = prefs.getInt(keyOne);
      const two = prefs.getInt(keyTwo);
      const three = prefs.getInt(keyThree);
      // All three numbers must be present. If one and two are stored but three is null, the whole
      // set is drawn anew rather than mixing old and new values.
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
    // Only the presence of this key is tested above; the value '1' is not read back.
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
    // The fields are assigned first, so a redraw triggered here already reads the new numbers. The
    // writes below are not waited for.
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
    let outcome = await api.dailyHoroscope(sign, lang, { date: day });
    // A phone whose clock is more than a day off gets the server's day rather than nothing.
    if (outcome.kind === 'refused' && outcome.status === 400) outcome = await api.dailyHoroscope(sign, lang);
    if (!this.mounted) return;
    // An answer without text is no page to show either: the person gets the failure and "Try again".
    const failure: ApiFailure | null =
      outcome.kind !== 'ok' ? outcome : outcome.data === null || outcome.data === '' ? badAnswer('no content') : null;
    if (failure !== null) console.log(`Failed to load data: ${describeFailure(failure)}`);
    this.setState(() => {
      this.failure = failure;
      this.content = outcome.kind === 'ok' ? outcome.data : '';
    });
  }

  /** "Try again": the spinner, then a fresh request. */
  retry(): void {
    this.setState(() => {
      this.failure = null;
      this.content = '';
    });
    unawaited(this.fetchData(this.sign));
  }

  /** What the body shows now. */
  get body(): SignPageBody {
    return this.bodyFor(this.failure, this.content !== null && this.content !== '');
  }
}

/**
 * Indexed in step with the percentages and gaugeLabelKeys: index 0 is '#6A3246', label '92' and
 * testID gauge-1. The colours double as React keys, so they have to stay distinct.
 */
const ringColours = ['#6A3246', '#8B73FE', '#FF536C'] as const;
// Luck, Health, Love: the labels under the gauges name them for screen readers too.
const gaugeLabelKeys = ['92', '93', '94'] as const;

export function HamalPage({ route }: { route: { params?: Record<string, string | undefined> } }): React.JSX.Element {
  const sign = route.params?.brj ?? '';
  const state = useScreenState(() => new _HamalPageState(sign));
  const t = useTr();
  const rtl = useIsRtl();
  const percentages = [state.lovePercentageOne, state.lovePercentageTwo, state.lovePercentageThree];
  return (
    <SignPageFrame
      testID="hamal-page"
      title={state.zodiacTitle}
      image={state.zodiacImage}
      body={state.body}
      failure={state.failure}
      onRetry={() => state.retry()}
      bannerAd={state.bannerAd}
      scrollTestID="sign-scroll"
    >
      <View style={[styles.row, styles.gauges]}>
        {percentages.map((value, i) => (
          <View style={styles.cell} key={ringColours[i]}>
            <PercentGauge
              percent={value}
              color={ringColours[i]}
              label={t(gaugeLabelKeys[i])}
              testID={`gauge-${i + 1}`}
            />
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
      <TodaySky lang={currentLocale.value ?? 'en'} sign={sign} />
    </SignPageFrame>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  gauges: { marginTop: 16 },
  cell: { flex: 1, alignItems: 'center', textAlign: 'center' },
  gap: { height: 10 },
  label: { fontFamily: fonts.readex, fontSize: 20, fontWeight: 'bold', color: colors.brown },
  loveLabel: { fontSize: 22 },
});
