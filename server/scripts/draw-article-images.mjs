// Draws the 30 article pictures as SVG and renders them to PNG.
// Run from anywhere: `node server/scripts/draw-article-images.mjs`
// Output: server/content/images/articles/article-NN.png (600x400).
// resvg renders; sharp re-encodes as a palette PNG (libimagequant) so each
// file stays small enough for the phone to fetch quickly over mobile data.
// Every picture shares one look: a night-sky gradient, a seeded star field,
// a ring of twelve dots and one gold emblem drawn from plain paths, with a
// soft glow whose colour follows the topic. No text, so no fonts are needed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

const here = dirname(fileURLToPath(import.meta.url));
const outDir = join(here, '..', 'content', 'images', 'articles');

const W = 600;
const H = 400;
const CX = 300;
const CY = 200;
const GOLD = '#f3d58f';

const GLOW = {
  fire: '#ff7a3d',
  earth: '#5fbf7a',
  air: '#8fd3ff',
  water: '#4f8dff',
  moon: '#c9d6ff',
  planet: '#c58bff',
  neutral: '#e6b85c',
};

// Small deterministic PRNG so the same id always gives the same sky.
function rng(seed) {
  let s = (seed * 2654435761) >>> 0;
  return () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s / 4294967296;
  };
}

function stars(seed) {
  const r = rng(seed + 7);
  let out = '';
  for (let i = 0; i < 70; i++) {
    const x = (r() * W).toFixed(1);
    const y = (r() * H).toFixed(1);
    const rad = (0.6 + r() * 1.4).toFixed(2);
    const op = (0.35 + r() * 0.6).toFixed(2);
    out += `<circle cx="${x}" cy="${y}" r="${rad}" fill="#ffffff" opacity="${op}"/>`;
  }
  // a few brighter four-pointed stars
  for (let i = 0; i < 5; i++) {
    const x = 30 + r() * (W - 60);
    const y = 25 + r() * (H - 50);
    // keep the bright ones off the emblem and the row of small glyphs under it
    if (Math.hypot(x - CX, y - CY) < 170 || (y > 300 && Math.abs(x - CX) < 140)) continue;
    const s = 4 + r() * 4;
    out += `<path d="M${x} ${y - s}L${x + s * 0.25} ${y - s * 0.25}L${x + s} ${y}L${x + s * 0.25} ${y + s * 0.25}L${x} ${y + s}L${x - s * 0.25} ${y + s * 0.25}L${x - s} ${y}L${x - s * 0.25} ${y - s * 0.25}Z" fill="#fff6dc" opacity="0.85"/>`;
  }
  return out;
}

function ring() {
  let dots = '';
  for (let i = 0; i < 12; i++) {
    const a = (i / 12) * Math.PI * 2 - Math.PI / 2;
    const x = CX + Math.cos(a) * 150;
    const y = CY + Math.sin(a) * 150;
    dots += `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${i % 3 === 0 ? 4 : 2.5}" fill="${GOLD}" opacity="0.8"/>`;
  }
  return (
    `<circle cx="${CX}" cy="${CY}" r="150" fill="none" stroke="${GOLD}" stroke-width="1" opacity="0.35"/>` +
    `<circle cx="${CX}" cy="${CY}" r="138" fill="none" stroke="${GOLD}" stroke-width="0.8" opacity="0.2" stroke-dasharray="2 6"/>` +
    dots
  );
}

// Emblems are drawn in a -50..50 box and scaled up around the centre.
const line = (d, w = 5) =>
  `<path d="${d}" fill="none" stroke="${GOLD}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`;
const circ = (x, y, r, w = 5) =>
  `<circle cx="${x}" cy="${y}" r="${r}" fill="none" stroke="${GOLD}" stroke-width="${w}"/>`;
const disc = (x, y, r, fill = GOLD, op = 1) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${fill}" opacity="${op}"/>`;

function polar(r, deg) {
  const a = ((deg - 90) * Math.PI) / 180;
  return [+(Math.cos(a) * r).toFixed(2), +(Math.sin(a) * r).toFixed(2)];
}

function wheel(spokes, inner, outer, w = 2.5) {
  let d = '';
  for (let i = 0; i < spokes; i++) {
    const [x1, y1] = polar(inner, (i * 360) / spokes);
    const [x2, y2] = polar(outer, (i * 360) / spokes);
    d += `M${x1} ${y1}L${x2} ${y2}`;
  }
  return line(d, w);
}

