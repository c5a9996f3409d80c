import React, { type ReactNode, useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet } from 'react-native';
import { Text } from './text';

import { Cell, useCell } from './cell';

export interface SnackbarOptions {
  content: ReactNode;
  durationMs?: number;
  backgroundColor?: string;
  /** Floating notices sit above the bottom edge with a margin. */
  floating?: boolean;
  /** Fill this share of the screen height instead of fitting the content. */
  heightFraction?: number;
  /** Enter and leave animation. */
  animationMs?: number;
  /** While this is true the snackbar is not drawn; it keeps its turn and its time. */
  yieldTo?: Cell<boolean>;
}

interface Entry extends SnackbarOptions {
  id: number;
}

const current = new Cell<Entry | null>(null);
const never = new Cell(false);
/** Snackbars waiting for the one on screen to go, oldest first. */
let waiting: Entry[] = [];
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | null = null;

function showNext(): void {
  if (timer) clearTimeout(timer);
  timer = null;
  const entry = waiting.shift() ?? null;
  current.value = entry;
  if (entry === null) return;
  timer = setTimeout(() => {
    if (current.value?.id === entry.id) showNext();
  }, entry.durationMs ?? 4000);
}

/** Queues a snackbar: one shows at a time, each for its whole duration, in the order asked. */
export function showSnackbar(options: SnackbarOptions): number {
  const entry = { ...options, id: nextId++ };
  waiting.push(entry);
  if (current.value === null) showNext();
  return entry.id;
}

/** Closes the snackbar shown at this moment, whichever it is; the next waiting one follows. */
export function hideCurrentSnackbar(): boolean {
  if (current.value === null) return false;
  showNext();
  return true;
}

/** Takes a snackbar that has not shown yet out of the queue. */
export function dropWaitingSnackbar(id: number): boolean {
  const before = waiting.length;
  waiting = waiting.filter((e) => e.id !== id);
  return waiting.length !== before;
}

export function currentSnackbarId(): number | null {
  return current.value?.id ?? null;
}

export function isSnackbarShown(): boolean {
  return current.value !== null;
}

export function SnackbarHost(): React.JSX.Element | null {
  const entry = useCell(current);
  // The entry on screen, kept while it fades out after being closed.
  const [shown, setShown] = useState<Entry | null>(null);
  const [opacity] = useState(() => new Animated.Value(0));

  if (entry !== null && entry !== shown) setShown(entry);

  useEffect(() => {
    // Nothing shown and nothing to show: no fade to run.
    if (entry === null && shown === null) return;
    const ms = (entry ?? shown)?.animationMs ?? 250;
    const animation = Animated.timing(opacity, { toValue: entry ? 1 : 0, duration: ms, useNativeDriver: false });
    animation.start(({ finished }) => {
      if (finished && !entry && current.value === null) setShown(null);
    });
    return () => animation.stop();
    // Only a change of the current entry starts an animation.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [entry, opacity]);

  const visible = entry ?? shown;
  const yielded = useCell(visible?.yieldTo ?? never);
  if (!visible || yielded) return null;
  return (
    <Animated.View
      pointerEvents={entry ? 'box-none' : 'none'}
      style={[styles.wrap, visible.floating !== false && styles.floating, { opacity }]}
      testID="snackbar"
    >
      <Pressable
        accessibilityRole="alert"
        style={[
          styles.bar,
          { backgroundColor: visible.backgroundColor ?? '#323232' },
          visible.heightFraction ? { height: `${visible.heightFraction * 100}%` } : null,
        ]}
      >
        {typeof visible.content === 'string' ? <Text style={styles.text}>{visible.content}</Text> : visible.content}
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 0, right: 0, bottom: 0, top: 0, justifyContent: 'flex-end', zIndex: 1000 },
  floating: { padding: 8 },
  bar: { borderRadius: 4, paddingHorizontal: 16, paddingVertical: 14, overflow: 'hidden' },
  text: { color: '#FFFFFF', fontSize: 14 },
});

/** Tests only. */
export function resetSnackbar(): void {
  if (timer) clearTimeout(timer);
  timer = null;
  waiting = [];
  current.value = null;
}
