import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '../../toolkit/text';
import { SafeAreaView } from 'react-native-safe-area-context';

import { myServices } from '../../core/services/services';
import { LottiePlayer } from '../../platform/lottie';
import { textAssets } from '../../platform/textAssets';
import { colors, fonts } from '../../theme';
import { ambientLoop } from '../../toolkit/ambientLoop';
import { currentLocale, useTr } from '../../toolkit/locale';
import { ScreenState, useScreenState } from '../../toolkit/screenState';
import { useExitConfirmation } from '../widget/exitConfirmation';
import { describeError } from '../../toolkit/describeError';

const spaceBackground = require('../../../assets/animations/spacebackground.json');

/** The advice file of each language; any other code reads the English one and stores under "en". */
export const adviceFiles: Readonly<Record<string, string>> = {
  ru: 'assets/text/russian_advices.txt',
  ar: 'assets/text/arabic_advices.txt',
  en: 'assets/text/english_advices.txt',
  tr: 'assets/text/turkish_advices.txt',
};

export const ADVICE_LIFETIME_SECONDS = 86400;
export const NEVER_FETCHED = '2000-01-01T00:00:00Z';

/** A moment as microseconds since the epoch: stored times carry six fractional digits. */
export type Micros = number;

const ISO = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Parses an extended ISO 8601 moment; without an offset the text is read as UTC. */
export function parseIsoMicros(text: string): Micros | null {
  const m = ISO.exec(text.trim());
  if (m === null) return null;
  const [, y, mo, d, h, mi, s = '0', frac = '', zone = 'Z'] = m;
  const ms = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  if (Number.isNaN(ms)) return null;
  const micros = Number((frac + '000000').slice(0, 6));
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
  }
  return (ms - offsetMinutes * 60_000) * 1000 + micros;
}

/** The current moment in UTC as ISO 8601 with six fractional digits and "Z". */
export function utcNowIso(now: number = Date.now()): string {
  return new Date(now).toISOString().replace(/\.(\d{3})Z$/, '.$1000Z');
}

/** Splits a text into lines at \n, \r\n or \r; a break at the very end adds no line. */
export function splitLines(text: string): string[] {
  const lines = text.split(/\r\n|\r|\n/);
  if (lines[lines.length - 1] === '') lines.pop();
  return lines;
}

/** A file with no line at all has nothing to draw. */
export class NoAdviceLineError extends Error {
  constructor(path: string) {
    super(`"${path}" holds no line`);
    this.name = 'NoAdviceLineError';
  }
}

/** One line of a bundled text asset, drawn uniformly at random and returned untrimmed. */
export async function getRandomLine(path: string): Promise<string> {
  const text = await textAssets.load(path);
  const lines = splitLines(text);
  if (lines.length === 0) throw new NoAdviceLineError(path);
  return lines[Math.floor(Math.random() * lines.length)];
}

export class _DailyNotificationsState extends ScreenState {
  /** null while loading (the spinner shows). */
  advice: string | null = null;
  language = '';
  lastFetchedTime: Micros | null = null;
  /** The advice file holds no line: the page shows no advice box. */
  noAdvice = false;

  override initState(): void {
    this._loadCachedAdvice().catch((error: unknown) => {
      if (error instanceof NoAdviceLineError) {
        this.setState(() => {
          this.noAdvice = true;
        });
        return;
      }
      // The asset could not be read: the spinner stays.
      console.log(`Daily advice could not be loaded: ${describeError(error)}`);
    });
  }

  async _loadCachedAdvice(): Promise<void> {
    const prefs = myServices().sharedPreferences;
    const code = prefs.getString('lang') ?? currentLocale.value ?? 'en';
    this.language = code;
    const cached = prefs.getString(`cachedAdvice_${code}`);
    const stored = prefs.getString(`lastFetchedTime_${code}`) ?? NEVER_FETCHED;
    // An unreadable time counts as never fetched.
    this.lastFetchedTime = parseIsoMicros(stored) ?? parseIsoMicros(NEVER_FETCHED);
    const nowMicros = Date.now() * 1000;
    // A fresh time without its line would leave the spinner for good; draw instead.
    if (nowMicros > (this.lastFetchedTime ?? 0) + ADVICE_LIFETIME_SECONDS * 1_000_000 || cached === null) {
      await this._fetchAndCacheAdvice();
      return;
    }
    this.setState(() => {
      this.advice = cached;
    });
  }

