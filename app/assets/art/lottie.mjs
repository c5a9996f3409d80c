// Lottie 5.x animations written from plain shapes: shape layers, groups, ellipses, rectangles,
// paths, fills, strokes, gradient fills, trim paths and keyframed transforms. No images, masks,
// mattes, expressions or text, so lottie-web, dotLottie and lottie-react-native all play them.

import { C, rng, heartPath, sparklePath } from './common.mjs';

const round = (n) => Math.round(n * 1000) / 1000;

export function rgba(hex, a = 1) {
  const h = hex.replace('#', '');
  return [0, 2, 4].map((i) => round(parseInt(h.slice(i, i + 2), 16) / 255)).concat(a);
}

const EASE = { i: { x: [0.42], y: [1] }, o: { x: [0.58], y: [0] } };
const LINEAR = { i: { x: [1], y: [1] }, o: { x: [0], y: [0] } };

/** Static property. */
export const k = (v) => ({ a: 0, k: Array.isArray(v) ? v.map(round) : round(v) });

/** Keyframed property from [[frame, value], ...]; the last keyframe only holds its value. */
export function kf(frames, ease = EASE) {
  // a keyframe at the same time as the one before it adds nothing (it comes from computed starts)
  frames = frames.filter(([t], idx) => idx === 0 || t !== frames[idx - 1][0]);
  return {
    a: 1,
    k: frames.map(([t, v], idx) => {
      const s = Array.isArray(v) ? v.map(round) : [round(v)];
      return idx < frames.length - 1 ? { t, s, ...ease } : { t, s };
    }),
  };
}

/** Keyframed path (shape morph) from [[frame, shapeValue], ...]. */
function kfShape(frames) {
  return {
    a: 1,
    k: frames.map(([t, v], idx) => (idx < frames.length - 1 ? { t, s: [v], ...EASE } : { t, s: [v] })),
  };
}

// ---------------------------------------------------------------- shape items

export const fill = (hex, o = 100) => ({ ty: 'fl', c: k(rgba(hex)), o: k(o), r: 1 });
export const stroke = (hex, w, o = 100) => ({ ty: 'st', c: k(rgba(hex)), o: k(o), w: k(w), lc: 2, lj: 2, ml: 4 });
export const ellipse = (x, y, w, h = w) => ({ ty: 'el', d: 1, p: k([x, y]), s: k([w, h]) });
export const rect = (x, y, w, h, r = 0) => ({ ty: 'rc', d: 1, p: k([x, y]), s: k([w, h]), r: k(r) });
export const trim = (s, e, o = 0) => ({
  ty: 'tm',
  s: typeof s === 'object' ? s : k(s),
  e: typeof e === 'object' ? e : k(e),
  o: k(o),
  m: 1,
});

/** Linear (type 1) or radial (type 2) gradient fill; stops are [[offset, hex, alpha], ...]. */
export function gradientFill(type, start, end, stops) {
  const colour = stops.flatMap(([t, hex]) => [t, ...rgba(hex).slice(0, 3)]);
  const hasAlpha = stops.some(([, , a]) => a !== undefined && a !== 1);
  const alpha = hasAlpha ? stops.flatMap(([t, , a = 1]) => [t, a]) : [];
  const g = {
    ty: 'gf',
    o: k(100),
    r: 1,
    t: type,
    s: k(start),
    e: k(end),
    g: { p: stops.length, k: k(colour.concat(alpha)) },
  };
  // radial gradients also carry highlight length and angle
  return type === 2 ? { ...g, h: k(0), a: k(0) } : g;
}

export function transform({ p = [0, 0], a = [0, 0], s = [100, 100], r = 0, o = 100 } = {}) {
  const prop = (v) => (v && typeof v === 'object' && 'a' in v ? v : k(v));
  return { ty: 'tr', p: prop(p), a: prop(a), s: prop(s), r: prop(r), o: prop(o), sk: k(0), sa: k(0) };
}

/** A group: shapes first, then modifiers and paint, the transform last (Lottie's order). */
export const group = (nm, items, tr = {}) => ({ ty: 'gr', nm, it: [...items, transform(tr)] });

// ---------------------------------------------------------------- paths from SVG path data