const SIGN = {
  aries: line('M0 42L0 -4M0 -4C-4 -34 -42 -42 -42 -14C-42 2 -28 6 -22 -2M0 -4C4 -34 42 -42 42 -14C42 2 28 6 22 -2'),
  taurus: line('M-40 -40C-35 -2 35 -2 40 -40') + circ(0, 13, 24),
  gemini: line('M-32 -38C-12 -30 12 -30 32 -38M-32 38C-12 30 12 30 32 38M-14 -32L-14 32M14 -32L14 32'),
  cancer:
    circ(-18, -10, 10) + line('M-18 -20C5 -34 32 -28 42 -10') + circ(18, 10, 10) + line('M18 20C-5 34 -32 28 -42 10'),
  leo: circ(-24, 14, 12) + line('M-14 8C-22 -20 -6 -40 12 -40C32 -40 40 -18 26 2C16 18 16 36 30 36C36 36 40 32 41 27'),
  virgo: line(
    'M-38 -28L-38 32M-38 -14C-38 -34 -14 -34 -14 -14L-14 32M-14 -14C-14 -34 10 -34 10 -14L10 20C10 38 30 40 36 24C40 12 32 2 24 8C16 14 14 32 4 44',
  ),
  libra: line('M-42 32L42 32M-42 12L-16 12C-28 -2 -24 -32 0 -32C24 -32 28 -2 16 12L42 12'),
  scorpio: line(
    'M-40 -28L-40 30M-40 -14C-40 -34 -16 -34 -16 -14L-16 30M-16 -14C-16 -34 8 -34 8 -14L8 22C8 32 16 34 26 28L40 18M27 15L40 18L38 31',
  ),
  sagittarius: line('M-34 34L34 -34M6 -34L34 -34L34 -6M-22 -4L4 22'),
  capricorn: line(
    'M-44 -24C-36 -34 -28 -22 -26 8L-22 -18C-16 -36 6 -36 6 -10L6 18C6 34 18 40 30 34C42 26 38 8 26 8C14 8 10 24 2 36C-4 44 -14 44 -20 40',
  ),
  aquarius: line('M-42 -8L-28 -20L-14 -8L0 -20L14 -8L28 -20L42 -8M-42 16L-28 4L-14 16L0 4L14 16L28 4L42 16'),
  pisces: line('M-34 -40C-12 -20 -12 20 -34 40M34 -40C12 -20 12 20 34 40M-26 0L26 0'),
};

const triUp = 'M0 -42L40 30L-40 30Z';
const triDown = 'M0 42L40 -30L-40 -30Z';

// Small flanking glyph row used by the element articles (three signs per element).
function trio(a, b, c) {
  const g = (s, x) =>
    `<g transform="translate(${x} 72) scale(0.22)">${s.replace(/stroke-width="5"/g, 'stroke-width="9"')}</g>`;
  return g(SIGN[a], -38) + g(SIGN[b], 0) + g(SIGN[c], 38);
}

function moonPhase(x, y, r, phase) {
  // phase 0 new, 1 waxing crescent, 2 first quarter, 3 gibbous, 4 full
  const base = `<circle cx="${x}" cy="${y}" r="${r}" fill="#1b1840" stroke="${GOLD}" stroke-width="1.2" opacity="0.9"/>`;
  if (phase === 0) return base;
  if (phase === 4) return base + disc(x, y, r - 1.5);
  const k = [0, 0.55, 0, -0.55][phase]; // terminator bulge
  const rx = Math.abs(k) * (r - 1.5);
  const sweep = k > 0 ? 0 : 1;
  const q = r - 1.5;
  const lit = `M${x} ${y - q}A${q} ${q} 0 0 1 ${x} ${y + q}A${rx || 0.01} ${q} 0 0 ${sweep} ${x} ${y - q}Z`;
  return base + `<path d="${lit}" fill="${GOLD}"/>`;
}

