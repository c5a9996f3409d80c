import React from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '../../../toolkit/text';
import { Button } from 'react-native-paper';

import { unawaited } from '../../../toolkit/unawaited';
import { fetchChart, searchPlaces } from '../../../data/sky/sky_client';
import type { Chart, Place } from '../../../data/sky/sky_client';
import { colors, fonts } from '../../../theme';
import { currentLocale, tr, useIsRtl, useTr } from '../../../toolkit/locale';
import { ScreenState, useScreenState } from '../../../toolkit/screenState';
import { LabelledField } from '../../widget/LabelledField';
import { ToolAppBar } from '../../widget/ToolAppBar';
import { signLabel } from '../../widget/sky/TodaySky';

const picture = require('../../../../assets/images/bigthree.webp');

const DATE = /^\d{4}-\d{2}-\d{2}$/;
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
/** Wait after the last key before a town search goes out, so typing sends one request, not ten. */
export const SEARCH_PAUSE_MS = 300;

/** "Honolulu, United States", with the comma of the interface language. */
function placeLine(place: Place): string {
  return tr('bigThreePlaceLine').replace('{name}', place.name).replace('{country}', place.country);
}

type Problem = 'bigThreeBadDate' | 'bigThreeBadTime' | 'bigThreeNeedPlace' | 'bigThreeFailed' | null;

export class _BigThreePageState extends ScreenState {
  date = '';
  time = '';
  query = '';
  places: Place[] = [];
  searched = false;
  place: Place | null = null;
  chart: Chart | null = null;
  problem: Problem = null;
  busy = false;
  private searchTimer: ReturnType<typeof setTimeout> | null = null;
  private searchSeq = 0;

  override dispose(): void {
    if (this.searchTimer !== null) clearTimeout(this.searchTimer);
  }

  private get lang(): string {
    return currentLocale.value ?? 'en';
  }

  setDate(value: string): void {
    this.setState(() => (this.date = value.trim()));
  }

  setTime(value: string): void {
    this.setState(() => (this.time = value.trim()));
  }

  setQuery(value: string): void {
    this.setState(() => {
      this.query = value;
      this.place = null;
      this.searched = false;
    });
    if (this.searchTimer !== null) clearTimeout(this.searchTimer);
    if (value.trim().length < 2) {
      this.setState(() => (this.places = []));
      return;
    }
    this.searchTimer = setTimeout(() => unawaited(this.search(value.trim())), SEARCH_PAUSE_MS);
  }

  async search(q: string): Promise<void> {
    const seq = ++this.searchSeq;
    try {
      const places = await searchPlaces(q, this.lang);
      // An older answer arriving late never replaces a newer one.
      if (!this.mounted || seq !== this.searchSeq) return;
      this.setState(() => {
        this.places = places;
        this.searched = true;
      });
    } catch (error) {
      console.log(`places: ${String(error)}`);
    }
  }

  choose(place: Place): void {
    this.setState(() => {
      this.place = place;
      this.query = placeLine(place);
      this.places = [];
      this.problem = null;
    });
  }

  async show(): Promise<void> {
    const problem: Problem = !DATE.test(this.date)
      ? 'bigThreeBadDate'
      : this.time !== '' && !TIME.test(this.time)
        ? 'bigThreeBadTime'
        : this.place === null
          ? 'bigThreeNeedPlace'
          : null;
    if (problem !== null || this.place === null) {
      this.setState(() => (this.problem = problem));
      return;
    }
    this.setState(() => {
      this.problem = null;
      this.busy = true;
    });
    try {
      const chart = await fetchChart({ date: this.date, time: this.time, place: this.place.id, lang: this.lang });
      if (!this.mounted) return;
      this.setState(() => {
        this.chart = chart;
        this.busy = false;
      });
    } catch (error) {
      console.log(`chart: ${String(error)}`);
      if (this.mounted) {
        this.setState(() => {
          this.chart = null;
          this.problem = 'bigThreeFailed';
          this.busy = false;
        });
      }
    }
  }
}

interface PlacementProps {
  label: string;
  sign: string;
  reading: string | null;
  align: { textAlign: 'right' | 'left' };
  testID: string;
}

function Placement({ label, sign, reading, align, testID }: PlacementProps): React.JSX.Element {
  return (
    <View style={styles.placement} testID={testID}>
      <Text style={[styles.placementTitle, align]}>
        {label}: {signLabel(sign)}
      </Text>
      {reading ? <Text style={[styles.reading, align]}>{reading}</Text> : null}
    </View>
  );
}