/**
 * Absolute SVG path data (M L H V C Q Z) to Lottie path values, one per subpath.
 * Quadratic segments are raised to cubics; a closing point equal to the start is merged.
 */
export function pathValues(d) {
  const tokens = d.match(/[MLHVCQZ]|-?\d*\.?\d+(?:e-?\d+)?/gi);
  const subs = [];
  let cur = null,
    cmd = null,
    i = 0;
  const num = () => parseFloat(tokens[i++]);
  const last = () => cur.v[cur.v.length - 1];
  const push = (x, y, inT = [0, 0]) => {
    cur.v.push([x, y]);
    cur.i.push(inT);
    cur.o.push([0, 0]);
  };
  while (i < tokens.length) {
    if (/^[A-Za-z]$/.test(tokens[i])) {
      cmd = tokens[i++];
      if (cmd !== cmd.toUpperCase()) throw new Error(`relative path command ${cmd} is not supported`);
    }
    if (cmd === 'Z') {
      cur.c = true;
      const f = cur.v[0],
        l = last();
      if (cur.v.length > 1 && Math.abs(f[0] - l[0]) < 1e-6 && Math.abs(f[1] - l[1]) < 1e-6) {
        cur.i[0] = cur.i[cur.i.length - 1];
        cur.v.pop();
        cur.i.pop();
        cur.o.pop();
      }
      cmd = null;
      continue;
    }
    if (cmd === 'M') {
      cur = { v: [], i: [], o: [], c: false };
      subs.push(cur);
      push(num(), num());
      cmd = 'L';
    } else if (cmd === 'L') push(num(), num());
    else if (cmd === 'H') push(num(), last()[1]);
    else if (cmd === 'V') push(last()[0], num());
    else if (cmd === 'C') {
      const [x0, y0] = last();
      const x1 = num(),
        y1 = num(),
        x2 = num(),
        y2 = num(),
        x = num(),
        y = num();
      cur.o[cur.o.length - 1] = [x1 - x0, y1 - y0];
      push(x, y, [x2 - x, y2 - y]);
    } else if (cmd === 'Q') {
      const [x0, y0] = last();
      const qx = num(),
        qy = num(),
        x = num(),
        y = num();
      cur.o[cur.o.length - 1] = [(2 / 3) * (qx - x0), (2 / 3) * (qy - y0)];
      push(x, y, [(2 / 3) * (qx - x), (2 / 3) * (qy - y)]);
    } else throw new Error(`unexpected token ${tokens[i]} in path`);
  }
  const r2 = (pts) => pts.map(([x, y]) => [round(x), round(y)]);
  return subs.map((s) => ({ i: r2(s.i), o: r2(s.o), v: r2(s.v), c: s.c }));
}

/** Static path shapes from SVG path data. */
export const paths = (d) => pathValues(d).map((ks) => ({ ty: 'sh', ks: { a: 0, k: ks } }));

/** One path that morphs through the given SVG path data (same vertex count in each). */
export function morph(frames) {
  return { ty: 'sh', ks: kfShape(frames.map(([t, d]) => [t, pathValues(d)[0]])) };
}

/**
 * Trim for a streak that runs along its path from frame t: the head leads, the tail follows, and
 * once both reach the end they jump back together (the path stays empty) so a loop closes cleanly.
 */
export function streak(t, dur, op) {
  const lag = Math.round(dur * 0.55);
  const end = t + dur + lag;
  return trim(
    kf([
      [0, 0],
      [t + lag, 0],
      [t + dur + lag, 100],
      [end + 1, 100],
      [end + 2, 0],
      [op, 0],
    ]),
    kf([
      [0, 0],
      [t, 0],
      [t + dur, 100],
      [end + 1, 100],
      [end + 2, 0],
      [op, 0],
    ]),
  );
}

