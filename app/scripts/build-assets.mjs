// Builds the app's pictures and animations from the sources in app/assets/art/.
//   node app/scripts/build-assets.mjs          render everything, then check
//   node app/scripts/build-assets.mjs --check  only check the committed files
// Pictures: SVG (also written to art/svg/ for review) -> PNG with resvg -> palette PNG or WebP with sharp.
// Animations: Lottie JSON written compact. Both are checked against size budgets.

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { pictures } from '../assets/art/pictures.mjs';
import { animations } from '../assets/art/lottie.mjs';
import { checkLottie } from '../assets/art/lottie-check.mjs';

const ASSETS = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets');
const KB = 1024;
const budget = (file) =>
  file.endsWith('splash.png')
    ? 300 * KB
    : file.endsWith('.png')
      ? 150 * KB
      : file.endsWith('.webp')
        ? 80 * KB
        : 40 * KB;

// Flat art goes through a 256-colour palette; wide soft gradients band there, so they keep full colour.
async function renderPicture({ file, w, h, svg, fullColour = false }) {
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: w }, background: 'rgba(0,0,0,0)' }).render().asPng();
  const img = sharp(png);
  const meta = await img.metadata();
  if (meta.width !== w || meta.height !== h)
    throw new Error(`${file}: rendered ${meta.width}x${meta.height}, expected ${w}x${h}`);
  const out = file.endsWith('.webp')
    ? await img.webp({ quality: 82, effort: 6, smartSubsample: true }).toBuffer()
    : fullColour
      ? await img.png({ compressionLevel: 9, effort: 10 }).toBuffer()
      : await img.png({ palette: true, quality: 92, effort: 10, compressionLevel: 9, dither: 0.8 }).toBuffer();
  fs.mkdirSync(path.dirname(path.join(ASSETS, file)), { recursive: true });
  fs.writeFileSync(path.join(ASSETS, file), out);
  const svgName = path.basename(file).replace(/\.(png|webp)$/, '.svg');
  fs.mkdirSync(path.join(ASSETS, 'art', 'svg'), { recursive: true });
  fs.writeFileSync(path.join(ASSETS, 'art', 'svg', svgName), svg + '\n');
}

async function checkPicture({ file, w, h }) {
  const full = path.join(ASSETS, file);
  if (!fs.existsSync(full)) return [`${file}: missing`];
  const meta = await sharp(full).metadata();
  const problems = [];
  const want = file.endsWith('.webp') ? 'webp' : 'png';
  if (meta.format !== want) problems.push(`${file}: is ${meta.format}, expected ${want}`);
  if (meta.width !== w || meta.height !== h)
    problems.push(`${file}: is ${meta.width}x${meta.height}, expected ${w}x${h}`);
  const size = fs.statSync(full).size;
  if (size > budget(file)) problems.push(`${file}: ${(size / KB).toFixed(1)} KB is over ${budget(file) / KB} KB`);
  return problems;
}

function checkAnimation({ file, loop }) {
  const full = path.join(ASSETS, 'animations', file);
  if (!fs.existsSync(full)) return [`${file}: missing`];
  const text = fs.readFileSync(full, 'utf8');
  let json;
  try {
    json = JSON.parse(text);
  } catch (e) {
    return [`${file}: not JSON (${e.message})`];
  }
  const problems = checkLottie(json, { loop }).map((p) => `${file}: ${p}`);
  if (text.length > budget(file)) problems.push(`${file}: ${(text.length / KB).toFixed(1)} KB is over 40 KB`);
  return problems;
}

const checkOnly = process.argv.includes('--check');
const pics = pictures();
const anims = animations();

if (!checkOnly) {
  for (const p of pics) await renderPicture(p);
  fs.mkdirSync(path.join(ASSETS, 'animations'), { recursive: true });
  for (const a of anims) fs.writeFileSync(path.join(ASSETS, 'animations', a.file), JSON.stringify(a.json));
}

const problems = [];
for (const p of pics) problems.push(...(await checkPicture(p)));
for (const a of anims) problems.push(...checkAnimation(a));

for (const f of [...pics.map((p) => p.file), ...anims.map((a) => `animations/${a.file}`)]) {
  const size = fs.existsSync(path.join(ASSETS, f)) ? fs.statSync(path.join(ASSETS, f)).size : 0;
  console.log(`${(size / KB).toFixed(1).padStart(7)} KB  ${f}`);
}
if (problems.length) {
  console.error(`\n${problems.length} problem(s):\n- ${problems.join('\n- ')}`);
  process.exit(1);
}
console.log(`\n${pics.length} pictures and ${anims.length} animations checked.`);
