// SVG builders for every picture the app shows. Each entry names its output file (under
// app/assets/), its pixel size and its SVG. No text is drawn anywhere: the screens put their
// own translated titles next to or over these pictures.

import { C, r1, svgDoc, sparklePath, starPath, starField, heartPath, crescentPath, rng } from './common.mjs';
import { GLYPHS, SIGNS } from './glyphs.mjs';

const glyphStroke = (id, color, width, extra = '') =>
  `<path d="${GLYPHS[id]}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"${extra}/>`;

/** Glyph of `id` drawn with its centre at (cx, cy) and `size` px across (the glyph box is 512). */
const glyphAt = (id, cx, cy, size, color, width) => {
  const s = size / 512;
  return (
    `<g transform="translate(${r1(cx - 256 * s)} ${r1(cy - 256 * s)}) scale(${s.toFixed(4)})">` +
    glyphStroke(id, color, width) +
    '</g>'
  );
};

/** The app emblem: a zodiac ring around a crescent that holds a teal sparkle. */
export function emblem(cx, cy, R, opts = {}) {
  const { ring = C.beige, moon = C.beige, star = C.teal } = opts;
  let dots = '';
  for (let i = 0; i < 12; i++) {
    const a = (i * Math.PI) / 6 - Math.PI / 2;
    const big = i % 3 === 0;
    dots +=
      `<circle cx="${r1(cx + Math.cos(a) * R * 0.93)}" cy="${r1(cy + Math.sin(a) * R * 0.93)}" ` +
      `r="${r1(R * (big ? 0.035 : 0.022))}" fill="${big ? star : ring}"/>`;
  }
  return (
    `<g>` +
    `<circle cx="${cx}" cy="${cy}" r="${R}" fill="none" stroke="${ring}" stroke-width="${r1(R * 0.04)}"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r1(R * 0.84)}" fill="none" stroke="${star}" stroke-width="${r1(R * 0.018)}" opacity="0.85"/>` +
    dots +
    `<path d="${crescentPath(cx - R * 0.06, cy + R * 0.04, R * 0.58, R * 0.3, R * 0.5, -40)}" fill="${moon}"/>` +
    `<path d="${sparklePath(cx + R * 0.2, cy - R * 0.16, R * 0.27)}" fill="${star}"/>` +
    `<path d="${sparklePath(cx + R * 0.44, cy + R * 0.16, R * 0.11)}" fill="${star}" opacity="0.8"/>` +
    `</g>`
  );
}

const radialBg = (id, inner, mid, outer, cx = '50%', cy = '45%') =>
  `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="75%">` +
  `<stop offset="0" stop-color="${inner}"/><stop offset="0.55" stop-color="${mid}"/><stop offset="1" stop-color="${outer}"/></radialGradient>`;

const glowFilter = (id, sd) =>
  `<filter id="${id}" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="${sd}"/></filter>`;

// ---------------------------------------------------------------- signs

function signPicture(sign, index) {
  const W = 512;
  const defs =
    radialBg('bg', '#544843', C.brown, '#241E1C') +
    glowFilter('glow', 10) +
    `<linearGradient id="ink" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${C.cream}"/>` +
    `<stop offset="1" stop-color="#CFE6E5"/></linearGradient>` +
    `<radialGradient id="halo" cx="50%" cy="50%" r="50%"><stop offset="0" stop-color="${C.teal}" stop-opacity="0.22"/>` +
    `<stop offset="1" stop-color="${C.teal}" stop-opacity="0"/></radialGradient>`;
  let ringDots = '';
  for (let i = 0; i < 12; i++) {
    const a = (i * Math.PI) / 6 - Math.PI / 2;
    const x = r1(256 + Math.cos(a) * 206);
    const y = r1(256 + Math.sin(a) * 206);
    ringDots +=
      i === index
        ? `<circle cx="${x}" cy="${y}" r="14" fill="${C.teal}" opacity="0.45" filter="url(#glow)"/><circle cx="${x}" cy="${y}" r="8" fill="${C.teal}"/>`
        : `<circle cx="${x}" cy="${y}" r="4" fill="${C.beige}" opacity="0.55"/>`;
  }
  const inside = (x, y) => Math.hypot(x - 256, y - 256) < 175;
  const body =
    `<rect width="${W}" height="${W}" fill="url(#bg)"/>` +
    starField(101 + index * 7, W, W, { count: 46, maxR: 2.2, sparkles: 5, sparkleR: 9, avoid: inside }) +
    `<circle cx="256" cy="256" r="190" fill="url(#halo)"/>` +
    `<circle cx="256" cy="256" r="206" fill="none" stroke="${C.beige}" stroke-width="2" opacity="0.35"/>` +
    `<circle cx="256" cy="256" r="188" fill="none" stroke="${C.teal}" stroke-width="2" stroke-dasharray="2 11" stroke-linecap="round" opacity="0.7"/>` +
    `<circle cx="256" cy="256" r="172" fill="none" stroke="${C.beige}" stroke-width="1" opacity="0.18"/>` +
    ringDots +
    `<g transform="translate(256 256) scale(0.88) translate(-256 -256)">` +
    `<g filter="url(#glow)" opacity="0.55">${glyphStroke(sign.id, C.teal, 40)}</g>` +
    glyphStroke(sign.id, 'url(#ink)', 24) +
    `</g>`;
  return { file: `images/${sign.file}.png`, w: W, h: W, svg: svgDoc(W, W, body, defs) };
}

// ---------------------------------------------------------------- onboarding (shown cut to a circle)