/** Circular arc from angle a0 to a1 (degrees, 0 = right, clockwise on screen) as one open path. */
export function arc(cx, cy, r, a0, a1) {
  const seg = Math.ceil(Math.abs(a1 - a0) / 90);
  const step = ((a1 - a0) / seg) * (Math.PI / 180);
  const h = (4 / 3) * Math.tan(step / 4) * r;
  const v = [],
    i = [],
    o = [];
  for (let n = 0; n <= seg; n++) {
    const a = (a0 * Math.PI) / 180 + n * step;
    const x = cx + r * Math.cos(a),
      y = cy + r * Math.sin(a);
    const tx = -Math.sin(a) * h,
      ty = Math.cos(a) * h;
    v.push([round(x), round(y)]);
    i.push(n === 0 ? [0, 0] : [round(-tx), round(-ty)]);
    o.push(n === seg ? [0, 0] : [round(tx), round(ty)]);
  }
  return { ty: 'sh', ks: { a: 0, k: { i, o, v, c: false } } };
}

// ---------------------------------------------------------------- layers and documents

export function shapeLayer(ind, nm, shapes, op, ks = {}) {
  const prop = (v, d) => (v === undefined ? k(d) : v && typeof v === 'object' && 'a' in v ? v : k(v));
  return {
    ddd: 0,
    ind,
    ty: 4,
    nm,
    sr: 1,
    ks: {
      o: prop(ks.o, 100),
      r: prop(ks.r, 0),
      p: prop(ks.p, [0, 0, 0]),
      a: prop(ks.a, [0, 0, 0]),
      s: prop(ks.s, [100, 100, 100]),
    },
    ao: 0,
    shapes,
    ip: 0,
    op,
    st: 0,
    bm: 0,
  };
}

export function doc(nm, w, h, op, layers, fr = 30) {
  return { v: '5.7.4', fr, ip: 0, op, w, h, nm, ddd: 0, assets: [], layers, markers: [] };
}

// ---------------------------------------------------------------- the animations

const GREEN = '#2EAA6B';
const RED = '#D64550';

function sad() {
  const op = 75;
  const face = [
    group('tear', [...paths('M0 -13C5 -5 9 1 9 6C9 11 5 14 0 14C-5 14 -9 11 -9 6C-9 1 -5 -5 0 -13Z'), fill(C.teal)], {
      p: kf([
        [0, [128, 104]],
        [26, [128, 104]],
        [62, [130, 150]],
      ]),
      s: kf([
        [0, [40, 40]],
        [30, [100, 100]],
      ]),
      o: kf([
        [0, 0],
        [24, 0],
        [30, 100],
        [52, 100],
        [62, 0],
      ]),
    }),
    group('mouth', [
      morph([
        [4, 'M70 142C85 142 115 142 130 142'],
        [28, 'M70 150C85 130 115 130 130 150'],
      ]),
      stroke(C.brown, 8),
    ]),
    group('brows', [...paths('M60 74L86 64M114 64L140 74'), stroke(C.brown, 6)], {
      p: kf([
        [0, [0, 6]],
        [28, [0, 0]],
      ]),
      o: kf([
        [0, 0],
        [20, 100],
      ]),
    }),
    group('eyes', [ellipse(76, 92, 14, 18), ellipse(124, 92, 14, 18), fill(C.brown)], {
      a: [100, 92],
      p: [100, 92],
      s: kf([
        [0, [100, 100]],
        [40, [100, 100]],
        [44, [100, 10]],
        [48, [100, 100]],
      ]),
    }),
    group('face', [ellipse(100, 100, 160), fill('#F4E7DA'), stroke(C.brown, 6)]),
  ];
  const layer = shapeLayer(1, 'sad face', face, op, {
    a: [100, 100, 0],
    p: [100, 100, 0],
    s: kf([
      [0, [60, 60, 100]],
      [10, [106, 106, 100]],
      [16, [100, 100, 100]],
    ]),
    o: kf([
      [0, 0],
      [6, 100],
    ]),
  });
  return doc('sad', 200, 200, op, [layer]);
}

function noInternet() {
  const op = 60;
  const arcs = [24, 48, 72].map((r, n) =>
    group(`arc ${n + 1}`, [arc(100, 150, r, 225, 315), stroke(C.brown, 10)], {
      o: kf([
        [0, 30],
        [8 + n * 10, 100],
        [26 + n * 10, 30],
        [op, 30],
      ]),
    }),
  );
  const shapes = [
    group('slash', [...paths('M50 56L150 156'), stroke(RED, 10)]),
    group('slash gap', [...paths('M50 56L150 156'), stroke(C.beige, 22)]),
    group('dot', [ellipse(100, 150, 16), fill(C.brown)]),
    ...arcs.reverse(),
  ];
  const layer = shapeLayer(1, 'wifi off', shapes, op, {
    a: [100, 110, 0],
    p: [100, 110, 0],
    s: kf([
      [0, [100, 100, 100]],
      [30, [107, 107, 100]],
      [op, [100, 100, 100]],
    ]),
  });
  return doc('nointernet', 200, 200, op, [layer]);
}

