// Shared palette and small drawing helpers for the picture builders.
// Everything is deterministic (seeded random) so a rebuild gives the same files.

export const C = {
  brown: '#352E2B',
  brownDeep: '#221D1B',
  brownSoft: '#4A403C',
  brownMist: '#5E524D',
  beige: '#EFEAE8',
  cream: '#F6F2E6',
  sand: '#CDBFB6',
  teal: '#82C4C4',
  tealDeep: '#4E9696',
  tealDark: '#2F6464',
  white: '#FFFFFF',
  red: '#D64550',
  redDeep: '#A8283A',
  pink: '#F7C6CF',
  pinkPale: '#FDE7EA',
};

/** Small seeded generator (mulberry32) so star fields do not change between builds. */
export function rng(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const r1 = (n) => Math.round(n * 10) / 10;

export function svgDoc(w, h, body, defs = '') {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    '</svg>'
  );
}

/** Four-pointed concave sparkle centred on (cx, cy). */
export function sparklePath(cx, cy, r) {
  const k = r * 0.18;
  return (
    `M${r1(cx)} ${r1(cy - r)}Q${r1(cx + k)} ${r1(cy - k)} ${r1(cx + r)} ${r1(cy)}` +
    `Q${r1(cx + k)} ${r1(cy + k)} ${r1(cx)} ${r1(cy + r)}Q${r1(cx - k)} ${r1(cy + k)} ${r1(cx - r)} ${r1(cy)}` +
    `Q${r1(cx - k)} ${r1(cy - k)} ${r1(cx)} ${r1(cy - r)}Z`
  );
}

/** Regular star polygon; `rot` is the angle of the first point in degrees (-90 points up). */
export function starPath(cx, cy, rOuter, rInner, points = 5, rot = -90) {
  const pts = [];
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? rOuter : rInner;
    const a = ((rot + (i * 180) / points) * Math.PI) / 180;
    pts.push(`${r1(cx + r * Math.cos(a))} ${r1(cy + r * Math.sin(a))}`);
  }
  return `M${pts.join('L')}Z`;
}

/** Scattered dots and a few sparkles; returns SVG markup. */
export function starField(seed, w, h, opts = {}) {
  const { count = 40, maxR = 2.4, color = C.beige, sparkles = 4, sparkleColor = C.teal, avoid } = opts;
  const rand = rng(seed);
  let out = '';
  for (let i = 0; i < count; i++) {
    const x = rand() * w;
    const y = rand() * h;
    const r = 0.6 + rand() * (maxR - 0.6);
    const o = 0.25 + rand() * 0.6;
    if (avoid && avoid(x, y)) continue;
    out += `<circle cx="${r1(x)}" cy="${r1(y)}" r="${r1(r)}" fill="${color}" opacity="${o.toFixed(2)}"/>`;
  }
  for (let i = 0; i < sparkles; i++) {
    const x = rand() * w;
    const y = rand() * h;
    const r = (opts.sparkleR ?? 10) * (0.6 + rand() * 0.7);
    if (avoid && avoid(x, y)) continue;
    out += `<path d="${sparklePath(x, y, r)}" fill="${sparkleColor}" opacity="${(0.55 + rand() * 0.4).toFixed(2)}"/>`;
  }
  return out;
}

/** Heart outline path centred on (cx, cy), about `s` wide. */
export function heartPath(cx, cy, s) {
  const u = s / 100;
  const X = (v) => r1(cx + v * u);
  const Y = (v) => r1(cy + v * u);
  return (
    `M${X(0)} ${Y(38)}` +
    `C${X(-10)} ${Y(28)} ${X(-50)} ${Y(4)} ${X(-50)} ${Y(-18)}` +
    `C${X(-50)} ${Y(-38)} ${X(-34)} ${Y(-50)} ${X(-22)} ${Y(-50)}` +
    `C${X(-10)} ${Y(-50)} ${X(-3)} ${Y(-42)} ${X(0)} ${Y(-33)}` +
    `C${X(3)} ${Y(-42)} ${X(10)} ${Y(-50)} ${X(22)} ${Y(-50)}` +
    `C${X(34)} ${Y(-50)} ${X(50)} ${Y(-38)} ${X(50)} ${Y(-18)}` +
    `C${X(50)} ${Y(4)} ${X(10)} ${Y(28)} ${X(0)} ${Y(38)}Z`
  );
}

/**
 * Crescent: the disc (cx, cy, r) minus the disc of radius r2 whose centre lies `d` away
 * in direction `deg` (0 = to the right). Built from the two arcs between the circles' crossings.
 */
export function crescentPath(cx, cy, r, d, r2, deg = 0) {
  const t = (deg * Math.PI) / 180;
  const ux = Math.cos(t),
    uy = Math.sin(t),
    vx = -uy,
    vy = ux;
  const x = (d * d + r * r - r2 * r2) / (2 * d);
  const y = Math.sqrt(Math.max(0, r * r - x * x));
  const p1 = [cx + x * ux + y * vx, cy + x * uy + y * vy];
  const p2 = [cx + x * ux - y * vx, cy + x * uy - y * vy];
  const large2 = x - d > 0 ? 1 : 0;
  return (
    `M${r1(p1[0])} ${r1(p1[1])}A${r} ${r} 0 1 1 ${r1(p2[0])} ${r1(p2[1])}` +
    `A${r2} ${r2} 0 ${large2} 0 ${r1(p1[0])} ${r1(p1[1])}Z`
  );
}
