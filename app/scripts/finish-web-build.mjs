#!/usr/bin/env node
// Turns `expo export`'s web output into the installable app the server sends:
//   1. icons from our app icon and the web manifest, linked from index.html, and the launch screen
//      (our colour and splash picture, drawn by the page itself before any script has loaded);
//   2. sw.js, the service worker, carrying the build's hash and the list of files it keeps;
//   3. preload links in index.html for the default faces and the shell's part, so they download
//      beside the scripts;
//   4. a brotli and a gzip copy of every file worth compressing, for the server to choose from.
//   node scripts/finish-web-build.mjs [dist folder]
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import sharp from 'sharp';

const APP = fileURLToPath(new URL('..', import.meta.url));
const DIST = process.argv[2] ?? join(APP, 'dist');
const THEME = '#352E2B';
const BACKGROUND = '#EFEAE8';
const COMPRESSIBLE = /\.(js|html|css|json|webmanifest|svg|ttf|otf|ico|txt|map)$/;
const MIN_COMPRESS_BYTES = 512;

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

const urlOf = (file) => `/${relative(DIST, file).split(sep).join('/')}`;

async function writeIcons() {
  mkdirSync(join(DIST, 'icons'), { recursive: true });
  const icon = join(APP, 'assets', 'icon.png');
  const adaptive = join(APP, 'assets', 'adaptive-icon.png');
  const icons = [];
  for (const size of [192, 512]) {
    const name = `icons/icon-${size}.png`;
    await sharp(icon).resize(size, size).png({ compressionLevel: 9, palette: true }).toFile(join(DIST, name));
    icons.push({ src: `/${name}`, sizes: `${size}x${size}`, type: 'image/png', purpose: 'any' });
  }
  // The adaptive foreground on the launcher colour, with the safe zone a maskable icon needs.
  const maskable = 'icons/maskable-512.png';
  await sharp(adaptive)
    .resize(512, 512)
    .flatten({ background: THEME })
    .png({ compressionLevel: 9 })
    .toFile(join(DIST, maskable));
  icons.push({ src: `/${maskable}`, sizes: '512x512', type: 'image/png', purpose: 'maskable' });
  return icons;
}

function writeManifest(icons) {
  const manifest = {
    name: 'Zodiqora',
    short_name: 'Zodiqora',
    description: 'Daily horoscope, 2025 horoscope, articles and tools for the twelve signs',
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    // The phone app turns to portrait and both landscapes; a manifest cannot leave out upside-down
    // portrait alone, so it follows the device ("any"), as phones rarely turn the picture over.
    orientation: 'any',
    // The language and direction of the manifest's own texts; the app itself follows the user's language.
    lang: 'en',
    dir: 'ltr',
    theme_color: THEME,
    background_color: BACKGROUND,
    icons,
  };
  writeFileSync(join(DIST, 'manifest.webmanifest'), `${JSON.stringify(manifest, null, 2)}\n`);
}

const SPLASH_WIDTH = 200;

async function writeSplash() {
  const name = 'icons/splash.png';
  await sharp(join(APP, 'assets', 'images', 'splash.png'))
    .resize(SPLASH_WIDTH * 2, SPLASH_WIDTH * 2)
    .png({ compressionLevel: 9, palette: true })
    .toFile(join(DIST, name));
  return `/${name}`;
}

// The same picture on the same colour as the phone's launch screen; the app removes it once its
// first screen is drawn (platform launchScreen.release). Without scripts there is nothing to wait for.
function launchScreen(splash) {
  return [
    `<style>#launch-screen{position:fixed;inset:0;z-index:2147483647;display:flex;align-items:center;justify-content:center;background:${THEME}}</style>`,
    '<noscript><style>#launch-screen{display:none}</style></noscript>',
    `<div id="launch-screen" aria-hidden="true"><img src="${splash}" width="${SPLASH_WIDTH}" height="${SPLASH_WIDTH}" alt="" /></div>`,
  ];
}

function linkFromIndex(splash) {
  const path = join(DIST, 'index.html');
  let html = readFileSync(path, 'utf8');
  if (html.includes('rel="manifest"')) return;
  const links = [
    '<link rel="manifest" href="/manifest.webmanifest" />',
    `<meta name="theme-color" content="${THEME}" />`,
    '<link rel="apple-touch-icon" href="/icons/icon-192.png" />',
  ].join('\n    ');
  const [style, noscript, screen] = launchScreen(splash);
  html = html.replace('</head>', `\n    ${links}\n    ${style}\n    ${noscript}\n  </head>`);
  if (!html.includes('<div id="root">')) throw new Error('index.html: no root element for the launch screen');
  html = html.replace('<div id="root">', `${screen}\n    <div id="root">`);
  writeFileSync(path, html);
}