function onWelcome() {
  const W = 600;
  const defs = radialBg('bg', '#574B46', C.brown, '#1F1A18') + glowFilter('glow', 14);
  let wheel = '';
  SIGNS.forEach((s, i) => {
    const a = (i * Math.PI) / 6 - Math.PI / 2;
    wheel += glyphAt(s.id, 300 + Math.cos(a) * 222, 300 + Math.sin(a) * 222, 62, i % 3 === 0 ? C.teal : C.beige, 30);
  });
  const body =
    `<rect width="${W}" height="${W}" fill="url(#bg)"/>` +
    starField(11, W, W, { count: 70, maxR: 2.4, sparkles: 6, sparkleR: 10 }) +
    `<circle cx="300" cy="300" r="262" fill="none" stroke="${C.beige}" stroke-width="2" opacity="0.3"/>` +
    `<circle cx="300" cy="300" r="182" fill="none" stroke="${C.beige}" stroke-width="2" opacity="0.3"/>` +
    wheel +
    `<circle cx="300" cy="300" r="130" fill="${C.teal}" opacity="0.25" filter="url(#glow)"/>` +
    emblem(300, 300, 140);
  return { file: 'images/on1.webp', w: W, h: W, svg: svgDoc(W, W, body, defs) };
}

function onExplore() {
  const W = 600;
  const defs =
    `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3E6F72"/>` +
    `<stop offset="0.45" stop-color="${C.teal}"/><stop offset="0.8" stop-color="#F3E3D3"/></linearGradient>` +
    `<radialGradient id="sun" cx="50%" cy="50%" r="50%"><stop offset="0" stop-color="#FFF6E2"/>` +
    `<stop offset="0.6" stop-color="#FBE3B8"/><stop offset="1" stop-color="#F4C98F"/></radialGradient>` +
    glowFilter('glow', 18);
  let rays = '';
  for (let i = 0; i < 12; i++) {
    const a = Math.PI + (i * Math.PI) / 11;
    const x1 = 300 + Math.cos(a) * 118,
      y1 = 360 + Math.sin(a) * 118;
    const x2 = 300 + Math.cos(a) * 160,
      y2 = 360 + Math.sin(a) * 160;
    rays += `<line x1="${r1(x1)}" y1="${r1(y1)}" x2="${r1(x2)}" y2="${r1(y2)}" stroke="${C.cream}" stroke-width="8" stroke-linecap="round" opacity="0.75"/>`;
  }
  const body =
    `<rect width="${W}" height="${W}" fill="url(#sky)"/>` +
    starField(23, W, 200, { count: 26, maxR: 2, sparkles: 3, sparkleR: 8, color: C.cream, sparkleColor: C.cream }) +
    `<path d="${crescentPath(150, 120, 34, 16, 30, -30)}" fill="${C.cream}" opacity="0.8"/>` +
    `<circle cx="300" cy="360" r="120" fill="#FFE9C4" opacity="0.6" filter="url(#glow)"/>` +
    rays +
    `<circle cx="300" cy="360" r="96" fill="url(#sun)"/>` +
    `<path d="M0 392C90 350 170 360 250 392C330 424 420 372 600 360V600H0Z" fill="${C.brownMist}"/>` +
    `<path d="M0 440C120 400 220 420 320 452C420 484 510 440 600 420V600H0Z" fill="${C.brownSoft}"/>` +
    `<path d="M0 500C140 470 260 480 380 510C470 532 540 520 600 500V600H0Z" fill="${C.brown}"/>` +
    `<path d="M300 452C260 478 340 500 280 530C240 552 300 575 250 600" fill="none" stroke="${C.beige}" stroke-width="16" stroke-linecap="round" opacity="0.85"/>` +
    `<path d="M410 180q14 -12 28 0q14 -12 28 0" fill="none" stroke="${C.brown}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="M460 222q10 -9 20 0q10 -9 20 0" fill="none" stroke="${C.brown}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`;
  return { file: 'images/on2.webp', w: W, h: W, svg: svgDoc(W, W, body, defs) };
}

/** Rounded speech bubble with a tail at the lower left (lower right when `flip`); both subpaths run clockwise. */
function bubblePath(x, y, w, h, r, flip = false) {
  const box =
    `M${x + r} ${y}H${x + w - r}Q${x + w} ${y} ${x + w} ${y + r}V${y + h - r}Q${x + w} ${y + h} ${x + w - r} ${y + h}` +
    `H${x + r}Q${x} ${y + h} ${x} ${y + h - r}V${y + r}Q${x} ${y} ${x + r} ${y}Z`;
  const tx = flip ? x + w - r - 10 : x + r + 10;
  const tail = flip
    ? `M${tx - 40} ${y + h - 1}L${tx + 4} ${y + h - 1}L${tx + 30} ${y + h + 44}Z`
    : `M${tx - 4} ${y + h - 1}L${tx + 40} ${y + h - 1}L${tx - 30} ${y + h + 44}Z`;
  return box + tail;
}

