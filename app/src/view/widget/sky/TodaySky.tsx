import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from '../../../toolkit/text';

import { skyTexts } from '../../../core/localization/sky_texts';
import { findZodiacSign } from '../../../data/model/zodiac_sign';
import { fetchSky } from '../../../data/sky/sky_client';
import type { SkyAnswer, SkyEvent } from '../../../data/sky/sky_client';
import { colors, fonts } from '../../../theme';
import { afterPaint } from '../../../toolkit/afterPaint';
import { localDay } from '../../../toolkit/dates';
import { tr, type TextKey, useIsRtl, useTr } from '../../../toolkit/locale';
import { MoonDisc } from './MoonDisc';

const SIGN_SYMBOLS: Record<string, string> = {
  aries: '♈',
  taurus: '♉',
  gemini: '♊',
  cancer: '♋',
  leo: '♌',
  virgo: '♍',
  libra: '♎',
  scorpio: '♏',
  sagittarius: '♐',
  capricorn: '♑',
  aquarius: '♒',
  pisces: '♓',
};

const pad2 = (n: number) => String(n).padStart(2, '0');

function fill(text: string, values: Record<string, string>): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole);
}

// Phase, body and eclipse ids come from the server: a key the table lacks (a newer server) reads as nothing.
function named(prefix: string, id: string): string {
  const key = `${prefix}${id}`;
  return key in skyTexts.en ? tr(key as TextKey) : '';
}

/** A sign's name in the interface language, with its symbol as text (not emoji). */
export function signLabel(id: string | undefined): string {
  const sign = id ? findZodiacSign(id) : undefined;
  return sign ? `${SIGN_SYMBOLS[sign.id]}\uFE0E ${tr(sign.titleKey)}` : '';
}

/** "Moon in ♌ Leo", in the interface language. */
export function moonLine(sky: SkyAnswer): string {
  return `${named('skyPhase_', sky.moon.phase)} · ${fill(tr('skyMoonIn'), { sign: signLabel(sky.moon.sign) })}`;
}

/** One event as a reader's line: what happens, at the phone's local time. */
export function eventLine(event: SkyEvent): string {
  const at = new Date(event.at);
  const time = `${pad2(at.getHours())}:${pad2(at.getMinutes())}`;
  const body = event.body ? named('skyBody_', event.body) : '';
  let what: string;
  if (event.kind === 'ingress') what = fill(tr('skyIngress'), { body, sign: signLabel(event.sign) });
  else if (event.kind === 'station')
    what = fill(tr(event.direction === 'retrograde' ? 'skyStation_retrograde' : 'skyStation_direct'), { body });
  else if (event.kind === 'solar_eclipse' || event.kind === 'lunar_eclipse') {
    what = fill(tr(event.kind === 'solar_eclipse' ? 'skyEvent_solar_eclipse' : 'skyEvent_lunar_eclipse'), {
      type: named('skyEclipse_', event.type ?? 'partial'),
    });
  } else what = `${named('skyPhase_', event.kind)} · ${signLabel(event.sign)}`;
  return `${time}  ${what}`;
}

/** The server's one-paragraph fragment as plain text (it holds escaped text in <p> only). */
export function skyText(html: string): string {
  return html
    .replace(/<\/?p>/g, ' ')
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&quot;', '"')
    .replaceAll('&#39;', "'")
    .replaceAll('&amp;', '&')
    .trim();
}

/**
 * Asks once for the day's sky in the phone's zone; null until it arrives, and on failure. The
 * question waits for the page's first frame: reading the phone's zone wakes the browser's time
 * zone data (about 20 ms on the web), which the page's first text need not wait for.
 */
export function useTodaySky(lang: string, sign?: string): SkyAnswer | null {
  const [sky, setSky] = useState<SkyAnswer | null>(null);
  useEffect(() => {
    let live = true;
    const cancel = afterPaint(() => {
      fetchSky(localDay(), lang, sign).then(
        (answer) => {
          if (live) setSky(answer);
        },
        (error: unknown) => console.log(`sky: ${String(error)}`),
      );
    });
    return () => {
      live = false;
      cancel();
    };
  }, [lang, sign]);
  return sky;
}

function MoonRow({ sky }: { sky: SkyAnswer }): React.JSX.Element {
  return (
    <View style={styles.moonRow}>
      <MoonDisc phase={sky.moon.phase} illumination={sky.moon.illumination} />
      <Text style={styles.moonText} testID="sky-moon">
        {moonLine(sky)}
      </Text>
    </View>
  );
}

/** "Today's sky" on a daily sign page: the Moon, the day's events and the sign's sentences. */
export function TodaySky({ lang, sign }: { lang: string; sign: string }): React.JSX.Element | null {
  const t = useTr();
  const rtl = useIsRtl();
  const sky = useTodaySky(lang, sign);
  if (!sky) return null;
  const align = { textAlign: rtl ? 'right' : 'left' } as const;
  return (
    <View style={styles.box} testID="today-sky" accessibilityRole="summary">
      <Text style={[styles.title, align]} accessibilityRole="header" aria-level={2}>
        {t('skyTitle')}
      </Text>
      <MoonRow sky={sky} />
      {sky.events.map((event) => (
        <Text key={`${event.kind}-${event.at}-${event.body ?? ''}`} style={[styles.event, align]} testID="sky-event">
          {eventLine(event)}
        </Text>
      ))}
      <Text style={[styles.sentences, align]} testID="sky-text">
        {skyText(sky.text)}
      </Text>
    </View>
  );
}

/** The one-line version for the home page. */
export function TodaySkyLine({ lang }: { lang: string }): React.JSX.Element | null {
  useTr();
  const sky = useTodaySky(lang);
  if (!sky) return null;
  return (
    <View style={styles.line} testID="today-sky-line">
      <MoonRow sky={sky} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginHorizontal: 10, marginTop: 12, padding: 12, borderRadius: 12, backgroundColor: colors.light },
  title: { fontFamily: fonts.cairo, fontSize: 20, color: colors.tealText, marginBottom: 6 },
  moonRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  moonText: { fontFamily: fonts.readex, fontSize: 16, color: colors.brown, flexShrink: 1 },
  event: { fontFamily: fonts.readex, fontSize: 15, color: colors.brown, marginTop: 4 },
  sentences: { fontFamily: fonts.readex, fontSize: 17, color: colors.brown, marginTop: 8, lineHeight: 26 },
  line: { marginHorizontal: 12, marginTop: 8, marginBottom: 4 },
});
