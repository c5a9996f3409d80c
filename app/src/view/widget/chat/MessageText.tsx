import { LinkifyIt } from 'linkify-it';
import React, { useMemo, useState } from 'react';
import { type LayoutChangeEvent, Platform, Pressable, StyleSheet, type TextStyle, View } from 'react-native';
import { Text } from '../../../toolkit/text';

import { useAppDimensions } from '../../../toolkit/appDimensions';
import { useIsRtl, useTr } from '../../../toolkit/locale';

/** Links with an explicit http or https scheme only; bare domains and other schemes stay text. */
const linkify = new LinkifyIt({ fuzzyLink: false, fuzzyEmail: false, fuzzyIP: false });
for (const schema of ['ftp:', 'mailto:', '//']) linkify.add(schema, null);

export interface TextPart {
  text: string;
  /** The full address, for a link. */
  url?: string;
}

/** The text cut into plain parts and http(s) links, in order. */
export function linkParts(text: string): TextPart[] {
  const matches = linkify.match(text) ?? [];
  const parts: TextPart[] = [];
  let at = 0;
  for (const m of matches) {
    const schema = m.schema.toLowerCase();
    if (schema !== 'http:' && schema !== 'https:') continue;
    if (m.index > at) parts.push({ text: text.slice(at, m.index) });
    parts.push({ text: m.raw, url: m.url });
    at = m.lastIndex;
  }
  if (at < text.length || parts.length === 0) parts.push({ text: text.slice(at) });
  return parts;
}

const RTL_LETTER = /[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}]/u;
const LETTER = /\p{L}/u;

/** The direction of the text's first strong letter; null when it has none (digits, emoji). */
export function firstStrongDirection(text: string): 'ltr' | 'rtl' | null {
  for (const ch of text) {
    if (RTL_LETTER.test(ch)) return 'rtl';
    if (LETTER.test(ch)) return 'ltr';
  }
  return null;
}

/**
 * An override (LRO, RLO) forces the order of the letters it covers, which is how "gnp.exe" is
 * made to read "exe.png"; drawn as the matching embedding (LRE, RLE) it keeps its direction and
 * its closing PDF, but letters keep their own order.
 */
export function withoutOverrides(text: string): string {
  return text.replace(/[\u202D\u202E]/g, (c) => (c === '\u202D' ? '\u202A' : '\u202B'));
}

const LRI = '\u2066';
const PDI = '\u2069';

/** Line height of a message text; the fold is counted in these. */
export const MESSAGE_LINE_HEIGHT = 24;

/** How many lines a folded message shows: about three quarters of the screen's height. */
export function foldLines(screenHeight: number): number {
  return Math.max(6, Math.floor((screenHeight * 0.75) / MESSAGE_LINE_HEIGHT));
}

/** More hard line breaks than a fold shows: folded without measuring first. */
function obviouslyTall(text: string, lines: number): boolean {
  let breaks = 0;
  for (let i = text.indexOf('\n'); i !== -1; i = text.indexOf('\n', i + 1)) {
    if (++breaks >= lines) return true;
  }
  return false;
}

/**
 * What a folded message needs to draw: its first lines (the rest is not laid out at all, so a
 * message of thousands of lines costs no more than a screenful).
 */
function foldedText(text: string, lines: number): string {
  let end = 0;
  for (let i = 0; i < lines; i++) {
    const next = text.indexOf('\n', end);
    if (next === -1) return text.slice(0, lines * 80);
    end = next + 1;
  }
  return text.slice(0, Math.min(end, lines * 80));
}

// Long words (addresses, a row of letters) break anywhere rather than widen the bubble.
const webWrap = (Platform.OS === 'web' ? { wordBreak: 'break-word', overflowWrap: 'anywhere' } : {}) as TextStyle;

/**
 * A chat message's text: a paragraph of its own (its own element), drawn in its own first strong
 * direction, so controls in it reorder nothing outside it (and overrides force no letter's order);
 * http(s) links tappable, each its own
 * left-to-right isolate so that a control before a link cannot reverse its address;
 * long words wrapped, and a message taller than most of the screen folded behind "Show more".
 */
export function MessageText({
  text,
  style,
  onLink,
}: {
  text: string;
  style?: TextStyle;
  onLink: (url: string) => void;
}): React.JSX.Element {
  const t = useTr();
  const rtl = useIsRtl();
  const { height } = useAppDimensions();
  const lines = foldLines(height);
  const [expanded, setExpanded] = useState(false);
  const [measuredTall, setMeasuredTall] = useState(false);
  const tall = measuredTall || obviouslyTall(text, lines);
  const folded = tall && !expanded;
  const shown = withoutOverrides(folded ? foldedText(text, lines) : text);
  const parts = useMemo(() => linkParts(shown), [shown]);
  const direction = firstStrongDirection(text) ?? 'ltr';
  const onLayout = (e: LayoutChangeEvent) => {
    if (!measuredTall && e.nativeEvent.layout.height > lines * MESSAGE_LINE_HEIGHT + 1) setMeasuredTall(true);
  };
  return (
    <View style={styles.box}>
      <Text
        style={[
          styles.text,
          webWrap,
          style,
          { writingDirection: direction, textAlign: direction === 'rtl' ? 'right' : 'left' },
        ]}
        numberOfLines={folded ? lines : undefined}
        onLayout={tall ? undefined : onLayout}
        testID="bubble-text"
      >
        {parts.map((part, i) =>
          part.url === undefined ? (
            part.text
          ) : (
            <Text
              key={i}
              style={styles.link}
              accessibilityRole="link"
              onPress={() => onLink(part.url!)}
              testID="bubble-link"
            >
              {LRI}
              {part.text}
              {PDI}
            </Text>
          ),
        )}
      </Text>
      {tall ? (
        <Pressable
          onPress={() => setExpanded(!expanded)}
          accessibilityRole="button"
          hitSlop={8}
          // Under the text's own side, whichever way the screen runs.
          style={[styles.toggle, (direction === 'rtl') === rtl ? styles.toggleStart : styles.toggleEnd]}
          testID="bubble-fold"
        >
          <Text style={styles.toggleText}>{t(expanded ? 'chatShowLess' : 'chatShowMore')}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', minWidth: 0 },
  text: { color: '#FFFFFF', fontSize: 18, lineHeight: MESSAGE_LINE_HEIGHT, minWidth: 0 },
  link: { color: '#B9F6E8', textDecorationLine: 'underline' },
  toggle: { marginTop: 6, paddingVertical: 4 },
  toggleStart: { alignSelf: 'flex-start' },
  toggleEnd: { alignSelf: 'flex-end' },
  toggleText: { color: '#B9F6E8', fontSize: 15, fontWeight: 'bold' },
});