function onContact() {
  const W = 600;
  const defs = radialBg('bg', '#E3F1F0', '#B5DCDB', '#7FB9B9') + glowFilter('soft', 10);
  const body =
    `<rect width="${W}" height="${W}" fill="url(#bg)"/>` +
    starField(37, W, W, { count: 30, maxR: 3, color: C.white, sparkles: 6, sparkleR: 12, sparkleColor: C.white }) +
    `<circle cx="300" cy="300" r="220" fill="${C.white}" opacity="0.3"/>` +
    // large dark bubble with typing dots
    `<path d="${bubblePath(120, 150, 280, 170, 40)}" fill="${C.brown}" transform="translate(6 8)" opacity="0.2" filter="url(#soft)"/>` +
    `<path d="${bubblePath(120, 150, 280, 170, 40)}" fill="${C.brown}"/>` +
    `<circle cx="200" cy="235" r="20" fill="${C.teal}"/><circle cx="260" cy="235" r="20" fill="${C.beige}"/><circle cx="320" cy="235" r="20" fill="${C.teal}"/>` +
    // answering teal bubble with a heart
    `<path d="${bubblePath(260, 320, 220, 130, 36, true)}" fill="${C.tealDeep}"/>` +
    `<path d="${heartPath(370, 387, 84)}" fill="${C.cream}"/>` +
    // envelope at the lower left
    `<g transform="translate(130 380) rotate(-10)">` +
    `<rect x="0" y="0" width="130" height="88" rx="12" fill="${C.cream}" stroke="${C.brown}" stroke-width="7"/>` +
    `<path d="M8 10L65 52L122 10" fill="none" stroke="${C.brown}" stroke-width="7" stroke-linejoin="round" stroke-linecap="round"/></g>`;
  return { file: 'images/on3.webp', w: W, h: W, svg: svgDoc(W, W, body, defs) };
}

// ---------------------------------------------------------------- launch picture, icons

function splash() {
  // Square: the launch screen shows it centred on the same brown, and the side menu and the chat
  // avatar show it in small square and round boxes.
  const W = 1024;
  const body = `<rect width="${W}" height="${W}" fill="${C.brown}"/>` + emblem(512, 512, 300);
  return { file: 'images/splash.png', w: W, h: W, svg: svgDoc(W, W, body) };
}

function icon() {
  const W = 1024;
  const defs = radialBg('bg', '#5A4D48', C.brown, '#272120') + glowFilter('glow', 30);
  const body =
    `<rect width="${W}" height="${W}" fill="url(#bg)"/>` +
    starField(5, W, W, { count: 36, maxR: 4, sparkles: 0, avoid: (x, y) => Math.hypot(x - 512, y - 512) < 380 }) +
    `<circle cx="512" cy="512" r="300" fill="${C.teal}" opacity="0.18" filter="url(#glow)"/>` +
    emblem(512, 512, 340);
  return { file: 'icon.png', w: W, h: W, svg: svgDoc(W, W, body, defs) };
}

function adaptiveIcon() {
  // Foreground layer only: the launcher adds the brown background and may cut to any shape,
  // so the emblem stays inside the central safe circle.
  const W = 1024;
  return { file: 'adaptive-icon.png', w: W, h: W, svg: svgDoc(W, W, emblem(512, 512, 290)) };
}

function monochromeIcon() {
  // Themed launcher icons use only the alpha of this layer and tint it themselves.
  const W = 1024;
  const white = { ring: '#FFFFFF', moon: '#FFFFFF', star: '#FFFFFF' };
  return { file: 'monochrome-icon.png', w: W, h: W, svg: svgDoc(W, W, emblem(512, 512, 290, white)) };
}

/** Densities of Android's notification icon: 24 dp across. */
const NOTIFICATION_DENSITIES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };

function notificationIcons() {
  // The monochrome emblem for the status bar, where Android keeps only the alpha: at 24 dp the
  // thin inner ring and the dots would smear, so the ring is bolder and those are left out.
  const W = 96,
    cx = 48,
    R = 42;
  const body =
    `<g fill="#FFFFFF">` +
    `<circle cx="${cx}" cy="${cx}" r="${R}" fill="none" stroke="#FFFFFF" stroke-width="${r1(R * 0.12)}"/>` +
    `<path d="${crescentPath(cx - R * 0.08, cx + R * 0.05, R * 0.6, R * 0.3, R * 0.5, -40)}"/>` +
    `<path d="${sparklePath(cx + R * 0.24, cx - R * 0.2, R * 0.34)}"/>` +
    `</g>`;
  const svg = svgDoc(W, W, body);
  return Object.entries(NOTIFICATION_DENSITIES).map(([density, w]) => ({
    file: `notification/drawable-${density}/notification_icon.png`,
    w,
    h: w,
    svg,
  }));
}

// ---------------------------------------------------------------- home: the 2025 card

