import { LinearGradient } from 'expo-linear-gradient';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { type ReactNode } from 'react';
import { Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Text } from '../../../toolkit/text';

import type { MessageTime, SendFailure } from '../../../data/model/messages_model';
import { sendFailureText } from './ChatDialogs';
import { MessageText } from './MessageText';
import { useA11yLabel } from '../../../core/localization/a11yLabels';
import { useIsRtl, useTr } from '../../../toolkit/locale';

/** A box painted with a vertical gradient of `colors`, top centre to bottom centre. */
export function GradientBackground({
  colors,
  children,
  style,
}: {
  colors: readonly [string, string, ...string[]];
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}): React.JSX.Element {
  return (
    <LinearGradient colors={colors} start={{ x: 0.5, y: 0 }} end={{ x: 0.5, y: 1 }} style={style}>
      {children}
    </LinearGradient>
  );
}

/** Sender colours of the whole process: one colour per name, never cleared. */
export const _usernameColors = new Map<string, string>();

/** A non-negative 32-bit FNV-1a hash over the name's UTF-16 code units. */
export function usernameHash(name: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < name.length; i++) {
    h ^= name.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** The colour of a name, as #RRGGBB (fully opaque); depends on the name alone. */
export function _generateRandomColor(username: string): string {
  const h = usernameHash(username);
  // ((h & 0xFFFFFF) * 0xFFFFFF + 0xFF000000) mod 2^32, then alpha set to 255.
  // The product stays below 2^48, so it is exact in a double.
  const value = ((h & 0xffffff) * 0xffffff + 0xff000000) % 0x1_0000_0000;
  const rgb = value % 0x100_0000;
  return `#${rgb.toString(16).padStart(6, '0').toUpperCase()}`;
}

type Rgb = [number, number, number];

function rgbOf(hex: string): Rgb {
  const n = parseInt(hex.slice(1, 7), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function hexOf([r, g, b]: Rgb): string {
  return `#${[r, g, b]
    .map((v) => Math.round(v).toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
}

/** WCAG relative luminance. */
function luminance(hex: string): number {
  const [r, g, b] = rgbOf(hex).map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

function toHsl([r, g, b]: Rgb): [number, number, number] {
  const [rn, gn, bn] = [r / 255, g / 255, b / 255];
  const max = Math.max(rn, gn, bn);
  const min = Math.min(rn, gn, bn);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h = max === rn ? (gn - bn) / d + (gn < bn ? 6 : 0) : max === gn ? (bn - rn) / d + 2 : (rn - gn) / d + 4;
  return [h * 60, s, l];
}

function fromHsl(h: number, s: number, l: number): Rgb {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [f(0) * 255, f(8) * 255, f(4) * 255];
}

/** The smallest contrast for text: bold 16 is not "large text", so 4.5:1. */
export const MIN_NAME_CONTRAST = 4.5;

/**
 * `color` with its hue and saturation kept and its lightness moved just as far as needed for
 * `MIN_NAME_CONTRAST` against every one of `backgrounds` (towards white on dark ones).
 */
export function readableOn(color: string, backgrounds: readonly string[]): string {
  const worst = (c: string) => Math.min(...backgrounds.map((bg) => contrastRatio(c, bg)));
  if (worst(color) >= MIN_NAME_CONTRAST) return color;
  const [h, s, l] = toHsl(rgbOf(color));
  const darkBackgrounds = backgrounds.every((bg) => luminance(bg) < 0.18);
  // Lightness towards the side with room; halving the gap finds the nearest value that reads.
  let [near, far] = darkBackgrounds ? [l, 1] : [l, 0];
  for (let i = 0; i < 24; i++) {
    const mid = (near + far) / 2;
    if (worst(hexOf(fromHsl(h, s, mid))) >= MIN_NAME_CONTRAST) far = mid;
    else near = mid;
  }
  return hexOf(fromHsl(h, s, far));
}

export function _getUsernameColor(username: string): string {
  let color = _usernameColors.get(username);
  if (color === undefined) {
    color = readableOn(_generateRandomColor(username), OTHER);
    _usernameColors.set(username, color);
  }
  return color;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** HH:mm of the time as it is held, without converting zones. */
export function formatBubbleTime(time: MessageTime): string {
  return `${pad2(time.hour)}:${pad2(time.minute)}`;
}

export interface MessageBubbleProps {
  username: string;
  message: string;
  isMe: boolean;
  createdAt: MessageTime;
  /** The message's id, handed to `onOptions`. */
  messageId?: number;
  /** Opens the Report/Block menu of another person's message (long press or the menu button). */
  onOptions?: (username: string, messageId: number) => void;
  /** A link in the text was tapped. */
  onLink?: (url: string) => void;
  /** For my message not stored yet: on its way (null) or why it failed. */
  pending?: { failure: SendFailure | null; onRetry: () => void; onDelete: () => void };
}

const noLink = () => {};

const OWN = ['#005D4B', '#025042'] as const;
const OTHER = ['#025042', '#005D4B'] as const;

/** One chat message: own ones at the trailing side without a name, others at the leading side. */
export const MessageBubble = React.memo(function MessageBubble({
  username,
  message,
  isMe,
  createdAt,
  messageId,
  onOptions,
  onLink,
  pending,
}: MessageBubbleProps): React.JSX.Element {
  const rtl = useIsRtl();
  const t = useTr();
  const label = useA11yLabel();
  const options = !isMe && onOptions && messageId !== undefined ? () => onOptions(username, messageId) : undefined;
  return (
    <View
      style={[styles.row, isMe ? styles.trailing : styles.leading]}
      testID={pending ? (pending.failure ? 'bubble-failed' : 'bubble-sending') : isMe ? 'bubble-own' : 'bubble-other'}
    >
      {isMe ? null : <View style={styles.lead} />}
      {/* The long press is a shortcut; the menu button is the way for keyboards and screen readers. */}
      <Pressable
        // Not "disabled" when there is nothing to long-press: that would mark the buttons inside it disabled too.
        onLongPress={options}
        focusable={false}
        accessible={false}
        style={styles.press}
        testID="bubble-press"
      >
        <GradientBackground
          colors={isMe ? OWN : OTHER}
          style={[styles.bubble, pending?.failure ? styles.failedBubble : null]}
        >
          <View style={[styles.column, isMe ? styles.columnTrailing : styles.columnLeading]}>
            {isMe ? null : (
              <View style={styles.nameRow}>
                {/* One line that gives way, so a long name never pushes the menu button out of the bubble. */}
                <Text
                  style={[styles.name, { color: _getUsernameColor(username) }]}
                  numberOfLines={1}
                  testID="bubble-name"
                >
                  {username}
                </Text>
                {options ? (
                  <Pressable
                    onPress={options}
                    accessibilityRole="button"
                    accessibilityLabel={`${label('messageOptions')}: ${username}`}
                    hitSlop={10}
                    style={styles.menuButton}
                    testID="bubble-menu"
                  >
                    <MaterialIcons name="more-vert" size={20} color="rgba(255,255,255,0.7)" />
                  </Pressable>
                ) : null}
              </View>
            )}
            <View style={styles.gap6} />
            <MessageText text={message} style={styles.text} onLink={onLink ?? noLink} />
            <View style={styles.gap8} />
            {pending ? (
              pending.failure ? (
                <View style={styles.failure} testID="bubble-failure">
                  <Text
                    style={[styles.failureText, { textAlign: rtl ? 'right' : 'left' }]}
                    testID="bubble-failure-text"
                  >
                    {sendFailureText(pending.failure)}
                  </Text>
                  <View style={styles.failureActions}>
                    <Pressable
                      onPress={pending.onRetry}
                      accessibilityRole="button"
                      hitSlop={6}
                      style={styles.action}
                      testID="bubble-retry"
                    >
                      <Text style={styles.actionText}>{t('chatRetry')}</Text>
                    </Pressable>
                    <Pressable
                      onPress={pending.onDelete}
                      accessibilityRole="button"
                      hitSlop={6}
                      style={styles.action}
                      testID="bubble-delete"
                    >
                      <Text style={styles.actionText}>{t('chatDelete')}</Text>
                    </Pressable>
                  </View>
                </View>
              ) : (
                <Text style={styles.time} testID="bubble-sending-note">
                  {t('chatSending')}
                </Text>
              )
            ) : (
              <Text style={styles.time} testID="bubble-time">
                {formatBubbleTime(createdAt)}
              </Text>
            )}
          </View>
        </GradientBackground>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end' },
  trailing: { justifyContent: 'flex-end' },
  leading: { justifyContent: 'flex-start' },
  lead: { width: 12 },
  press: { flexShrink: 1 },
  // Stretched to the bubble's width, so a long name has a width to give way within.
  nameRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', gap: 4 },
  menuButton: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center', borderRadius: 14 },
  bubble: {
    flexShrink: 1,
    marginHorizontal: 10,
    marginVertical: 8,
    borderRadius: 18,
    paddingHorizontal: 16,
    paddingVertical: 12,
    overflow: 'hidden',
  },
  failedBubble: { borderWidth: 2, borderColor: '#FF8A80' },
  column: { flexDirection: 'column' },
  columnTrailing: { alignItems: 'flex-end' },
  columnLeading: { alignItems: 'flex-start' },
  name: { flexShrink: 1, fontWeight: 'bold', fontSize: 16 },
  gap6: { height: 6 },
  gap8: { height: 8 },
  text: { color: '#FFFFFF', fontSize: 18 },
  failure: { alignSelf: 'stretch', gap: 6 },
  failureText: { color: '#FFD8D3', fontSize: 14, lineHeight: 20 },
  failureActions: { flexDirection: 'row', gap: 16, justifyContent: 'flex-end' },
  action: { minHeight: 32, justifyContent: 'center', paddingHorizontal: 4 },
  actionText: { color: '#FFFFFF', fontSize: 15, fontWeight: 'bold', textDecorationLine: 'underline' },
  time: { color: 'rgba(255,255,255,0.7)', fontSize: 12 },
});