const EMBLEMS = [
  // 1 twelve signs at a glance: wheel of twelve
  [
    'neutral',
    circ(0, 0, 46, 3) +
      circ(0, 0, 30, 2.5) +
      wheel(12, 30, 46) +
      Array.from({ length: 12 }, (_, i) => {
        const [x, y] = polar(38, i * 30 + 15);
        return disc(x, y, i % 2 ? 2.2 : 3.2);
      }).join('') +
      disc(0, 0, 7),
  ],
  // 2 fire
  [
    'fire',
    line(triUp, 5) +
      line('M0 14C-10 6 -8 -6 0 -16C2 -6 10 -2 8 8C7 13 3 15 0 14Z', 3) +
      trio('aries', 'leo', 'sagittarius'),
  ],
  // 3 earth
  ['earth', line(triDown, 5) + line('M-28 -10L28 -10', 5) + trio('taurus', 'virgo', 'capricorn')],
  // 4 air
  ['air', line(triUp, 5) + line('M-28 10L28 10', 5) + trio('gemini', 'libra', 'aquarius')],
  // 5 water
  [
    'water',
    line(triDown, 5) + line('M-16 -12C-10 -18 -4 -6 2 -12C8 -18 14 -6 20 -12', 3) + trio('cancer', 'scorpio', 'pisces'),
  ],
  // 6 rising sign: sun on the eastern horizon
  [
    'neutral',
    line('M-48 18L48 18', 4) +
      `<path d="M-22 18A22 22 0 0 1 22 18Z" fill="${GOLD}" opacity="0.9"/>` +
      [-60, -30, 0, 30, 60]
        .map((deg) => {
          const [x1, y1] = polar(30, deg);
          const [x2, y2] = polar(42, deg);
          return line(`M${x1} ${y1 + 18}L${x2} ${y2 + 18}`, 3.5);
        })
        .join('') +
      line('M-36 30L36 30M-22 40L22 40', 2),
  ],
  // 7 moon sign: crescent with a small star
  [
    'moon',
    `<path d="M10 -40A42 42 0 1 0 10 40A32 32 0 1 1 10 -40Z" fill="${GOLD}"/>` +
      `<path d="M30 -14L33 -5L42 -2L33 1L30 10L27 1L18 -2L27 -5Z" fill="${GOLD}"/>`,
  ],
  // 8 mercury with a retrograde loop
  [
    'planet',
    circ(0, -4, 15) +
      line('M-16 -36C-14 -22 14 -22 16 -36M0 11L0 40M-12 27L12 27') +
      line('M-30 34A44 44 0 0 1 -30 -34M-41 -37L-30 -34L-33 -23', 2.5),
  ],
  // 9 venus
  ['planet', circ(0, -12, 22) + line('M0 10L0 46M-15 30L15 30')],
  // 10 mars
  ['fire', circ(-8, 10, 24) + line('M9 -7L36 -34M14 -34L36 -34L36 -12')],
  // 11 jupiter
  ['planet', line('M-30 -20C-30 -40 -4 -42 -4 -20C-4 0 -22 14 -34 18L36 18M20 -40L20 44')],
  // 12 saturn return: ringed planet on its orbit
  [
    'planet',
    `<ellipse cx="0" cy="0" rx="50" ry="30" fill="none" stroke="${GOLD}" stroke-width="1.2" stroke-dasharray="3 4" opacity="0.8"/>` +
      `<g transform="rotate(-18)">${line('M-34 0A34 9 0 0 1 34 0', 3.5)}${disc(0, 0, 20)}` +
      `<clipPath id="globe"><circle cx="0" cy="0" r="20"/></clipPath>` +
      `<path d="M-34 0A34 9 0 0 0 34 0" fill="none" stroke="#171445" stroke-width="7" clip-path="url(#globe)"/>${line('M-34 0A34 9 0 0 0 34 0', 3.5)}</g>` +
      disc(50, 0, 4),
  ],
  // 13 modalities: cardinal arrow, fixed square, mutable wave
  [
    'neutral',
    line('M-44 8L-32 -10L-20 8M-32 -10L-32 20', 4) +
      line('M-10 -10L10 -10L10 10L-10 10Z', 4) +
      line('M20 0C24 -12 30 -12 32 0C34 12 40 12 44 0', 4) +
      line('M-40 34L40 34', 1.5),
  ],
  ['fire', SIGN.aries],
  ['earth', SIGN.taurus],
  ['air', SIGN.gemini],
  ['water', SIGN.cancer],
  ['fire', SIGN.leo],
  ['earth', SIGN.virgo],
  ['air', SIGN.libra],
  ['water', SIGN.scorpio],
  ['fire', SIGN.sagittarius],
  ['earth', SIGN.capricorn],
  ['air', SIGN.aquarius],
  ['water', SIGN.pisces],
  // 26 compatibility: two rings that overlap
  [
    'neutral',
    circ(-16, 0, 30, 4) +
      circ(16, 0, 30, 4) +
      `<path d="M0 -25A30 30 0 0 1 0 25A30 30 0 0 1 0 -25Z" fill="${GOLD}" opacity="0.35"/>`,
  ],
  // 27 houses: chart wheel with the horizon and meridian axes
  [
    'neutral',
    circ(0, 0, 48, 3) +
      circ(0, 0, 18, 2.5) +
      wheel(12, 18, 48, 2) +
      line('M-54 0L54 0M0 -54L0 54', 3.5) +
      disc(-48, 0, 4),
  ],
  // 28 moon phases in a row
  ['moon', [0, 1, 2, 3, 4].map((p, i) => moonPhase(-48 + i * 24, 0, 10.5, p)).join('') + line('M-52 24L52 24', 1.2)],
  // 29 history: an astrolabe
  [
    'neutral',
    circ(0, 4, 40, 4) +
      circ(0, 4, 28, 2) +
      wheel(24, 34, 40, 1.5).replace(/<path /, '<path transform="translate(0 4)" ') +
      line('M-9 -40A9 9 0 0 1 9 -40M0 -36L0 -44', 3) +
      line('M-30 30L30 -22', 3) +
      disc(0, 4, 4) +
      `<ellipse cx="0" cy="-4" rx="22" ry="14" fill="none" stroke="${GOLD}" stroke-width="1.5"/>`,
  ],
  // 30 journal: an open book under a star
  [
    'neutral',
    line(
      'M0 -2C-14 -10 -32 -10 -46 -4L-46 36C-32 30 -14 30 0 38C14 30 32 30 46 36L46 -4C32 -10 14 -10 0 -2ZM0 -2L0 38',
      3.5,
    ) +
      line(
        'M-38 6C-28 3 -16 3 -8 6M-38 15C-28 12 -16 12 -8 15M-38 24C-28 21 -16 21 -8 24M8 6C16 3 28 3 38 6M8 15C16 12 28 12 38 15',
        1.6,
      ) +
      `<path d="M0 -44L4 -32L16 -28L4 -24L0 -12L-4 -24L-16 -28L-4 -32Z" fill="${GOLD}"/>`,
  ],
];