// The faces a start in any language but Russian binds first (faceSetFor(null) in
// src/fontFiles.ts): the start waits for them, so they are asked for with the page, not after
// the scripts have run. A Russian start loads its own pair as before.
const PRELOADED_FACES = ['Cairo_400Regular', 'ReadexPro_400Regular'];

function preloadFonts() {
  const path = join(DIST, 'index.html');
  let html = readFileSync(path, 'utf8');
  if (html.includes('rel="preload"')) return 0;
  const fonts = walk(DIST).filter((f) => f.endsWith('.ttf'));
  if (fonts.length === 0) return 0;
  const links = PRELOADED_FACES.map((face) => {
    const file = fonts.find((f) => f.slice(f.lastIndexOf(sep) + 1).startsWith(`${face}.`));
    if (!file) throw new Error(`finish-web-build: no font file for ${face} in the build`);
    // crossorigin: font loads are CORS requests; without it the preload is not reused.
    return `<link rel="preload" href="${urlOf(file)}" as="font" type="font/ttf" crossorigin />`;
  });
  html = html.replace('</head>', `  ${links.join('\n    ')}\n  </head>`);
  writeFileSync(path, html);
  return links.length;
}

// The shell's part (navigator, hosts, home tab) is the first thing every start fetches after the
// first part: a returning start at once, a first start on the frame after the onboarding. Asked
// for with the page, it is in (and compiled off the main thread) by the time start-up asks for it.
function preloadShellPart() {
  const path = join(DIST, 'index.html');
  let html = readFileSync(path, 'utf8');
  const shell = walk(DIST).filter((f) => /[/\\]shell-[0-9a-f]+\.js$/.test(f));
  // A build without one (the bench's bare export) has nothing to preload.
  if (shell.length === 0) return;
  if (shell.length > 1) throw new Error(`finish-web-build: expected one shell part, found ${shell.length}`);
  const href = urlOf(shell[0]);
  if (html.includes(href)) return;
  // No crossorigin: the part's script element has none, and the preload must match it to be reused.
  html = html.replace('</head>', `  <link rel="preload" href="${href}" as="script" />\n  </head>`);
  writeFileSync(path, html);
}

function writeServiceWorker() {
  const template = readFileSync(join(APP, 'web', 'sw.template.js'), 'utf8');
  const files = walk(DIST).filter(
    (f) => !/\.(br|gz|map)$/.test(f) && !f.endsWith(`${sep}sw.js`) && !f.endsWith('metadata.json'),
  );
  // The build's identity: every file's name and content. A new build is a new cache.
  const hash = createHash('sha256');
  for (const f of files.sort()) hash.update(urlOf(f)).update('\0').update(readFileSync(f));
  const version = hash.digest('hex').slice(0, 16);
  // Kept at install: the page and every file of the build (code of every screen, fonts,
  // pictures, manifest), so the app and any of its screens open offline.
  const shell = files.map(urlOf);
  const sw = template
    .replace("'__BUILD_VERSION__'", JSON.stringify(version))
    .replace("['__PRECACHE__']", JSON.stringify(['/', ...shell.filter((u) => u !== '/index.html')], null, 2));
  if (sw.includes('__BUILD_VERSION__') || sw.includes('__PRECACHE__'))
    throw new Error('sw.template.js: placeholders not found');
  writeFileSync(join(DIST, 'sw.js'), sw);
  return { version, count: shell.length };
}

function compressAll() {
  let written = 0;
  for (const file of walk(DIST)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const body = readFileSync(file);
    if (body.length < MIN_COMPRESS_BYTES) continue;
    const br = brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    });
    const gz = gzipSync(body, { level: 9 });
    // A copy that saves nothing is left out; the server then sends the file itself.
    if (br.length < body.length) writeFileSync(`${file}.br`, br);
    if (gz.length < body.length) writeFileSync(`${file}.gz`, gz);
    written += 1;
  }
  return written;
}

const icons = await writeIcons();
writeManifest(icons);
linkFromIndex(await writeSplash());
preloadFonts();
preloadShellPart();
const { version, count } = writeServiceWorker();
const compressed = compressAll();
console.log(
  `finish-web-build: manifest and ${icons.length} icons, sw.js ${version} keeping ${count} files, ${compressed} files precompressed`,
);
