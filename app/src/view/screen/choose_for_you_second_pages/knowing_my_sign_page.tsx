import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '../../../toolkit/text';
import { Button, Dialog } from 'react-native-paper';

import { AdManager, type BannerHost, disposeBannerAd, loadBannerAd, showOnly } from '../../../AdManager';
import { unawaited } from '../../../toolkit/unawaited';
import type { BannerAd } from '../../../platform/ads';
import { LottiePlayer } from '../../../platform/lottie';
import { colors, fonts } from '../../../theme';
import { showDialog } from '../../../toolkit/dialogs';
import { type TextKey, tr, useTr } from '../../../toolkit/locale';
import { ScreenState, useScreenState } from '../../../toolkit/screenState';
import { BannerSlot } from '../../widget/ads/BannerSlot';
import { DropDownList } from '../../widget/DropDownList';
import { startAligned } from '../../widget/textDirection';
import { ToolAppBar } from '../../widget/ToolAppBar';
import { ToolButton } from '../../widget/ToolButton';

const ladyLooking = require('../../../../assets/animations/LadyLooking.json');

const MONTH_KEYS = ['63', '64', '65', '66', '67', '68', '69', '70', '71', '72', '73', '74'] as const;

// The sign rule, checked in this order: [month key, 'to' (days 1..limit) or 'from' (limit..31), limit, sign key].
// What none of them takes (March 1-20, February 19-31, an unknown month) is Pisces.
const SIGN_TESTS: readonly (readonly [TextKey, 'to' | 'from', number, TextKey])[] = [
  ['65', 'from', 21, '2'],
  ['66', 'to', 19, '2'],
  ['66', 'from', 20, '3'],
  ['67', 'to', 20, '3'],
  ['67', 'from', 21, '4'],
  ['68', 'to', 20, '4'],
  ['68', 'from', 21, '5'],
  ['69', 'to', 22, '5'],
  ['69', 'from', 23, '6'],
  ['70', 'to', 22, '6'],
  ['70', 'from', 23, '7'],
  ['71', 'to', 22, '7'],
  ['71', 'from', 23, '8'],
  ['72', 'to', 22, '8'],
  ['72', 'from', 23, '9'],
  ['73', 'to', 21, '9'],
  ['73', 'from', 22, '10'],
  ['74', 'to', 21, '10'],
  ['74', 'from', 22, '11'],
  ['63', 'to', 19, '11'],
  ['63', 'from', 20, '12'],
  ['64', 'to', 18, '12'],
];

const PISCES: TextKey = '13';

/** The translated sign of a birth month (its translated name) and day; the year plays no part. */
export function determineSign(month: string, day: number): string {
  for (const [monthKey, side, limit, signKey] of SIGN_TESTS) {
    if (month !== tr(monthKey)) continue;
    if (side === 'to' ? day <= limit : day >= limit) return tr(signKey);
  }
  return tr(PISCES);
}

const ELEMENTS: readonly (readonly [readonly TextKey[], TextKey])[] = [
  [['2', '6', '10'], '75'],
  [['3', '7', '11'], '76'],
  [['4', '8', '12'], '77'],
];

/** The translated element of a translated sign name; water for everything else. */
export function determineSignType(sign: string): string {
  for (const [signKeys, elementKey] of ELEMENTS) {
    if (signKeys.some((k) => tr(k) === sign)) return tr(elementKey);
  }
  return tr('78');
}

const DAYS = Array.from({ length: 31 }, (_, i) => i + 1);
const YEARS = Array.from({ length: 100 }, (_, i) => 2024 - i);

export class _SignDeterminationPageState extends ScreenState implements BannerHost {
  selectedMonth: string | null = null;
  selectedDay: number | null = null;
  selectedYear: number | null = null;
  readonly adManager = new AdManager();
  readonly months: readonly string[] = MONTH_KEYS.map((k) => tr(k));
  bannerAd: BannerAd | null = null;

  override initState(): void {
    loadBannerAd(this);
  }

  override dispose(): void {
    disposeBannerAd(this);
  }

  chooseMonth(month: string): void {
    this.setState(() => (this.selectedMonth = month));
  }

  chooseDay(day: number): void {
    this.setState(() => (this.selectedDay = day));
  }