function svgFor(id) {
  const [glowKey, emblem] = EMBLEMS[id - 1];
  const glow = GLOW[glowKey];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
<defs>
<linearGradient id="sky" x1="0" y1="0" x2="0.35" y2="1">
<stop offset="0" stop-color="#070b24"/><stop offset="0.6" stop-color="#171445"/><stop offset="1" stop-color="#2d1a52"/>
</linearGradient>
<radialGradient id="halo" cx="0.5" cy="0.5" r="0.5">
<stop offset="0" stop-color="${glow}" stop-opacity="0.45"/><stop offset="0.55" stop-color="${glow}" stop-opacity="0.12"/><stop offset="1" stop-color="${glow}" stop-opacity="0"/>
</radialGradient>
<filter id="soft" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="3" result="b"/><feMerge><feMergeNode in="b"/><feMergeNode in="SourceGraphic"/></feMerge></filter>
</defs>
<rect width="${W}" height="${H}" fill="url(#sky)"/>
${stars(id)}
<circle cx="${CX}" cy="${CY}" r="190" fill="url(#halo)"/>
${ring()}
<g transform="translate(${CX} ${CY}) scale(2)" filter="url(#soft)">${emblem}</g>
</svg>`;
}

mkdirSync(outDir, { recursive: true });
for (let id = 1; id <= EMBLEMS.length; id++) {
  const full = new Resvg(svgFor(id), { fitTo: { mode: 'width', value: W } }).render().asPng();
  const png = await sharp(full)
    .flatten()
    .png({ palette: true, colours: 128, dither: 0.6, effort: 10, compressionLevel: 9 })
    .toBuffer();
  const name = `article-${String(id).padStart(2, '0')}.png`;
  writeFileSync(join(outDir, name), png);
  console.log(name, png.length);
}
