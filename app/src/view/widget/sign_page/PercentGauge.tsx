import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from '../../../toolkit/text';
import Svg, { Circle } from 'react-native-svg';
import { fonts } from '../../../theme';

export const GAUGE_SIZE = 100;
export const GAUGE_RING = 10;
const TRACK = '#D9D9D9';

export interface PercentGaugeProps {
  /** 0..100; the ring is filled to percent / 100. */
  percent: number;
  color: string;
  /** What the gauge measures ("Luck"), its accessible name. */
  label: string;
  testID?: string;
}

/** A circular gauge: a coloured ring over a grey track, the number in the middle. */
export function PercentGauge({ percent, color, label, testID }: PercentGaugeProps): React.JSX.Element {
  const radius = (GAUGE_SIZE - GAUGE_RING) / 2;
  const circumference = 2 * Math.PI * radius;
  const fraction = Math.min(Math.max(percent, 0), 100) / 100;
  const centre = GAUGE_SIZE / 2;
  return (
    <View
      style={styles.box}
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      aria-valuetext={`${percent}%`}
    >
      {/* Drawn left to right whatever the reading direction: a gauge fills clockwise from the top. */}
      <Svg width={GAUGE_SIZE} height={GAUGE_SIZE} style={styles.ring}>
        <Circle cx={centre} cy={centre} r={radius} stroke={TRACK} strokeWidth={GAUGE_RING} fill="none" />
        <Circle
          testID={testID ? `${testID}-arc` : undefined}
          cx={centre}
          cy={centre}
          r={radius}
          stroke={color}
          strokeWidth={GAUGE_RING}
          fill="none"
          strokeDasharray={`${circumference * fraction} ${circumference}`}
          strokeLinecap="butt"
          transform={`rotate(-90 ${centre} ${centre})`}
        />
      </Svg>
      <Text style={styles.value} numberOfLines={1}>{`${percent}%`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: GAUGE_SIZE, height: GAUGE_SIZE, alignItems: 'center', justifyContent: 'center' },
  ring: { position: 'absolute', top: 0, left: 0, direction: 'ltr' },
  value: { fontFamily: fonts.readex, fontSize: 30, fontWeight: 'bold', color: '#352D2A' },
});