function card2025() {
  const W = 1200,
    H = 300;
  const defs =
    `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#2A2321"/>` +
    `<stop offset="0.5" stop-color="${C.brown}"/><stop offset="1" stop-color="#23403F"/></linearGradient>` +
    `<radialGradient id="sun" cx="50%" cy="50%" r="50%"><stop offset="0" stop-color="${C.teal}" stop-opacity="0.55"/>` +
    `<stop offset="1" stop-color="${C.teal}" stop-opacity="0"/></radialGradient>`;
  const cx = 600,
    cy = 560;
  let wheel = '';
  SIGNS.forEach((s, i) => {
    const a = (i * Math.PI) / 6 - Math.PI / 2 - Math.PI / 12;
    const x = cx + Math.cos(a) * 430,
      y = cy + Math.sin(a) * 430;
    if (y < H + 30) wheel += glyphAt(s.id, x, y, 64, i % 2 ? C.beige : C.teal, 30);
  });
  let ticks = '';
  for (let i = 0; i < 72; i++) {
    const a = (i * Math.PI) / 36;
    const r0 = i % 6 === 0 ? 360 : 372;
    // only the ticks that fall on the card (resvg also trips over translucent shapes off the canvas)
    if (cy + Math.sin(a) * r0 > H) continue;
    ticks += `<line x1="${r1(cx + Math.cos(a) * r0)}" y1="${r1(cy + Math.sin(a) * r0)}" x2="${r1(cx + Math.cos(a) * 384)}" y2="${r1(cy + Math.sin(a) * 384)}" stroke="${C.beige}" stroke-width="2" opacity="0.45"/>`;
  }
  const body =
    `<rect width="${W}" height="${H}" fill="url(#bg)"/>` +
    starField(2025, W, H, { count: 120, maxR: 2.4, sparkles: 10, sparkleR: 11 }) +
    `<circle cx="${cx}" cy="${cy}" r="520" fill="url(#sun)"/>` +
    `<circle cx="${cx}" cy="${cy}" r="480" fill="none" stroke="${C.beige}" stroke-width="2" opacity="0.35"/>` +
    `<circle cx="${cx}" cy="${cy}" r="384" fill="none" stroke="${C.beige}" stroke-width="2" opacity="0.5"/>` +
    ticks +
    wheel +
    `<circle cx="${cx}" cy="${cy}" r="330" fill="${C.brown}" opacity="0.55"/>` +
    `<circle cx="${cx}" cy="${cy}" r="330" fill="none" stroke="${C.teal}" stroke-width="3" opacity="0.8"/>` +
    emblem(cx, 200, 80) +
    `<path d="${crescentPath(150, 110, 46, 20, 40, -30)}" fill="${C.beige}" opacity="0.9"/>` +
    `<circle cx="1060" cy="95" r="30" fill="${C.teal}" opacity="0.85"/>` +
    `<ellipse cx="1060" cy="95" rx="56" ry="14" fill="none" stroke="${C.beige}" stroke-width="4" transform="rotate(-18 1060 95)"/>`;
  return { file: 'images/20055.png', w: W, h: H, svg: svgDoc(W, H, body, defs), fullColour: true };
}

// ---------------------------------------------------------------- for-you tiles (portrait, title laid over the bottom)

const tileShade = () =>
  `<linearGradient id="shade" x1="0" y1="0" x2="0" y2="1"><stop offset="0.55" stop-color="#000" stop-opacity="0"/>` +
  `<stop offset="1" stop-color="#000" stop-opacity="0.6"/></linearGradient>`;

function hourglass(cx, cy, s) {
  const X = (v) => r1(cx + v * s),
    Y = (v) => r1(cy + v * s);
  return (
    `<g>` +
    `<path d="M${X(-70)} ${Y(-110)}C${X(-70)} ${Y(-40)} ${X(-14)} ${Y(-20)} ${X(-14)} ${Y(0)}C${X(-14)} ${Y(20)} ${X(-70)} ${Y(40)} ${X(-70)} ${Y(110)}` +
    `H${X(70)}C${X(70)} ${Y(40)} ${X(14)} ${Y(20)} ${X(14)} ${Y(0)}C${X(14)} ${Y(-20)} ${X(70)} ${Y(-40)} ${X(70)} ${Y(-110)}Z" fill="${C.cream}" opacity="0.22" stroke="${C.cream}" stroke-width="${r1(6 * s)}"/>` +
    `<path d="M${X(-46)} ${Y(-62)}Q${X(0)} ${Y(-50)} ${X(46)} ${Y(-62)}C${X(40)} ${Y(-34)} ${X(8)} ${Y(-18)} ${X(0)} ${Y(-2)}C${X(-8)} ${Y(-18)} ${X(-40)} ${Y(-34)} ${X(-46)} ${Y(-62)}Z" fill="${C.teal}"/>` +
    `<line x1="${X(0)}" y1="${Y(-2)}" x2="${X(0)}" y2="${Y(80)}" stroke="${C.teal}" stroke-width="${r1(4 * s)}" stroke-dasharray="${r1(6 * s)} ${r1(6 * s)}"/>` +
    `<path d="M${X(-62)} ${Y(106)}C${X(-50)} ${Y(70)} ${X(-20)} ${Y(58)} ${X(0)} ${Y(56)}C${X(20)} ${Y(58)} ${X(50)} ${Y(70)} ${X(62)} ${Y(106)}Z" fill="${C.teal}"/>` +
    `<rect x="${X(-92)}" y="${Y(-128)}" width="${r1(184 * s)}" height="${r1(22 * s)}" rx="${r1(10 * s)}" fill="${C.sand}"/>` +
    `<rect x="${X(-92)}" y="${Y(106)}" width="${r1(184 * s)}" height="${r1(22 * s)}" rx="${r1(10 * s)}" fill="${C.sand}"/>` +
    `</g>`
  );
}