/** "My big three": Sun, Moon and Rising signs from birth date, optional time and birthplace. */
export function BigThreePage(): React.JSX.Element {
  const state = useScreenState(() => new _BigThreePageState());
  const t = useTr();
  const rtl = useIsRtl();
  const align = { textAlign: rtl ? 'right' : 'left', writingDirection: rtl ? 'rtl' : 'ltr' } as const;
  const chart = state.chart;
  return (
    <View style={styles.screen} testID="big-three">
      <ToolAppBar
        title={t('bigThreeTitle')}
        background={colors.brown}
        titleStyle={styles.barTitle}
        backColor={colors.white}
      />
      <ScrollView style={styles.screen} contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Image source={picture} style={styles.picture} resizeMode="cover" accessibilityIgnoresInvertColors alt="" />
        <Text style={[styles.intro, align]}>{t('bigThreeIntro')}</Text>

        <LabelledField
          testID="big-three-date"
          label={t('bigThreeDate')}
          labelStyle={[styles.label, align]}
          style={[styles.input, align]}
          value={state.date}
          onChangeText={(v) => state.setDate(v)}
          placeholder="YYYY-MM-DD"
          inputMode="numeric"
          maxLength={10}
        />
        <LabelledField
          testID="big-three-time"
          label={t('bigThreeTime')}
          labelStyle={[styles.label, align]}
          style={[styles.input, align]}
          value={state.time}
          onChangeText={(v) => state.setTime(v)}
          placeholder="HH:MM"
          inputMode="numeric"
          maxLength={5}
        />
        <LabelledField
          testID="big-three-place"
          label={t('bigThreePlace')}
          labelStyle={[styles.label, align]}
          style={[styles.input, align]}
          value={state.query}
          onChangeText={(v) => state.setQuery(v)}
          placeholder={t('bigThreePlaceHint')}
          autoCorrect={false}
        />
        {state.places.length > 0 ? (
          <View style={styles.results} accessibilityRole="list" testID="big-three-places">
            {state.places.map((place) => (
              <Pressable
                key={place.id}
                onPress={() => state.choose(place)}
                accessibilityRole="button"
                style={({ pressed }) => [styles.result, pressed && styles.pressed]}
                testID={`big-three-place-${place.id}`}
              >
                <Text style={[styles.resultText, align]}>{placeLine(place)}</Text>
              </Pressable>
            ))}
          </View>
        ) : state.searched && state.place === null ? (
          <Text style={[styles.note, align]}>{t('bigThreeNoPlaces')}</Text>
        ) : null}

        <Button
          mode="contained"
          buttonColor={colors.tealText}
          textColor={colors.white}
          style={styles.button}
          labelStyle={styles.buttonLabel}
          loading={state.busy}
          onPress={() => unawaited(state.show())}
          testID="big-three-show"
        >
          {t('bigThreeShow')}
        </Button>
        {state.problem ? (
          <Text style={[styles.problem, align]} accessibilityLiveRegion="polite" testID="big-three-problem">
            {t(state.problem)}
          </Text>
        ) : null}

        {chart ? (
          <View style={styles.card} testID="big-three-result" accessibilityLiveRegion="polite">
            <Placement
              label={t('bigThreeSun')}
              sign={chart.sun}
              reading={chart.readings.sun}
              align={align}
              testID="big-three-sun"
            />
            <Placement
              label={t('bigThreeMoon')}
              sign={chart.moon}
              reading={chart.readings.moon}
              align={align}
              testID="big-three-moon"
            />
            {chart.moon_uncertain ? <Text style={[styles.note, align]}>{t('bigThreeMoonUncertain')}</Text> : null}
            {chart.rising ? (
              <Placement
                label={t('bigThreeRising')}
                sign={chart.rising}
                reading={chart.readings.rising}
                align={align}
                testID="big-three-rising"
              />
            ) : (
              <Text style={[styles.note, align]} testID="big-three-rising-unknown">
                {t('bigThreeRisingUnknown')}
              </Text>
            )}
          </View>
        ) : null}
        <Text style={[styles.privacy, align]}>{t('bigThreePrivacy')}</Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.beige },
  column: { paddingBottom: 32 },
  barTitle: { color: colors.white, fontFamily: fonts.cairo },
  picture: { width: '100%', height: 180 },
  intro: { fontFamily: fonts.cairo, fontSize: 18, color: colors.brown, marginHorizontal: 16, marginTop: 12 },
  label: { fontFamily: fonts.readex, fontSize: 15, color: colors.brown, marginHorizontal: 16, marginTop: 14 },
  input: {
    fontFamily: fonts.readex,
    fontSize: 17,
    color: colors.brown,
    backgroundColor: colors.white,
    borderColor: colors.tealText,
    borderWidth: 1,
    borderRadius: 8,
    marginHorizontal: 16,
    marginTop: 6,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  results: { marginHorizontal: 16, backgroundColor: colors.white, borderRadius: 8, marginTop: 4, overflow: 'hidden' },
  result: {
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.beige,
  },
  pressed: { opacity: 0.6 },
  resultText: { fontFamily: fonts.readex, fontSize: 16, color: colors.brown },
  button: { marginHorizontal: 16, marginTop: 20 },
  buttonLabel: { fontFamily: fonts.cairo, fontSize: 17 },
  problem: { fontFamily: fonts.readex, fontSize: 15, color: colors.redDark, marginHorizontal: 16, marginTop: 10 },
  card: { marginHorizontal: 16, marginTop: 16, padding: 14, borderRadius: 12, backgroundColor: colors.light },
  placement: { marginBottom: 12 },
  placementTitle: { fontFamily: fonts.cairo, fontSize: 20, color: colors.tealText },
  reading: { fontFamily: fonts.readex, fontSize: 16, color: colors.brown, lineHeight: 24 },
  note: { fontFamily: fonts.readex, fontSize: 15, color: colors.brown, marginHorizontal: 16, marginTop: 8 },
  privacy: { fontFamily: fonts.readex, fontSize: 13, color: colors.brown, marginHorizontal: 16, marginTop: 20 },
});