  chooseYear(year: number): void {
    this.setState(() => (this.selectedYear = year));
  }

  determineSign(month: string, day: number): string {
    return determineSign(month, day);
  }

  determineSignType(sign: string): string {
    return determineSignType(sign);
  }

  onPressed(): void {
    // The ad is offered on every press, before the choices are looked at.
    showOnly(this.adManager);
    const month = this.selectedMonth;
    const day = this.selectedDay;
    if (month === null || day === null || this.selectedYear === null) {
      unawaited(showErrorDialog());
      return;
    }
    const sign = this.determineSign(month, day);
    const element = this.determineSignType(sign);
    unawaited(showResultDialog(sign, element));
  }
}

function showErrorDialog(): Promise<unknown> {
  return showDialog((close) => (
    <View testID="sign-error-dialog">
      <Dialog.Title style={[styles.errorTitle, startAligned()]}>{tr('95')}</Dialog.Title>
      <Dialog.Content>
        <Text style={styles.dialogText}>{tr('96')}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close()}>{tr('47')}</Button>
      </Dialog.Actions>
    </View>
  ));
}

function showResultDialog(sign: string, element: string): Promise<unknown> {
  return showDialog((close) => (
    <View testID="sign-result-dialog">
      <Dialog.Title style={[styles.resultTitle, startAligned()]}>{tr('33')}</Dialog.Title>
      <Dialog.Content>
        <Text style={styles.resultValue} testID="sign-result-sign">
          {sign}
        </Text>
        <Text style={styles.resultTitle}>{tr('34')}</Text>
        <Text style={styles.resultValue} testID="sign-result-element">
          {element}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close()}>{tr('35')}</Button>
      </Dialog.Actions>
    </View>
  ));
}

export function SignDeterminationPage(): React.JSX.Element {
  const state = useScreenState(() => new _SignDeterminationPageState());
  const t = useTr();
  return (
    <View style={styles.screen} testID="sign-determination-page">
      <ToolAppBar title={t('27')} background={colors.brown} titleStyle={styles.barTitle} backColor={colors.white} />
      <ScrollView style={styles.screen} contentContainerStyle={styles.column}>
        <LottiePlayer source={ladyLooking} loop style={styles.animation} testID="lady-looking" />
        <Text style={styles.lead}>{t('28')}</Text>
        <DropDownList
          testID="month-list"
          width={340}
          hint={t('29')}
          value={state.selectedMonth}
          options={state.months.map((m) => ({ value: m, label: m }))}
          onChanged={(m) => state.chooseMonth(m)}
        />
        <DropDownList
          testID="day-list"
          width={340}
          hint={t('30')}
          value={state.selectedDay}
          options={DAYS.map((d) => ({ value: d, label: String(d) }))}
          onChanged={(d) => state.chooseDay(d)}
        />
        <DropDownList
          testID="year-list"
          width={340}
          hint={t('31')}
          value={state.selectedYear}
          options={YEARS.map((y) => ({ value: y, label: String(y) }))}
          onChanged={(y) => state.chooseYear(y)}
        />
        <ToolButton
          label={t('32')}
          color={colors.brown}
          textColor={colors.white}
          style={styles.button}
          labelStyle={styles.buttonLabel}
          onPress={() => state.onPressed()}
          testID="knowing-my-sign-button"
        />
        <BannerSlot ad={state.bannerAd} height={80} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.beige },
  column: { alignItems: 'center', paddingBottom: 16 },
  barTitle: { color: colors.white, fontFamily: fonts.readex },
  animation: { width: 300, height: 300 },
  lead: {
    fontFamily: fonts.cairo,
    fontSize: 18,
    color: colors.brown,
    textAlign: 'center',
    marginHorizontal: 16,
    marginBottom: 8,
  },
  button: { marginTop: 16, minWidth: 200 },
  buttonLabel: { fontFamily: fonts.cairo, fontSize: 16 },
  errorTitle: { color: 'red', fontWeight: 'bold' },
  dialogText: { fontSize: 16, color: colors.black },
  resultTitle: { color: 'red', fontSize: 24 },
  resultValue: { color: 'blue', fontSize: 20, textAlign: 'center', marginVertical: 6 },
});
