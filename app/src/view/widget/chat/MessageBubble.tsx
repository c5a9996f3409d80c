import { LinearGradient } from 'expo-linear-gradient';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { type ReactNode } from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import type { MessageTime } from '../../../data/model/messages_model';
import { useA11yLabel } from '../../../core/localization/a11yLabels';
import { useIsRtl } from '../../../toolkit/locale';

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

export function _getUsernameColor(username: string): string {
  let color = _usernameColors.get(username);
  if (color === undefined) {
    color = _generateRandomColor(username);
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
}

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
}: MessageBubbleProps): React.JSX.Element {
  const rtl = useIsRtl();
  const label = useA11yLabel();
  // The column's side, and the text alignment that follows it in this direction.
  const align = isMe !== rtl ? 'right' : 'left';
  const options = !isMe && onOptions && messageId !== undefined ? () => onOptions(username, messageId) : undefined;
  return (
    <View style={[styles.row, isMe ? styles.trailing : styles.leading]} testID={isMe ? 'bubble-own' : 'bubble-other'}>
      {isMe ? null : <View style={styles.lead} />}
      {/* The long press is a shortcut; the menu button is the way for keyboards and screen readers. */}
      <Pressable
        onLongPress={options}
        disabled={!options}
        focusable={false}
        accessible={false}
        style={styles.press}
        testID="bubble-press"
      >
        <GradientBackground colors={isMe ? OWN : OTHER} style={styles.bubble}>
          <View style={[styles.column, isMe ? styles.columnTrailing : styles.columnLeading]}>
            {isMe ? null : (
              <View style={styles.nameRow}>
                <Text style={[styles.name, { color: _getUsernameColor(username) }]} testID="bubble-name">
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
            <Text style={[styles.text, { textAlign: align }]} testID="bubble-text">
              {message}
            </Text>
            <View style={styles.gap8} />
            <Text style={styles.time} testID="bubble-time">
              {formatBubbleTime(createdAt)}
            </Text>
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
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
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
  column: { flexDirection: 'column' },
  columnTrailing: { alignItems: 'flex-end' },
  columnLeading: { alignItems: 'flex-start' },
  name: { fontWeight: 'bold', fontSize: 16 },
  gap6: { height: 6 },
  gap8: { height: 8 },
  text: { color: '#FFFFFF', fontSize: 18 },
  time: { color: 'rgba(255,255,255,0.7)', fontSize: 12 },
});