function calendarPage(x, y, w, h, opts = {}) {
  const { paper = C.cream, top = C.teal, ink = C.brown, mark = C.redDeep, markCell = 9 } = opts;
  let cells = '';
  const cols = 5,
    rows = 4;
  const cw = (w - 40) / cols,
    ch = (h - 0.32 * h - 30) / rows;
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      const i = r * cols + c;
      const px = x + 20 + c * cw + cw / 2,
        py = y + 0.32 * h + 14 + r * ch + ch / 2;
      cells +=
        i === markCell
          ? `<circle cx="${r1(px)}" cy="${r1(py)}" r="${r1(Math.min(cw, ch) * 0.42)}" fill="none" stroke="${mark}" stroke-width="4"/><circle cx="${r1(px)}" cy="${r1(py)}" r="${r1(Math.min(cw, ch) * 0.16)}" fill="${mark}"/>`
          : `<rect x="${r1(px - cw * 0.22)}" y="${r1(py - ch * 0.18)}" width="${r1(cw * 0.44)}" height="${r1(ch * 0.36)}" rx="3" fill="${ink}" opacity="0.35"/>`;
    }
  }
  return (
    `<g><rect x="${x}" y="${y}" width="${w}" height="${h}" rx="18" fill="${paper}"/>` +
    `<path d="M${x} ${y + 18}Q${x} ${y} ${x + 18} ${y}H${x + w - 18}Q${x + w} ${y} ${x + w} ${y + 18}V${r1(y + 0.26 * h)}H${x}Z" fill="${top}"/>` +
    `<rect x="${r1(x + w * 0.25 - 7)}" y="${y - 16}" width="14" height="34" rx="7" fill="${ink}"/>` +
    `<rect x="${r1(x + w * 0.75 - 7)}" y="${y - 16}" width="14" height="34" rx="7" fill="${ink}"/>` +
    cells +
    `</g>`
  );
}

function tileAge() {
  const W = 540,
    H = 840;
  const defs = radialBg('bg', '#4D5E5C', '#34403F', '#1E2221', '50%', '38%') + tileShade() + glowFilter('glow', 20);
  const body =
    `<rect width="${W}" height="${H}" fill="url(#bg)"/>` +
    starField(303, W, H * 0.7, { count: 40, maxR: 2.4, sparkles: 5, sparkleR: 12 }) +
    `<circle cx="270" cy="330" r="190" fill="${C.teal}" opacity="0.2" filter="url(#glow)"/>` +
    `<circle cx="270" cy="330" r="200" fill="none" stroke="${C.beige}" stroke-width="2" opacity="0.3" stroke-dasharray="4 12" stroke-linecap="round"/>` +
    hourglass(270, 320, 1.45) +
    `<g transform="rotate(8 400 560)">${calendarPage(330, 480, 150, 150, { markCell: 13 })}</g>` +
    `<rect width="${W}" height="${H}" fill="url(#shade)"/>`;
  return { file: 'images/calage.webp', w: W, h: H, svg: svgDoc(W, H, body, defs) };
}

function tileSign() {
  const W = 540,
    H = 840;
  const defs = radialBg('bg', '#5A4C47', C.brown, '#1E1917', '50%', '36%') + tileShade() + glowFilter('glow', 16);
  const cx = 270,
    cy = 320;
  let wheel = '';
  SIGNS.forEach((s, i) => {
    const a = (i * Math.PI) / 6 - Math.PI / 2;
    wheel += glyphAt(s.id, cx + Math.cos(a) * 180, cy + Math.sin(a) * 180, 56, i % 3 === 0 ? C.teal : C.beige, 30);
  });
  const body =
    `<rect width="${W}" height="${H}" fill="url(#bg)"/>` +
    starField(404, W, H * 0.75, { count: 60, maxR: 2.4, sparkles: 6, sparkleR: 11 }) +
    `<circle cx="${cx}" cy="${cy}" r="226" fill="none" stroke="${C.beige}" stroke-width="2" opacity="0.35"/>` +
    `<circle cx="${cx}" cy="${cy}" r="136" fill="none" stroke="${C.beige}" stroke-width="2" opacity="0.35"/>` +
    wheel +
    `<circle cx="${cx}" cy="${cy}" r="100" fill="${C.teal}" opacity="0.3" filter="url(#glow)"/>` +
    emblem(cx, cy, 104) +
    `<g transform="rotate(-7 195 640)">${calendarPage(110, 570, 170, 160, { markCell: 7 })}</g>` +
    `<rect width="${W}" height="${H}" fill="url(#shade)"/>`;
  return { file: 'images/calhoroscope.webp', w: W, h: H, svg: svgDoc(W, H, body, defs) };
}

/** The big three: the Sun above, a crescent Moon beside it and the ascendant's sign rising over a horizon. */
function tileBigThree() {
  const W = 540,
    H = 840;
  const defs = radialBg('bg', '#3F4F5E', '#2B3440', '#171B21', '50%', '34%') + tileShade() + glowFilter('glow', 18);
  let rays = '';
  for (let i = 0; i < 12; i++) {
    const a = (i * Math.PI) / 6;
    rays += `<line x1="${r1(190 + Math.cos(a) * 78)}" y1="${r1(250 + Math.sin(a) * 78)}" x2="${r1(190 + Math.cos(a) * 104)}" y2="${r1(250 + Math.sin(a) * 104)}" stroke="#F3C969" stroke-width="9" stroke-linecap="round"/>`;
  }
  const body =
    `<rect width="${W}" height="${H}" fill="url(#bg)"/>` +
    starField(505, W, H * 0.7, { count: 55, maxR: 2.4, sparkles: 6, sparkleR: 11 }) +
    `<circle cx="190" cy="250" r="90" fill="#F3C969" opacity="0.35" filter="url(#glow)"/>` +
    rays +
    `<circle cx="190" cy="250" r="62" fill="#F3C969"/>` +
    `<path d="${crescentPath(385, 330, 70, 34, 62, -30)}" fill="${C.cream}"/>` +
    `<path d="M0 600Q270 520 540 600V840H0Z" fill="${C.brownDeep}"/>` +
    `<path d="M0 600Q270 520 540 600" fill="none" stroke="${C.teal}" stroke-width="4" opacity="0.8"/>` +
    `<circle cx="270" cy="548" r="58" fill="${C.teal}" opacity="0.3" filter="url(#glow)"/>` +
    glyphAt('aries', 270, 540, 86, C.teal, 34) +
    `<rect width="${W}" height="${H}" fill="url(#shade)"/>`;
  return { file: 'images/bigthree.webp', w: W, h: H, svg: svgDoc(W, H, body, defs) };
}