/** Speech bubble outline (rounded box with a tail at a bottom corner) as one closed path. */
function bubble(cx, cy, w, h, r, tailRight) {
  const x0 = cx - w / 2,
    x1 = cx + w / 2,
    y0 = cy - h / 2,
    y1 = cy + h / 2;
  const bottom = tailRight
    ? `L${x1 - 8} ${y1 + 22}L${x1 - r - 24} ${y1}H${x0 + r}`
    : `H${x0 + r + 24}L${x0 + 8} ${y1 + 22}L${x0 + r} ${y1}`;
  return paths(
    `M${x0 + r} ${y0}H${x1 - r}Q${x1} ${y0} ${x1} ${y0 + r}V${y1 - r}Q${x1} ${y1} ${x1 - r} ${y1}` +
      bottom +
      `Q${x0} ${y1} ${x0} ${y1 - r}V${y0 + r}Q${x0} ${y0} ${x0 + r} ${y0}Z`,
  );
}

function chat() {
  const op = 60;
  const dots = [64, 88, 112].map((x, n) =>
    group(`dot ${n + 1}`, [ellipse(x, 90, 14), fill(C.brown)], {
      a: [x, 90],
      p: [x, 90],
      s: kf([
        [0, [100, 100]],
        [6 + n * 8, [135, 135]],
        [18 + n * 8, [100, 100]],
        [op, [100, 100]],
      ]),
    }),
  );
  const front = group(
    'front bubble',
    [...dots, group('body', [...bubble(88, 88, 116, 78, 26, false), fill(C.teal), stroke(C.brown, 6)])],
    {
      p: kf([
        [0, [0, 0]],
        [14, [0, -9]],
        [28, [0, 0]],
        [op, [0, 0]],
      ]),
    },
  );
  const back = group('back bubble', [...bubble(124, 122, 100, 66, 22, true), fill(C.beige), stroke(C.brown, 6)], {
    p: kf([
      [0, [0, 0]],
      [30, [0, 0]],
      [44, [0, -9]],
      [58, [0, 0]],
      [op, [0, 0]],
    ]),
  });
  return doc('chat', 200, 200, op, [shapeLayer(1, 'bubbles', [front, back], op)]);
}

function chatLoading() {
  const op = 36;
  const dots = [26, 50, 74].map((x, n) => {
    const t0 = n * 6;
    return group(`dot ${n + 1}`, [ellipse(x, 54, 16), fill(C.teal)], {
      p: kf([
        [0, [0, 0]],
        [t0, [0, 0]],
        [t0 + 6, [0, -14]],
        [t0 + 12, [0, 0]],
        [op, [0, 0]],
      ]),
      o: kf([
        [0, 55],
        [t0, 55],
        [t0 + 6, 100],
        [t0 + 12, 55],
        [op, 55],
      ]),
    });
  });
  return doc('chatloding', 100, 100, op, [shapeLayer(1, 'typing dots', dots, op)]);
}

function resultBadge(nm, colour, markGroups) {
  const op = 60;
  const shapes = [
    ...markGroups,
    group('disc', [ellipse(100, 100, 140), fill(colour)], {
      a: [100, 100],
      p: [100, 100],
      s: kf([
        [0, [0, 0]],
        [14, [0, 0]],
        [24, [110, 110]],
        [30, [100, 100]],
      ]),
    }),
    group('ring', [
      ellipse(100, 100, 164),
      trim(
        0,
        kf([
          [0, 0],
          [20, 100],
        ]),
      ),
      stroke(colour, 8),
    ]),
  ];
  const layer = shapeLayer(1, nm, shapes, op, {
    a: [100, 100, 0],
    p: [100, 100, 0],
    s: kf([
      [0, [100, 100, 100]],
      [42, [100, 100, 100]],
      [48, [108, 108, 100]],
      [54, [100, 100, 100]],
    ]),
  });
  return doc(nm, 200, 200, op, [layer]);
}

