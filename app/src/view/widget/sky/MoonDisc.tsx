import React from 'react';
import Svg, { Circle, Path } from 'react-native-svg';

const WANING = new Set(['waning_gibbous', 'last_quarter', 'waning_crescent']);

/**
 * The Moon as it looks: the lit part bounded by the limb and the terminator (an ellipse whose
 * width follows the lit fraction), lit on the right while waxing and on the left while waning.
 */
export function MoonDisc({
  phase,
  illumination,
  size = 28,
}: {
  phase: string;
  illumination: number;
  size?: number;
}): React.JSX.Element {
  const r = size / 2 - 1;
  const c = size / 2;
  const k = Math.min(1, Math.max(0, illumination));
  const waning = WANING.has(phase);
  const rx = Math.abs(1 - 2 * k) * r;
  const limbSweep = waning ? 0 : 1;
  const gibbous = k > 0.5;
  const termSweep = waning ? (gibbous ? 0 : 1) : gibbous ? 1 : 0;
  const d = `M ${c} ${c - r} A ${r} ${r} 0 0 ${limbSweep} ${c} ${c + r} A ${rx} ${r} 0 0 ${termSweep} ${c} ${c - r} Z`;
  return (
    <Svg width={size} height={size} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <Circle cx={c} cy={c} r={r} fill="#4A423E" stroke="#82C4C4" strokeWidth={1} />
      {k > 0.01 ? <Path d={d} fill="#F4EFD8" /> : null}
    </Svg>
  );
}
