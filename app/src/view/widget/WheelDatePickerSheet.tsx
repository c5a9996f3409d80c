import WheelPicker from '@quidone/react-native-wheel-picker/dest/module/base';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fonts } from '../../theme';
import { useA11yLabel } from '../../core/localization/a11yLabels';
import { useOverlay } from '../../toolkit/back';
import { useTr } from '../../toolkit/locale';

const MONTH_KEYS = ['63', '64', '65', '66', '67', '68', '69', '70', '71', '72', '73', '74'] as const;
const ITEM_HEIGHT = 44;
const VISIBLE_ITEMS = 5;

export interface YMD {
  year: number;
  month: number; // 1..12
  day: number;
}

export function ymdOf(date: Date): YMD {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

function daysIn(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

function compare(a: YMD, b: YMD): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** Keeps a day that the month has and a date inside [min, max]. */
export function clampDate(value: YMD, min: YMD, max: YMD): YMD {
  const day = Math.min(value.day, daysIn(value.year, value.month));
  const next = { ...value, day };
  if (compare(next, min) < 0) return { ...min };
  if (compare(next, max) > 0) return { ...max };
  return next;
}

/**
 * The web's scroll view ignores a starting offset, so a wheel would open at its first entry while
 * showing another value; this moves it to its value once, when it first appears.
 */
function WebStartAt({ index, children }: { index: number; children: React.ReactNode }): React.JSX.Element {
  const host = useRef<View>(null);
  const [start] = useState(index);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const root = host.current as unknown as HTMLElement | null;
    const scroller = Array.from(root?.querySelectorAll('div') ?? []).find((el) =>
      ['auto', 'scroll'].includes(getComputedStyle(el).overflowY),
    );
    if (scroller) scroller.scrollTop = start * ITEM_HEIGHT;
  }, [start]);
  return <View ref={host}>{children}</View>;
}

export interface WheelDatePickerSheetProps {
  title: string;
  initial: YMD;
  min: YMD;
  max: YMD;
  submitLabel: string;
  /** The chosen date when submitted, null when the sheet was closed without submitting. */
  onClose: (date: YMD | null) => void;
}

/**
 * A modal bottom sheet with a wheel for dates only: day, month and year columns.
 * It slides up over the screen; a tap on the shade or the back button closes it without a date.
 */
export function WheelDatePickerSheet({ title, initial, min, max, submitLabel, onClose }: WheelDatePickerSheetProps): React.JSX.Element {
  const t = useTr();
  const a11yLabel = useA11yLabel();
  const insets = useSafeAreaInsets();
  const [value, setValue] = useState<YMD>(() => clampDate(initial, min, max));
  const [slide] = useState(() => new Animated.Value(0));
  const done = useRef(false);

  useEffect(() => {
    const anim = Animated.timing(slide, { toValue: 1, duration: 220, useNativeDriver: Platform.OS !== 'web' });
    anim.start();
    return () => anim.stop();
  }, [slide]);

  const finish = useCallback(
    (date: YMD | null) => {
      if (done.current) return;
      done.current = true;
      onClose(date);
    },
    [onClose],
  );

  useOverlay(true, () => finish(null), { kind: 'picker sheet' });

  const years = useMemo(
    () => Array.from({ length: max.year - min.year + 1 }, (_, i) => ({ value: min.year + i, label: String(min.year + i) })),
    [min.year, max.year],
  );
  const months = useMemo(() => {
    const first = value.year === min.year ? min.month : 1;
    const last = value.year === max.year ? max.month : 12;
    return MONTH_KEYS.slice(first - 1, last).map((k, i) => ({ value: first + i, label: t(k) }));
  }, [value.year, min, max, t]);
  const days = useMemo(() => {
    const sameMin = value.year === min.year && value.month === min.month;
    const sameMax = value.year === max.year && value.month === max.month;
    const first = sameMin ? min.day : 1;
    const last = sameMax ? max.day : daysIn(value.year, value.month);
    return Array.from({ length: last - first + 1 }, (_, i) => ({ value: first + i, label: String(first + i) }));
  }, [value.year, value.month, min, max]);

  const change = (patch: Partial<YMD>) => setValue((v) => clampDate({ ...v, ...patch }, min, max));

  const common = {
    itemHeight: ITEM_HEIGHT,
    visibleItemCount: VISIBLE_ITEMS,
    enableScrollByTapOnItem: true,
    itemTextStyle: styles.wheelText,
  } as const;

  return (
    <View style={styles.cover} testID="date-picker-sheet">
      <Pressable style={styles.shade} onPress={() => finish(null)} accessibilityLabel={a11yLabel('closeDialog')} testID="date-picker-shade" />
      <Animated.View
        style={[
          styles.sheet,
          { paddingBottom: 16 + insets.bottom },
          { transform: [{ translateY: slide.interpolate({ inputRange: [0, 1], outputRange: [420, 0] }) }] },
        ]}
      >
        <Text style={styles.title}>{title}</Text>
        {/* Day, month, year in reading order: mirrored in right-to-left languages. */}
        <View style={styles.wheels}>
          <WebStartAt index={days.findIndex((d) => d.value === value.day)}>
            <WheelPicker
              {...common}
              testID="wheel-day"
              width={70}
              data={days}
              value={value.day}
              onValueChanged={({ item }) => change({ day: item.value })}
            />
          </WebStartAt>
          <WebStartAt index={months.findIndex((m) => m.value === value.month)}>
            <WheelPicker
              {...common}
              testID="wheel-month"
              width={150}
              data={months}
              value={value.month}
              onValueChanged={({ item }) => change({ month: item.value })}
            />
          </WebStartAt>
          <WebStartAt index={years.findIndex((y) => y.value === value.year)}>
            <WheelPicker
              {...common}
              testID="wheel-year"
              width={90}
              data={years}
              value={value.year}
              onValueChanged={({ item }) => change({ year: item.value })}
            />
          </WebStartAt>
        </View>
        <Button
          mode="contained"
          buttonColor={colors.brown}
          textColor={colors.white}
          style={styles.submit}
          labelStyle={styles.submitLabel}
          onPress={() => finish(value)}
          testID="date-picker-submit"
        >
          {submitLabel}
        </Button>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end', zIndex: 1000 },
  shade: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.45)' },
  sheet: {
    backgroundColor: colors.white,
    borderTopStartRadius: 20,
    borderTopEndRadius: 20,
    paddingTop: 18,
    paddingHorizontal: 16,
    alignItems: 'center',
  },
  title: { color: colors.black, fontSize: 25, fontWeight: 'bold', marginBottom: 8, textAlign: 'center' },
  wheels: { flexDirection: 'row', justifyContent: 'center' },
  wheelText: { fontFamily: fonts.cairo, fontSize: 18, color: colors.black },
  submit: { marginTop: 12, alignSelf: 'stretch' },
  submitLabel: { fontFamily: fonts.cairo, fontSize: 16 },
});