function tileLove() {
  const W = 540,
    H = 840;
  const defs =
    `<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#F6B3BE"/>` +
    `<stop offset="0.6" stop-color="#D9606F"/><stop offset="1" stop-color="#7E2333"/></linearGradient>` +
    `<linearGradient id="h1" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#F06272"/><stop offset="1" stop-color="${C.redDeep}"/></linearGradient>` +
    tileShade() +
    glowFilter('glow', 18);
  const rand = rng(515);
  let small = '';
  for (let i = 0; i < 14; i++) {
    const x = rand() * W,
      y = rand() * H * 0.8,
      s = 20 + rand() * 34;
    if (Math.hypot(x - 270, y - 340) < 200) continue;
    small += `<path d="${heartPath(x, y, s)}" fill="${C.white}" opacity="${(0.2 + rand() * 0.35).toFixed(2)}" transform="rotate(${Math.round(rand() * 40 - 20)} ${r1(x)} ${r1(y)})"/>`;
  }
  // a love meter under the hearts stands for the percentage the calculator gives
  const gauge =
    `<rect x="140" y="540" width="260" height="22" rx="11" fill="${C.white}" opacity="0.35"/>` +
    `<rect x="140" y="540" width="196" height="22" rx="11" fill="${C.cream}"/>` +
    `<path d="${heartPath(338, 551, 52)}" fill="${C.redDeep}" stroke="${C.cream}" stroke-width="5"/>`;
  const body =
    `<rect width="${W}" height="${H}" fill="url(#bg)"/>` +
    small +
    `<circle cx="270" cy="330" r="170" fill="${C.white}" opacity="0.25" filter="url(#glow)"/>` +
    gauge +
    `<g transform="rotate(-14 220 320)"><path d="${heartPath(220, 320, 220)}" fill="url(#h1)" stroke="${C.cream}" stroke-width="8"/></g>` +
    `<g transform="rotate(12 330 380)"><path d="${heartPath(330, 380, 170)}" fill="${C.pink}" stroke="${C.cream}" stroke-width="8"/></g>` +
    `<path d="${sparklePath(400, 230, 22)}" fill="${C.white}"/><path d="${sparklePath(140, 460, 14)}" fill="${C.white}" opacity="0.85"/>` +
    `<rect width="${W}" height="${H}" fill="url(#shade)"/>`;
  return { file: 'images/lovena.webp', w: W, h: H, svg: svgDoc(W, H, body, defs) };
}

// ---------------------------------------------------------------- love calculator

function loveBackground() {
  const W = 720,
    H = 1280;
  const defs =
    `<linearGradient id="bg" x1="0" y1="0" x2="0.3" y2="1"><stop offset="0" stop-color="${C.pinkPale}"/>` +
    `<stop offset="0.55" stop-color="#F9CDD5"/><stop offset="1" stop-color="#F1A3B1"/></linearGradient>`;
  const rand = rng(777);
  let deco = '';
  for (let i = 0; i < 26; i++) {
    const x = rand() * W,
      y = rand() * H,
      r = 18 + rand() * 70;
    deco += `<circle cx="${r1(x)}" cy="${r1(y)}" r="${r1(r)}" fill="${C.white}" opacity="${(0.1 + rand() * 0.18).toFixed(2)}"/>`;
  }
  for (let i = 0; i < 34; i++) {
    const x = rand() * W,
      y = rand() * H,
      s = 26 + rand() * 60;
    const col = rand() < 0.3 ? C.red : C.white;
    deco +=
      `<path d="${heartPath(x, y, s)}" fill="${col}" opacity="${(col === C.red ? 0.12 + rand() * 0.12 : 0.3 + rand() * 0.3).toFixed(2)}" ` +
      `transform="rotate(${Math.round(rand() * 50 - 25)} ${r1(x)} ${r1(y)})"/>`;
  }
  const body = `<rect width="${W}" height="${H}" fill="url(#bg)"/>` + deco;
  return { file: 'images/background_image.png', w: W, h: H, svg: svgDoc(W, H, body, defs) };
}

function heartPicture() {
  const W = 512;
  const defs =
    `<linearGradient id="fill" x1="0.2" y1="0" x2="0.8" y2="1"><stop offset="0" stop-color="#F25C6B"/>` +
    `<stop offset="1" stop-color="#A31F35"/></linearGradient>` +
    `<radialGradient id="shine" cx="50%" cy="50%" r="50%"><stop offset="0" stop-color="#fff" stop-opacity="0.55"/>` +
    `<stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>` +
    glowFilter('shadow', 12);
  const body =
    `<path d="${heartPath(256, 270, 440)}" fill="#7A1326" opacity="0.35" filter="url(#shadow)" transform="translate(0 12)"/>` +
    `<path d="${heartPath(256, 262, 440)}" fill="url(#fill)" stroke="#FBD3D9" stroke-width="10"/>` +
    `<ellipse cx="170" cy="150" rx="70" ry="44" fill="url(#shine)" transform="rotate(-30 170 150)"/>`;
  return { file: 'images/hearttt.png', w: W, h: W, svg: svgDoc(W, W, body, defs) };
}

// ---------------------------------------------------------------- age calculator header (over pale pink)