const success = () =>
  resultBadge('Success', GREEN, [
    group('check', [
      ...paths('M64 102L89 127L138 76'),
      trim(
        0,
        kf([
          [0, 0],
          [24, 0],
          [40, 100],
        ]),
      ),
      stroke(C.white, 13),
    ]),
  ]);

const wrong = () =>
  resultBadge('wrong', RED, [
    group('stroke 2', [
      ...paths('M130 70L70 130'),
      trim(
        0,
        kf([
          [0, 0],
          [32, 0],
          [42, 100],
        ]),
      ),
      stroke(C.white, 13),
    ]),
    group('stroke 1', [
      ...paths('M70 70L130 130'),
      trim(
        0,
        kf([
          [0, 0],
          [22, 0],
          [32, 100],
        ]),
      ),
      stroke(C.white, 13),
    ]),
  ]);

/** The hill: a wavy horizon closed by the bottom arc of the round sky (centre 150,150, radius 138). */
function hillInDisc() {
  const R = 138,
    y = 215,
    dx = Math.sqrt(R * R - (y - 150) ** 2);
  const deg = (Math.atan2(y - 150, dx) * 180) / Math.PI;
  const top = pathValues(`M${150 - dx} ${y}C80 196 130 198 170 206C210 214 245 212 ${150 + dx} ${y}`)[0];
  const bottom = arc(150, 150, R, deg, 180 - deg).ks.k;
  const n = bottom.v.length;
  return {
    ty: 'sh',
    ks: {
      a: 0,
      k: {
        v: [...top.v, ...bottom.v.slice(1, n - 1)],
        i: [bottom.i[n - 1], ...top.i.slice(1), ...bottom.i.slice(1, n - 1)],
        o: [...top.o.slice(0, -1), bottom.o[0], ...bottom.o.slice(1, n - 1)],
        c: true,
      },
    },
  };
}

function ladyLooking() {
  const op = 120;
  const rand = rng(3003);
  const stars = [
    [196, 70, 14],
    [232, 112, 9],
    [168, 46, 7],
    [250, 70, 6],
    [212, 150, 6],
    [120, 70, 8],
    [90, 110, 5],
    [262, 140, 5],
  ].map(([x, y, r], n) => {
    const t = 8 + Math.round(rand() * 80);
    return group(`star ${n + 1}`, [...paths(sparklePath(0, 0, r)), fill(n % 3 === 0 ? C.teal : C.cream)], {
      p: [x, y],
      s: kf([
        [0, [80, 80]],
        [t, [80, 80]],
        [t + 12, [135, 135]],
        [t + 24, [80, 80]],
        [op, [80, 80]],
      ]),
      o: kf([
        [0, 70],
        [t, 70],
        [t + 12, 100],
        [t + 24, 70],
        [op, 70],
      ]),
    });
  });
  const dust = [];
  for (let n = 0; n < 16; n++) {
    const x = 40 + rand() * 220,
      y = 40 + rand() * 130;
    if (Math.hypot(x - 150, y - 150) > 125) continue;
    const t = Math.round(rand() * 100);
    dust.push(
      group(`dust ${n}`, [ellipse(x, y, 3 + rand() * 2), fill(C.beige)], {
        o: kf([
          [0, 40],
          [t, 40],
          [t + 10, 100],
          [t + 20, 40],
          [op, 40],
        ]),
      }),
    );
  }
  const shooting = group('shooting star', [...paths('M70 40L150 84'), streak(62, 14, op), stroke(C.cream, 3)]);
  const moon = group('moon', [
    group('shadow', [ellipse(84, 66, 34), fill('#251F2E')]),
    group('light', [ellipse(72, 72, 38), fill(C.cream)]),
  ]);
  const sky = [shooting, ...stars, ...dust, moon, group('hill', [hillInDisc(), fill(C.brownSoft)])];
  // the figure stands on the hill, seen from the side, looking and reaching towards the stars
  const head = group(
    'head',
    [
      // first item is drawn on top: eye over face over the hair behind it
      group('eye', [ellipse(144, 134, 4, 4), fill(C.brown)]),
      group('face', [ellipse(136, 140, 28, 30), fill(C.beige)]),
      group('hair cap', [ellipse(128, 135, 32, 32), fill('#8A5A44')]),
      group('bun', [ellipse(113, 128, 17), fill('#8A5A44')]),
      group('hair', [
        ...paths(
          'M118 124C106 132 106 148 110 160C104 176 100 196 96 212C110 204 120 182 124 160C128 150 128 134 118 124Z',
        ),
        fill('#8A5A44'),
      ]),
    ],
    {
      a: [128, 160],
      p: [128, 160],
      r: kf([
        [0, -4],
        [60, 5],
        [op, -4],
      ]),
    },
  );
  const arm = group('arm', [...paths('M138 178C152 164 164 150 176 132'), stroke(C.beige, 7)], {
    a: [138, 178],
    p: [138, 178],
    r: kf([
      [0, 0],
      [60, -7],
      [op, 0],
    ]),
  });
  const figure = [
    head,
    arm,
    group('dress', [
      ...paths('M120 168C110 200 98 236 90 266L166 266C158 236 148 200 140 168C134 162 126 162 120 168Z'),
      fill(C.teal),
    ]),
    group('neck', [...paths('M124 150L136 150L136 170L124 170Z'), fill(C.beige)]),
  ];
  const layers = [
    shapeLayer(1, 'figure', figure, op),
    shapeLayer(2, 'sky', sky, op),
    shapeLayer(
      3,
      'disc',
      [
        group('ring', [ellipse(150, 150, 284), stroke(C.teal, 4)]),
        group('night', [
          ellipse(150, 150, 276),
          gradientFill(
            1,
            [150, 12],
            [150, 288],
            [
              [0, '#1F1A2B'],
              [0.6, C.brown],
              [1, '#4A403C'],
            ],
          ),
        ]),
      ],
      op,
    ),
  ];
  return doc('LadyLooking', 300, 300, op, layers);
}

