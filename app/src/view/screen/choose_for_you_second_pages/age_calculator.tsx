import React from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '../../../toolkit/text';

import { AdManager, type BannerHost, disposeBannerAd, loadBannerAd, showOnly } from '../../../AdManager';
import type { BannerAd } from '../../../platform/ads';
import { colors, fonts } from '../../../theme';
import { useTr } from '../../../toolkit/locale';
import { ScreenState, useScreenState } from '../../../toolkit/screenState';
import { BannerSlot } from '../../widget/ads/BannerSlot';
import { ScaleDownText } from '../../widget/ScaleDownText';
import { ToolAppBar } from '../../widget/ToolAppBar';
import { ToolButton } from '../../widget/ToolButton';
import { WheelDatePickerSheet, type YMD, ymdOf } from '../../widget/WheelDatePickerSheet';

const agecal = require('../../../../assets/images/agecal.png');

const PALE_PINK = '#FCE4EC';
const NEAR_WHITE = '#FAFAFA';
const ORANGE = '#FF9800';

const EARLIEST: YMD = { year: 1700, month: 1, day: 1 };
const INITIAL: YMD = { year: 1995, month: 1, day: 1 };

/** Whole years between a birth date and now, by year, month and day only. */
export function calculateAge(birth: YMD, now: Date = new Date()): number {
  const today = ymdOf(now);
  let age = today.year - birth.year;
  if (today.month < birth.month) age -= 1;
  else if (today.month === birth.month && today.day < birth.day) age -= 1;
  return age;
}

export class _AgeCalculatorState extends ScreenState implements BannerHost {
  age = 0;
  readonly adManager = new AdManager();
  bannerAd: BannerAd | null = null;
  /** The latest date the open picker offers; null while no picker is open. */
  picker: { latest: YMD } | null = null;

  override initState(): void {
    loadBannerAd(this);
  }

  override dispose(): void {
    disposeBannerAd(this);
  }

  /** Shows the picker and returns at once; its submit computes and stores the age. */
  _openDatePickerWithButtonStyleAndCalculateAge(): void {
    this.setState(() => (this.picker = { latest: ymdOf(new Date()) }));
  }

  onSetBirthday(): void {
    this._openDatePickerWithButtonStyleAndCalculateAge();
    // Offered right after the picker opened; a ready ad shows over it.
    showOnly(this.adManager);
  }

  /** The picker closed, with the submitted date or without one. */
  onPickerClosed(date: YMD | null): void {
    this.setState(() => {
      this.picker = null;
      if (date !== null) this.age = calculateAge(date);
    });
    if (date !== null) console.log(`51 ${this.age}`);
  }
}

export function AgeCalculator(): React.JSX.Element {
  const state = useScreenState(() => new _AgeCalculatorState());
  const t = useTr();
  return (
    <View style={styles.screen} testID="age-calculator">
      <ToolAppBar title={t('52')} background={PALE_PINK} titleStyle={styles.barTitle} backColor={colors.black} />
      <ScrollView style={styles.screen} contentContainerStyle={styles.column}>
        <View style={styles.header}>
          <Image source={agecal} style={styles.picture} resizeMode="contain" />
          <View style={styles.band} />
        </View>
        <ScaleDownText style={styles.lead} containerStyle={styles.padded}>
          {t('53')}
        </ScaleDownText>
        <ToolButton
          label={t('54')}
          color={ORANGE}
          // Black reads on the orange; white would not (2.2 : 1).
          textColor={colors.black}
          style={styles.button}
          labelStyle={styles.buttonLabel}
          onPress={() => state.onSetBirthday()}
          testID="set-birthday"
        />
        <ScaleDownText style={styles.ageRow} containerStyle={styles.padded} testID="age-row">
          {t('51')}
          <Text style={styles.age} testID="age-value">
            {state.age}
          </Text>
        </ScaleDownText>
        <View style={styles.spacer} />
        <BannerSlot ad={state.bannerAd} height={60} />
      </ScrollView>
      {state.picker !== null ? (
        <WheelDatePickerSheet
          title={t('50')}
          submitLabel={t('35')}
          initial={INITIAL}
          min={EARLIEST}
          max={state.picker.latest}
          onClose={(date) => state.onPickerClosed(date)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: NEAR_WHITE },
  column: { alignItems: 'center' },
  barTitle: { color: colors.black, fontFamily: fonts.readex },
  header: { height: 328, alignSelf: 'stretch', backgroundColor: PALE_PINK, justifyContent: 'flex-end' },
  picture: { ...StyleSheet.absoluteFill, width: '100%', height: 300 },
  band: { height: 50, backgroundColor: NEAR_WHITE, borderTopStartRadius: 40, borderTopEndRadius: 40 },
  padded: { paddingHorizontal: 16 },
  lead: { fontSize: 25, textAlign: 'center', color: colors.black, fontFamily: fonts.cairo },
  button: { marginVertical: 16, minWidth: 220 },
  buttonLabel: { fontFamily: fonts.cairo, fontSize: 17 },
  ageRow: { fontSize: 34, textAlign: 'center', color: colors.black, fontFamily: fonts.cairo },
  age: { color: colors.red },
  spacer: { height: 72 },
});