function ageHeader() {
  const W = 840,
    H = 690;
  const defs = glowFilter('soft', 8);
  const candle = (x, col) =>
    `<rect x="${x - 9}" y="210" width="18" height="70" rx="6" fill="${col}"/>` +
    `<path d="M${x} 160C${x + 16} 180 ${x + 14} 200 ${x} 204C${x - 14} 200 ${x - 16} 180 ${x} 160Z" fill="#F6A94A"/>` +
    `<path d="M${x} 180C${x + 7} 190 ${x + 6} 199 ${x} 201C${x - 6} 199 ${x - 7} 190 ${x} 180Z" fill="#FFE7A8"/>`;
  const balloon = (x, y, col) =>
    `<path d="M${x} ${y + 70}C${x + 8} ${y + 120} ${x - 20} ${y + 160} ${x + 6} ${y + 220}" fill="none" stroke="${C.brown}" stroke-width="3" opacity="0.6"/>` +
    `<ellipse cx="${x}" cy="${y}" rx="52" ry="64" fill="${col}"/>` +
    `<path d="M${x - 8} ${y + 62}L${x + 8} ${y + 62}L${x} ${y + 74}Z" fill="${col}"/>` +
    `<ellipse cx="${x - 18}" cy="${y - 22}" rx="12" ry="20" fill="#fff" opacity="0.4" transform="rotate(20 ${x - 18} ${y - 22})"/>`;
  const rand = rng(99);
  let confetti = '';
  const cols = [C.teal, '#F6A94A', C.red, C.brownSoft];
  for (let i = 0; i < 40; i++) {
    const x = 40 + rand() * (W - 80),
      y = 30 + rand() * 520;
    if (x > 220 && x < 640 && y > 150) continue;
    confetti += `<rect x="${r1(x)}" y="${r1(y)}" width="14" height="6" rx="3" fill="${cols[i % 4]}" transform="rotate(${Math.round(rand() * 180)} ${r1(x)} ${r1(y)})"/>`;
  }
  const body =
    confetti +
    balloon(130, 170, C.teal) +
    balloon(720, 150, '#E86A78') +
    balloon(650, 250, '#F6C36A') +
    `<ellipse cx="420" cy="560" rx="250" ry="26" fill="${C.brown}" opacity="0.15" filter="url(#soft)"/>` +
    // plate
    `<ellipse cx="420" cy="548" rx="236" ry="24" fill="${C.beige}" stroke="${C.sand}" stroke-width="4"/>` +
    // lower tier
    `<rect x="220" y="400" width="400" height="144" rx="22" fill="#7A5A4A"/>` +
    `<path d="M220 426Q220 400 246 400H594Q620 400 620 426V440C600 470 580 440 560 462C540 484 520 444 500 464C480 486 460 446 440 466C420 486 400 446 380 466C360 486 340 446 320 464C300 484 280 444 260 462C240 480 230 456 220 448Z" fill="${C.cream}"/>` +
    `<rect x="220" y="496" width="400" height="16" fill="${C.teal}"/>` +
    // upper tier
    `<rect x="290" y="282" width="260" height="122" rx="20" fill="#8D6A57"/>` +
    `<path d="M290 304Q290 282 312 282H528Q550 282 550 304V318C534 344 518 318 502 336C486 356 470 322 454 340C438 358 422 322 406 340C390 358 374 322 358 338C342 356 326 322 310 336C300 346 294 334 290 328Z" fill="${C.cream}"/>` +
    `<rect x="290" y="372" width="260" height="12" fill="#E86A78"/>` +
    candle(360, C.teal) +
    candle(420, '#E86A78') +
    candle(480, C.teal) +
    `<g transform="translate(680 430) scale(0.52)">${hourglassFlat()}</g>` +
    `<path d="${sparklePath(230, 120, 22)}" fill="${C.teal}"/><path d="${sparklePath(560, 90, 16)}" fill="#F6A94A"/>`;
  return { file: 'images/agecal.png', w: W, h: H, svg: svgDoc(W, H, body, defs) };
}

function hourglassFlat() {
  return (
    `<rect x="-92" y="-128" width="184" height="22" rx="10" fill="${C.brown}"/>` +
    `<rect x="-92" y="106" width="184" height="22" rx="10" fill="${C.brown}"/>` +
    `<path d="M-70 -106C-70 -40 -14 -20 -14 0C-14 20 -70 40 -70 106H70C70 40 14 20 14 0C14 -20 70 -40 70 -106Z" fill="#FFFFFF" opacity="0.9" stroke="${C.brown}" stroke-width="8"/>` +
    `<path d="M-46 -60Q0 -48 46 -60C40 -34 8 -18 0 -2C-8 -18 -40 -34 -46 -60Z" fill="${C.teal}"/>` +
    `<path d="M-62 102C-50 66 -20 56 0 54C20 56 50 66 62 102Z" fill="${C.teal}"/>`
  );
}

// ---------------------------------------------------------------- chat background (portrait, subtle)