function heartBeat() {
  const op = 60;
  const heart = heartPath(0, 0, 120);
  const small = [];
  const rand = rng(4242);
  for (let n = 0; n < 6; n++) {
    const t0 = n * 5,
      t1 = t0 + 30;
    const x = 60 + rand() * 180,
      dx = (rand() - 0.5) * 40;
    small.push(
      group(`float ${n + 1}`, [...paths(heartPath(0, 0, 22 + rand() * 14)), fill(n % 2 ? '#F28B98' : RED)], {
        // back to the start once it has faded out, so the loop closes
        p: kf(
          [
            [0, [x, 190]],
            [t0, [x, 190]],
            [t1, [x + dx, 30]],
            [t1 + 1, [x, 190]],
            [op, [x, 190]],
          ],
          LINEAR,
        ),
        o: kf([
          [0, 0],
          [t0, 0],
          [t0 + 4, 90],
          [t1 - 6, 60],
          [t1, 0],
          [op, 0],
        ]),
      }),
    );
  }
  const big = shapeLayer(
    1,
    'heart',
    [
      group('shine', [ellipse(0, 0, 22, 11), fill(C.white, 40)], { p: [-34, -34], r: -40 }),
      group('heart', [
        ...paths(heart),
        gradientFill(
          1,
          [0, -50],
          [0, 40],
          [
            [0, '#F25C6B'],
            [1, '#B3233A'],
          ],
        ),
      ]),
    ],
    op,
    {
      p: [150, 104, 0],
      s: kf([
        [0, [100, 100, 100]],
        [7, [116, 116, 100]],
        [14, [100, 100, 100]],
        [21, [110, 110, 100]],
        [28, [100, 100, 100]],
        [op, [100, 100, 100]],
      ]),
    },
  );
  return doc('heartlot', 300, 200, op, [big, shapeLayer(2, 'floating hearts', small, op)]);
}

