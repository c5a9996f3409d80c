import React, { useEffect, useMemo, useState } from 'react';
import { type StyleProp, type TextStyle } from 'react-native';
import { Text } from '../../../toolkit/text';

export interface ColorizeTextProps {
  text: string;
  colors: readonly string[];
  style?: StyleProp<TextStyle>;
  /** The colour of the text outside the sweep. */
  baseColor: string;
  sweepMs?: number;
  pauseMs?: number;
  testID?: string;
}

const FRAME_MS = 50;

function channels(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1, 7), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** The colour at `t` (0..1) of an even gradient over `colors`. */
function gradientAt(colors: readonly string[], t: number): string {
  const scaled = Math.min(Math.max(t, 0), 1) * (colors.length - 1);
  const i = Math.min(Math.floor(scaled), colors.length - 2);
  const f = scaled - i;
  const a = channels(colors[i]);
  const b = channels(colors[i + 1]);
  const mix = a.map((v, k) => Math.round(v + (b[k] - v) * f));
  return `rgb(${mix[0]}, ${mix[1]}, ${mix[2]})`;
}

/**
 * Text over which a band of colours sweeps in reading order, again and again with a
 * pause between runs. Characters stay in one Text, so joined scripts keep their shapes.
 */
export function ColorizeText({
  text,
  colors,
  style,
  baseColor,
  sweepMs = 2400,
  pauseMs = 1000,
  testID,
}: ColorizeTextProps): React.JSX.Element {
  const chars = useMemo(() => Array.from(text), [text]);
  const [elapsed, setElapsed] = useState(0);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    let at = 0;
    const step = () => {
      at += FRAME_MS;
      if (at >= sweepMs) {
        setElapsed(sweepMs);
        // The pause between runs, then the next run from the start.
        timer = setTimeout(() => {
          at = 0;
          setElapsed(0);
          timer = setTimeout(step, FRAME_MS);
        }, pauseMs);
        return;
      }
      setElapsed(at);
      timer = setTimeout(step, FRAME_MS);
    };
    timer = setTimeout(step, FRAME_MS);
    return () => {
      if (timer) clearTimeout(timer);
    };
  }, [sweepMs, pauseMs]);

  // The band is as wide as half the text; it enters before the first character and
  // leaves after the last one.
  const band = 0.5;
  const progress = elapsed / sweepMs;
  const front = progress * (1 + band);
  const n = Math.max(chars.length - 1, 1);
  return (
    <Text style={style} testID={testID} accessibilityLabel={text}>
      {chars.map((c, i) => {
        const t = (front - i / n) / band;
        const color = progress > 0 && progress < 1 && t >= 0 && t <= 1 ? gradientAt(colors, 1 - t) : baseColor;
        return (
          <Text key={i} style={{ color }}>
            {c}
          </Text>
        );
      })}
    </Text>
  );
}