function chatBackground() {
  const W = 1080,
    H = 1920,
    T = 216;
  const ink = '#40413C';
  const tile =
    `<path d="${crescentPath(40, 44, 20, 9, 17, -35)}" fill="${ink}"/>` +
    `<path d="${sparklePath(150, 40, 13)}" fill="${ink}"/>` +
    `<circle cx="108" cy="120" r="14" fill="none" stroke="${ink}" stroke-width="3"/>` +
    `<ellipse cx="108" cy="120" rx="26" ry="7" fill="none" stroke="${ink}" stroke-width="3" transform="rotate(-20 108 120)"/>` +
    `<path d="${starPath(40, 170, 12, 5, 5)}" fill="${ink}"/>` +
    `<circle cx="186" cy="176" r="3" fill="${ink}"/><circle cx="200" cy="100" r="2.5" fill="${ink}"/>` +
    `<circle cx="70" cy="96" r="2.5" fill="${ink}"/><circle cx="160" cy="200" r="2" fill="${ink}"/>` +
    `<path d="M150 150q9 -8 18 0q9 8 18 0" fill="none" stroke="${ink}" stroke-width="3" stroke-linecap="round"/>`;
  const defs =
    `<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2B2C28"/>` +
    `<stop offset="1" stop-color="#22231F"/></linearGradient>` +
    `<pattern id="p" width="${T}" height="${T}" patternUnits="userSpaceOnUse" patternTransform="rotate(-12)">${tile}</pattern>`;
  const body = `<rect width="${W}" height="${H}" fill="url(#bg)"/><rect width="${W}" height="${H}" fill="url(#p)" opacity="0.9"/>`;
  return { file: 'images/backimg.webp', w: W, h: H, svg: svgDoc(W, H, body, defs) };
}

// ---------------------------------------------------------------- flags (3:2, flat, drawn from their construction)

const flagFrame = (inner, w = 192, h = 128) =>
  svgDoc(
    w,
    h,
    `<g clip-path="url(#round)">${inner}</g>`,
    `<clipPath id="round"><rect width="${w}" height="${h}" rx="10"/></clipPath>`,
  );

function flagUK() {
  // Union flag in a 60 x 40 frame: counterchanged red saltire, white-fimbriated red cross.
  const inner =
    `<g transform="scale(3.2)">` +
    `<clipPath id="t"><path d="M30 20H60V40ZV40H0ZH0V0ZV0H60Z"/></clipPath>` +
    `<rect width="60" height="40" fill="#012169"/>` +
    `<path d="M0 0L60 40M60 0L0 40" stroke="#FFFFFF" stroke-width="8"/>` +
    `<path d="M0 0L60 40M60 0L0 40" stroke="#C8102E" stroke-width="5" clip-path="url(#t)"/>` +
    `<path d="M30 0V40M0 20H60" stroke="#FFFFFF" stroke-width="13"/>` +
    `<path d="M30 0V40M0 20H60" stroke="#C8102E" stroke-width="8"/></g>`;
  return { file: 'images/flag_united_kingdom.png', w: 192, h: 128, svg: flagFrame(inner) };
}

function flagTurkey() {
  // Proportions after the flag law, with the flag's height as the unit: crescent centres 1/2
  // and 9/16 from the hoist, diameters 1/2 and 2/5, star circle 1/4 across.
  const G = 128,
    u = (v) => r1(v * G);
  const inner =
    `<rect width="192" height="128" fill="#E30A17"/>` +
    `<path d="${crescentPath(u(0.5), u(0.5), u(0.25), u(0.0625), u(0.2), 0)}" fill="#FFFFFF"/>` +
    `<path d="${starPath(u(0.5 + 0.0625 - 0.2 + 1 / 3 + 0.125), u(0.5), u(0.125), u(0.125) * 0.382, 5, 180)}" fill="#FFFFFF"/>`;
  return { file: 'images/flag_turkey.png', w: 192, h: 128, svg: flagFrame(inner) };
}

function flagRussia() {
  const inner =
    `<rect width="192" height="43" fill="#FFFFFF"/><rect y="42.6" width="192" height="43" fill="#0039A6"/>` +
    `<rect y="85.3" width="192" height="43" fill="#D52B1E"/>`;
  return { file: 'images/flag_russian_federation.png', w: 192, h: 128, svg: flagFrame(inner) };
}

function flagSaudi() {
  // The inscription is shown as a flowing white band (no lettering is rendered), above the sword.
  const inner =
    `<rect width="192" height="128" fill="#006C35"/>` +
    `<path d="M46 58C54 40 62 62 70 44C76 32 80 54 88 40C94 30 98 52 106 38C112 28 118 50 126 38C132 30 138 48 146 42" fill="none" stroke="#FFFFFF" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="M52 66H140" stroke="#FFFFFF" stroke-width="3.5" stroke-linecap="round"/>` +
    `<path d="M62 34V58M118 30V56" stroke="#FFFFFF" stroke-width="3.5" stroke-linecap="round"/>` +
    // sword: blade to the hoist side, hilt and guard to the fly
    `<path d="M40 88Q44 84 52 83H134V90H52Q44 90 40 88Z" fill="#FFFFFF"/>` +
    `<rect x="134" y="78" width="5" height="17" rx="2" fill="#FFFFFF"/>` +
    `<path d="M139 84H152Q156 86 152 89H139Z" fill="#FFFFFF"/>` +
    `<circle cx="155" cy="86.5" r="3.2" fill="#FFFFFF"/>`;
  return { file: 'images/flag_saudi_arabia.png', w: 192, h: 128, svg: flagFrame(inner) };
}

export function pictures() {
  return [
    ...SIGNS.map(signPicture),
    onWelcome(),
    onExplore(),
    onContact(),
    splash(),
    icon(),
    adaptiveIcon(),
    monochromeIcon(),
    ...notificationIcons(),
    card2025(),
    tileLove(),
    tileSign(),
    tileAge(),
    tileBigThree(),
    loveBackground(),
    heartPicture(),
    ageHeader(),
    chatBackground(),
    flagUK(),
    flagSaudi(),
    flagTurkey(),
    flagRussia(),
  ];
}