function spaceBackground() {
  const W = 1080,
    H = 1920,
    op = 300;
  const rand = rng(1920);
  // Stars share paint: the steady ones are one group per colour, the twinkling ones one group
  // per twinkle time, which keeps the file small however many stars there are.
  const colours = [C.white, C.cream, C.teal];
  const steady = colours.map(() => []);
  const sets = Array.from({ length: 10 }, () => []);
  for (let n = 0; n < 170; n++) {
    const x = Math.round(rand() * W),
      y = Math.round(rand() * H),
      d = Math.round(3 + rand() * rand() * 8);
    if (n % 3 === 0) sets[n % sets.length].push(ellipse(x, y, d + 1));
    else steady[Math.floor(rand() * 3)].push(ellipse(x, y, d));
  }
  const stars = [
    ...steady.map((els, n) => group(`steady ${n + 1}`, [...els, fill(colours[n])], { o: 45 + n * 10 })),
    ...sets.map((els, n) => {
      const t = 12 + n * 27,
        len = 36;
      return group(`twinkle ${n + 1}`, [...els, fill(n % 3 === 2 ? C.teal : C.white)], {
        o: kf([
          [t, 30],
          [t + len / 2, 100],
          [t + len, 30],
        ]),
      });
    }),
  ];
  const sparkles = [];
  for (let n = 0; n < 8; n++) {
    const x = 60 + rand() * (W - 120),
      y = 60 + rand() * (H - 120),
      r = 14 + rand() * 12;
    const t = 20 + Math.round(rand() * 200);
    sparkles.push(
      group(`b${n}`, [...paths(sparklePath(0, 0, r)), fill(n % 2 ? C.teal : C.cream)], {
        p: [round(x), round(y)],
        s: kf([
          [0, [60, 60]],
          [t, [60, 60]],
          [t + 30, [120, 120]],
          [t + 60, [60, 60]],
          [op, [60, 60]],
        ]),
        o: kf([
          [0, 50],
          [t, 50],
          [t + 30, 100],
          [t + 60, 50],
          [op, 50],
        ]),
      }),
    );
  }
  const nebula = [
    [260, 520, 900, C.teal],
    [860, 1300, 1000, '#6B4E8C'],
    [400, 1700, 800, C.tealDeep],
  ].map(([x, y, d, col], n) =>
    group(
      `nebula ${n + 1}`,
      [
        ellipse(0, 0, d),
        gradientFill(
          2,
          [0, 0],
          [d / 2, 0],
          [
            [0, col, 0.28],
            [1, col, 0],
          ],
        ),
      ],
      {
        p: kf([
          [0, [x, y]],
          [op / 2, [x + 60, y - 40]],
          [op, [x, y]],
        ]),
      },
    ),
  );
  const shooting = [
    [140, 380, 520, 600, 90],
    [700, 900, 1000, 1080, 210],
  ].map(([x1, y1, x2, y2, t], n) =>
    group(`meteor ${n + 1}`, [...paths(`M${x1} ${y1}L${x2} ${y2}`), streak(t, 14, op), stroke(C.cream, 4)]),
  );
  const layers = [
    shapeLayer(1, 'meteors', shooting, op),
    shapeLayer(2, 'sparkles', sparkles, op),
    shapeLayer(3, 'stars', stars, op),
    shapeLayer(4, 'nebula', nebula, op),
    shapeLayer(
      5,
      'sky',
      [
        group('sky', [
          rect(W / 2, H / 2, W, H),
          gradientFill(
            1,
            [W / 2, 0],
            [W / 2, H],
            [
              [0, '#0C0A18'],
              [0.55, '#1A1430'],
              [1, '#2B2126'],
            ],
          ),
        ]),
      ],
      op,
    ),
  ];
  return doc('spacebackground', W, H, op, layers);
}

/** Every animation with its file name and whether the screen loops it. */
export function animations() {
  return [
    { file: 'sad.json', loop: false, json: sad() },
    { file: 'nointernet.json', loop: true, json: noInternet() },
    { file: 'chat.json', loop: true, json: chat() },
    { file: 'chatloding.json', loop: true, json: chatLoading() },
    { file: 'Success.json', loop: false, json: success() },
    { file: 'wrong.json', loop: false, json: wrong() },
    { file: 'LadyLooking.json', loop: true, json: ladyLooking() },
    { file: 'heartlot.json', loop: true, json: heartBeat() },
    { file: 'spacebackground.json', loop: true, json: spaceBackground() },
  ];
}