  async _fetchAndCacheAdvice(): Promise<void> {
    if (!Object.prototype.hasOwnProperty.call(adviceFiles, this.language)) this.language = 'en';
    const file = adviceFiles[this.language];
    const line = await getRandomLine(file);
    const prefs = myServices().sharedPreferences;
    await prefs.setString(`cachedAdvice_${this.language}`, line);
    await prefs.setString(`lastFetchedTime_${this.language}`, utcNowIso());
    this.setState(() => {
      this.advice = line;
    });
  }
}

const TYPING_MS_PER_CHARACTER = 45;

/** Types the text out one character at a time, once; the whole line then stays. */
function TypewriterText({ text, style }: { text: string; style: object }): React.JSX.Element {
  const characters = Array.from(text);
  const [shown, setShown] = useState(0);
  useEffect(() => {
    if (characters.length === 0) return;
    const timer = setInterval(() => {
      setShown((n) => {
        if (n + 1 >= characters.length) clearInterval(timer);
        return Math.min(n + 1, characters.length);
      });
    }, TYPING_MS_PER_CHARACTER);
    return () => clearInterval(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [text]);
  const done = shown >= characters.length;
  // The whole line, invisible, gives the box its final size from the start.
  return (
    <View>
      <Text style={[style, styles.hidden]} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        {text}
      </Text>
      <Text style={[style, styles.typed]} testID={done ? 'advice-text' : 'advice-typing'} accessibilityLabel={text}>
        {characters.slice(0, shown).join('')}
      </Text>
    </View>
  );
}

const FADE_MS = 1200;
const PAUSE_MS = 1000;

/** Fades in and out again and again, with a one-second pause between rounds. */
function FadingText({ children, style }: { children: string; style: object }): React.JSX.Element {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const round = ambientLoop(opacity, [
      { toValue: 1, duration: FADE_MS },
      { toValue: 0, duration: FADE_MS },
      { pause: PAUSE_MS },
    ]);
    round.start();
    return () => round.stop();
  }, [opacity]);
  return (
    <Animated.Text style={[style, { opacity }]} testID="advice-note">
      {children}
    </Animated.Text>
  );
}

export function DailyNotifications(): React.JSX.Element {
  const state = useScreenState(() => new _DailyNotificationsState());
  const t = useTr();
  useExitConfirmation('plain');
  const ready = state.advice !== null || state.noAdvice;
  return (
    <SafeAreaView edges={['bottom']} style={styles.page} testID="daily-advice-page">
      <LottiePlayer
        source={spaceBackground}
        loop
        resizeMode="cover"
        style={StyleSheet.absoluteFill}
        testID="space-background"
      />
      {!ready ? (
        <View style={styles.center}>
          <ActivityIndicator color={colors.white} size="large" testID="advice-loading" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.column} focusable>
          <Text style={styles.heading} accessibilityRole="header">
            {t('56')}
          </Text>
          {state.advice !== null ? (
            <View style={styles.box} testID="advice-box">
              <TypewriterText key={state.advice} text={state.advice} style={styles.advice} />
            </View>
          ) : null}
          <FadingText style={styles.note}>{t('57')}</FadingText>
        </ScrollView>
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent', overflow: 'hidden' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { flexGrow: 1, alignItems: 'stretch', paddingTop: 90, paddingBottom: 24 },
  heading: { fontFamily: fonts.readex, fontSize: 30, color: colors.white, textAlign: 'center', marginBottom: 28 },
  box: {
    marginHorizontal: 24,
    borderRadius: 20,
    backgroundColor: 'rgba(0,0,0,0.4)',
    paddingHorizontal: 18,
    paddingVertical: 22,
    minHeight: 64,
  },
  hidden: { opacity: 0 },
  typed: { position: 'absolute', top: 0, start: 0, end: 0 },
  advice: { fontFamily: fonts.readex, fontSize: 20, lineHeight: 32, color: colors.white, textAlign: 'center' },
  note: {
    fontFamily: fonts.readex,
    fontSize: 15,
    lineHeight: 24,
    color: colors.white,
    textAlign: 'center',
    marginTop: 28,
    marginHorizontal: 24,
  },
});
