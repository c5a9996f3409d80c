import WheelPicker from '@quidone/react-native-wheel-picker/dest/module/base';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Text } from '../../toolkit/text';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fonts } from '../../theme';
import { useA11yLabel } from '../../core/localization/a11yLabels';
import { useOverlay } from '../../toolkit/back';
import { useFocusTrap } from '../../toolkit/focusTrap';
import { shadeProps } from '../../toolkit/outsideTap';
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

interface WheelItem {
  value: number;
  label: string;
}

/**
 * One wheel as one control for the keyboard and screen readers: a spin button named by its
 * column that says its value, one Tab stop (the wheel's own rows are left out of the Tab order),
 * moved with the arrow keys (Page Up and Down by ten, Home and End to the ends).
 */
function Wheel({
  name,
  data,
  value,
  onChange,
  children,
}: {
  name: string;
  data: readonly WheelItem[];
  value: number;
  onChange: (value: number) => void;
  children: React.ReactNode;
}): React.JSX.Element {
  const host = useRef<View>(null);
  const latest = useRef({ data, value, onChange });
  useEffect(() => {
    latest.current = { data, value, onChange };
  });
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const root = host.current as unknown as HTMLElement | null;
    if (!root) return;
    const untab = () => {
      for (const el of Array.from(root.querySelectorAll<HTMLElement>('[tabindex]'))) {
        // Only a change: setting the same value again would be observed again, for ever.
        if (el.getAttribute('tabindex') !== '-1') el.setAttribute('tabindex', '-1');
      }
    };
    untab();
    // Rows come and go as the wheel scrolls.
    const rows = new MutationObserver(untab);
    rows.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['tabindex'] });
    const onKey = (e: KeyboardEvent) => {
      const { data: items, value: current, onChange: change } = latest.current;
      const at = Math.max(
        0,
        items.findIndex((d) => d.value === current),
      );
      const step: Record<string, number> = { ArrowDown: 1, ArrowUp: -1, PageDown: 10, PageUp: -10 };
      let next: number | null = null;
      if (e.key in step) next = at + step[e.key];
      else if (e.key === 'Home') next = 0;
      else if (e.key === 'End') next = items.length - 1;
      if (next === null) return;
      e.preventDefault();
      const item = items[Math.min(Math.max(next, 0), items.length - 1)];
      if (item && item.value !== current) change(item.value);
    };
    const wheel = root.parentElement;
    wheel?.addEventListener('keydown', onKey);
    return () => {
      rows.disconnect();
      wheel?.removeEventListener('keydown', onKey);
    };
  }, []);
  const shown = data.find((d) => d.value === value);
  const index = data.findIndex((d) => d.value === value);
  return (
    <View
      role="spinbutton"
      aria-label={name}
      aria-valuenow={index + 1}
      aria-valuemin={1}
      aria-valuemax={data.length}
      aria-valuetext={shown?.label}
      focusable
      style={styles.wheel}
    >
      <View ref={host} aria-hidden>
        {children}
      </View>
    </View>
  );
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
export function WheelDatePickerSheet({
  title,
  initial,
  min,
  max,
  submitLabel,
  onClose,
}: WheelDatePickerSheetProps): React.JSX.Element {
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
  const cover = useRef<View>(null);
  useFocusTrap(cover);

  const years = useMemo(
    () =>
      Array.from({ length: max.year - min.year + 1 }, (_, i) => ({ value: min.year + i, label: String(min.year + i) })),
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
    <View ref={cover} style={styles.cover} testID="date-picker-sheet" role="dialog" aria-modal aria-label={title}>
      <Pressable
        style={styles.shade}
        onPress={() => finish(null)}
        accessibilityLabel={a11yLabel('closeDialog')}
        testID="date-picker-shade"
        {...shadeProps}
      />
      <Animated.View
        style={[
          styles.sheet,
          { paddingBottom: 16 + insets.bottom },
          { transform: [{ translateY: slide.interpolate({ inputRange: [0, 1], outputRange: [420, 0] }) }] },
        ]}
      >
        <Text style={styles.title} accessibilityRole="header" aria-level={2}>
          {title}
        </Text>
        {/* Day, month, year in reading order: mirrored in right-to-left languages. */}
        <View style={styles.wheels}>
          <Wheel name={a11yLabel('day')} data={days} value={value.day} onChange={(day) => change({ day })}>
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
          </Wheel>
          <Wheel name={a11yLabel('month')} data={months} value={value.month} onChange={(month) => change({ month })}>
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
          </Wheel>
          <Wheel name={a11yLabel('year')} data={years} value={value.year} onChange={(year) => change({ year })}>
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
          </Wheel>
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
  wheel: { borderRadius: 8 },
  title: {
    fontFamily: fonts.cairo,
    color: colors.black,
    fontSize: 25,
    fontWeight: 'bold',
    marginBottom: 8,
    textAlign: 'center',
  },
  wheels: { flexDirection: 'row', justifyContent: 'center' },
  wheelText: { fontFamily: fonts.cairo, fontSize: 18, color: colors.black },
  submit: { marginTop: 12, alignSelf: 'stretch' },
  submitLabel: { fontFamily: fonts.cairo, fontSize: 16 },
});
