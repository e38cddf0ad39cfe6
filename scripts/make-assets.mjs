#!/usr/bin/env node
// Draws every picture and sound of the app from scratch and writes them under src/assets/.
//
//   node scripts/make-assets.mjs            (npm run assets)
//   node scripts/make-assets.mjs pictures   (the pictures alone)
//
// Pictures are SVG drawn here and rasterised by headless Chromium through playwright-core
// (CHROMIUM_PATH overrides /usr/bin/chromium). Sounds are synthesised as 16-bit PCM WAV and
// encoded to MPEG-1 layer 3 by the `lame` command. No text is rendered with system fonts:
// the wordmark is drawn from strokes, so the output does not depend on installed fonts.

import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this script's own place, not the current directory, so the script can be started
 * from any folder.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ASSETS = path.join(ROOT, 'src', 'assets');
/** The local service's demo media: a short video for the chat and its still picture. */
const SERVICE_ASSETS = path.join(ROOT, 'server', 'assets');
/**
 * The || makes an empty CHROMIUM_PATH count as unset. A path from the environment is used as it
 * stands and is tested in checkTools.
 */
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

/**
 * The palette the drawings share. The values go straight into SVG attributes, so each must be a
 * colour that SVG itself can read.
 */
const C = {
  primary: '#6206a7',
  dark: '#560593',
  tab: '#f2f2f2',
  white: '#ffffff',
  lilac: '#efe6f6',
  lavender: '#d9c4ea',
  grey: '#c4c4c4',
};

/**
 * Ends the whole process with status 1 after one line on stderr, so the code after a call to it
 * needs no return or fallback value.
 */
function fail(message) {
  console.error(`make-assets: ${message}`);
  process.exit(1);
}

// ---------------------------------------------------------------------------------------------
// Prerequisites

function checkTools(picturesOnly) {
  try {
    // X_OK makes this throw both for a missing file and for one that may not be executed, which is
    // why the message names both cases.
    fs.accessSync(CHROMIUM, fs.constants.X_OK);
  } catch {
    fail(
      `Chromium not found or not executable at ${CHROMIUM}. ` +
        'Install it (apt-get install chromium) or set CHROMIUM_PATH.',
    );
  }
  // The pictures need Chromium alone, so a machine without lame and ffmpeg can still redraw them.
  if (picturesOnly) return;
  const lame = spawnSync('lame', ['--version'], { encoding: 'utf8' });
  // spawnSync does not throw for a command that is not there: it sets `error` and leaves `status`
  // null. Both are tested, so a tool that starts but exits with a failure is caught too.
  if (lame.error || lame.status !== 0) {
    fail('the `lame` MP3 encoder is missing from PATH. Install it (apt-get install lame).');
  }
  const ffmpeg = spawnSync('ffmpeg', ['-version'], { encoding: 'utf8' });
  if (ffmpeg.error || ffmpeg.status !== 0) {
    fail(
      '`ffmpeg` is missing from PATH (for the demo video). Install it (apt-get install ffmpeg).',
    );
  }
}

async function loadPlaywright() {
  try {
    // Imported here and not at the top of the module, so that a missing package ends in the
    // install hint below and not in a module loading error.
    return await import('playwright-core');
  } catch (error) {
    fail(`playwright-core cannot be loaded (${error.message}). Run npm install first.`);
  }
}

// ---------------------------------------------------------------------------------------------
// Drawing helpers

const svg = (w, h, body, viewBox = `0 0 ${w} ${h}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}" ` +
  `style="display:block">${body}</svg>`;

/** Deterministic pseudo-random numbers (LCG), so every run draws the same picture. */
function rng(seed) {
  // The state is kept as an unsigned 32-bit integer, and >>> 0 brings any seed into that range.
  let s = seed >>> 0;
  return () => {
    // Math.imul keeps the exact low 32 bits of the product, which an ordinary multiplication would
    // round once it passed 2^53. Seed 0 would give 1013904223 first, and dividing by 2^32 makes
    // that about 0.236, so results lie from 0 up to but not including 1.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

/**
 * The emblem: a mortarboard over an open book, in a 200 x 200 box, one colour. Details
 * (cord, button, page lines) are cut out with a mask so they stay transparent on any background.
 */
function emblem(color, id, { pageLines = true } = {}) {
  const lines = pageLines
    ? `<g fill="none" stroke="black" stroke-width="3.4" stroke-linecap="round">
        <path d="M38 141 C54 137 70 139 86 146"/>
        <path d="M38 153 C54 149 70 151 86 158"/>
        <path d="M162 141 C146 137 130 139 114 146"/>
        <path d="M162 153 C146 149 130 151 114 158"/>
      </g>`
    : '';
  // The shapes below are only a mask: white lets the coloured rectangle at the end through, black
  // holds it back, and later shapes cover earlier ones. The black circle of radius 7 with the
  // white one of 3.6 on top therefore leaves a clear ring round the button. The rectangle finds
  // the mask by `id`, so two emblems in one SVG would need different ids.
  return `
  <mask id="${id}" maskUnits="userSpaceOnUse" x="0" y="0" width="200" height="200">
    <g transform="translate(-1 -6)" fill="white">
      <path d="M100 30 L175 62 L100 94 L25 62 Z"/>
      <path d="M60 83 L100 100 L140 83 L140 109 Q100 127 60 109 Z"/>
      <path d="M172 64 L172 104" stroke="white" stroke-width="4" stroke-linecap="round"/>
      <path d="M166 102 L178 102 L181 120 L163 120 Z"/>
      <path d="M96 137 C78 127 52 123 26 129 L26 175 C52 169 78 173 96 183 Z"/>
      <path d="M104 137 C122 127 148 123 174 129 L174 175 C148 169 122 173 104 183 Z"/>
      <g fill="black" stroke="black">
        <circle cx="100" cy="62" r="7" stroke="none"/>
        <path d="M100 62 L166 63" fill="none" stroke-width="3.4" stroke-linecap="round"/>
      </g>
      <circle cx="100" cy="62" r="3.6"/>
      ${lines}
    </g>
  </mask>
  <rect width="200" height="200" fill="${color}" mask="url(#${id})"/>`;
}

// Monoline letters for the wordmark: cap height 100, x-height 64, baseline at y = 100.
const GLYPHS = {
  T: { w: 60, d: 'M0 0 H60 M30 0 V100' },
  a: { w: 62, d: 'M62 36 V100 M62 68 A31 32 0 1 0 62 68.01' },
  v: { w: 56, d: 'M0 36 L28 100 L56 36' },
  r: { w: 34, d: 'M0 36 V100 M0 66 Q0 36 34 38' },
  o: { w: 64, d: 'M64 68 A32 32 0 1 0 64 68.01' },
  l: { w: 0, d: 'M0 0 V100' },
  i: { w: 0, d: 'M0 36 V100 M0 10 V10.01' },
  n: { w: 52, d: 'M0 36 V100 M0 64 Q0 36 26 36 Q52 36 52 64 V100' },
  t: { w: 36, d: 'M14 8 V86 Q14 100 36 100 M0 38 H34' },
  e: { w: 62, d: 'M3 68 H61 A30 32 0 1 0 52 92' },
  c: { w: 56, d: 'M56 48 A30 32 0 1 0 56 88' },
  h: { w: 52, d: 'M0 0 V100 M0 64 Q0 36 26 36 Q52 36 52 64 V100' },
};

/** A word drawn in strokes, centred on (cx, baseline), `size` = cap height in pixels. */
function word(text, { cx, baseline, size, color, weight = 14, spacing = 24 }) {
  // The pen position in glyph units, where 100 is the cap height. Each letter moves it on by its
  // own width and the spacing.
  let x = 0;
  const parts = [];
  for (const ch of text) {
    const g = GLYPHS[ch];
    // The table holds just the letters of the two words drawn here, so a new text may need new
    // entries. Stopping is better than a word with a letter left out.
    if (!g) throw new Error(`no glyph for "${ch}"`);
    parts.push(`<path transform="translate(${x} 0)" d="${g.d}"/>`);
    x += g.w + spacing;
  }
  // Takes off the spacing added after the last letter, or the word would sit left of centre. For
  // "Tavrolin" the widths add up to 328 and the seven gaps to 168, so the width is 496; at size 84
  // that is about 417 pixels.
  const width = x - spacing;
  const k = size / 100;
  // The stroke width is scaled with the letters: weight 13 at size 84 comes out near 11 pixels.
  // The round caps also make the dot of the i, whose path is just 0.01 units long there.
  return `<g transform="translate(${cx - (width * k) / 2} ${baseline - size}) scale(${k})"
      fill="none" stroke="${color}" stroke-width="${weight}" stroke-linecap="round"
      stroke-linejoin="round">${parts.join('')}</g>`;
}

/** A square emblem box of `box` pixels whose top-left corner is (x, y). */
const placeEmblem = (x, y, box, color, id, opts) =>
  `<g transform="translate(${x} ${y}) scale(${box / 200})">${emblem(color, id, opts)}</g>`;

// Line-art doodles for the chat background, each in a 60 x 60 box.
const DOODLES = [
  // open book
  'M30 18 C22 12 10 11 4 14 V48 C10 45 22 46 30 52 C38 46 50 45 56 48 V14 C50 11 38 12 30 18 Z M30 18 V52',
  // pencil
  'M8 52 L14 38 L44 8 L52 16 L22 46 Z M14 38 L22 46 M40 12 L48 20',
  // mortarboard
  'M30 10 L56 22 L30 34 L4 22 Z M14 27 V40 Q30 50 46 40 V27 M52 24 V40',
  // star
  'M30 6 L37 22 L54 23 L41 34 L45 51 L30 42 L15 51 L19 34 L6 23 L23 22 Z',
  // apple
  'M30 18 C20 10 6 16 8 32 C10 46 20 56 30 50 C40 56 50 46 52 32 C54 16 40 10 30 18 Z M30 18 C30 12 33 8 38 6 M31 14 C36 8 44 10 46 12 C42 16 36 16 31 14',
  // speech bubble with dots
  'M10 10 H50 Q56 10 56 16 V36 Q56 42 50 42 H26 L14 52 V42 H10 Q4 42 4 36 V16 Q4 10 10 10 Z M18 26 V26.01 M30 26 V26.01 M42 26 V26.01',
  // clock
  'M6 30 A24 24 0 1 0 54 30 A24 24 0 1 0 6 30 Z M30 15 V30 L40 37',
  // a, b, c
  'M4 44 L12 20 L20 44 M7 36 H17 M26 20 V44 H33 Q39 44 39 38 Q39 32 33 32 H26 M26 32 H32 Q37 32 37 26 Q37 20 32 20 H26 M56 22 Q52 19 49 20 Q43 22 43 32 Q43 42 49 44 Q52 45 56 42',
  // light bulb
  'M30 6 C18 6 12 15 12 24 C12 32 18 36 21 42 H39 C42 36 48 32 48 24 C48 15 42 6 30 6 Z M22 48 H38 M25 54 H35',
];

// Which doodle goes in which cell of the 3 x 3 tile.
const ORDER = [2, 4, 0, 6, 1, 5, 3, 7, 8];

function doodleTile(size, color) {
  // The generator starts from the same seed at each call and the loop draws four numbers per
  // doodle: two offsets, turn and size. Adding or reordering a call to r() changes the doodles
  // that follow.
  const r = rng(20240611);
  const cells = 3;
  const step = size / cells;
  let out = '';
  let n = 0;
  for (let row = 0; row < cells; row += 1) {
    for (let col = 0; col < cells; col += 1) {
      // `n` counts the cells row by row, so ORDER[0] = 2 puts the mortarboard in the top left
      // cell. A larger grid would need more entries in ORDER.
      const d = DOODLES[ORDER[n]];
      n += 1;
      // The offset is at most an eighth of a cell either way: for the 276-pixel tile a cell is 92
      // and the doodle moves up to 11.5 pixels from its place.
      const jx = (r() - 0.5) * step * 0.25;
      const jy = (r() - 0.5) * step * 0.25;
      // Up to 35 degrees to either side, so that the doodles look scattered but stay readable.
      const rot = Math.round((r() - 0.5) * 70);
      const s = 0.95 + r() * 0.35;
      // Odd rows move half a cell to the right, which hides the grid. In a 276-pixel tile, row 1
      // and column 2 give 184 + 46 + 46 = 276 before the offset: the centre is on the tile's right
      // edge, and the copy shifted by -276 below draws the half that belongs at the left edge.
      const cx = col * step + step / 2 + (row % 2 ? step / 2 : 0) + jx;
      const cy = row * step + step / 2 + jy;
      // Draw each doodle also shifted by one tile so those crossing an edge tile seamlessly.
      for (const [ox, oy] of [
        [0, 0],
        [-size, 0],
        [0, -size],
        [-size, -size],
      ]) {
        // SVG applies these from right to left: the 60 x 60 box is first centred on the origin,
        // then scaled and turned about its own middle, and only then moved to its cell.
        out += `<path transform="translate(${(cx + ox).toFixed(1)} ${(cy + oy).toFixed(1)})
          rotate(${rot}) scale(${s.toFixed(2)}) translate(-30 -30)" d="${d}"/>`;
      }
    }
  }
  return `<g fill="none" stroke="${color}" stroke-width="3" stroke-linecap="round"
      stroke-linejoin="round">${out}</g>`;
}

// ---------------------------------------------------------------------------------------------
// The pictures

function splashPicture(w, h) {
  const box = 600; // 200 points at 3x, the same size as the launch-screen image
  // For the 2688-pixel design this is 1021, so the emblem's box runs from y = 721 to 1321, a
  // little above the middle of the screen.
  const cy = Math.round(h * 0.38);
  // Some measures follow w and h while others are fixed pixels, such as the emblem's box and the
  // 330 below the wordmark. The proportions therefore hold at the design size only, and other
  // sizes are made by scaling the finished drawing.
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="${C.primary}"/>
    <circle cx="${w}" cy="0" r="${w * 0.62}" fill="${C.dark}"/>
    <circle cx="0" cy="${h}" r="${w * 0.72}" fill="${C.dark}"/>
    <circle cx="${w * 0.14}" cy="${h * 0.17}" r="${w * 0.12}" fill="${C.white}" opacity="0.06"/>
    <circle cx="${w * 0.86}" cy="${h * 0.74}" r="${w * 0.2}" fill="none" stroke="${C.white}"
      stroke-width="36" opacity="0.07"/>
    <circle cx="${w * 0.5}" cy="${cy}" r="${box * 0.56}" fill="${C.white}" opacity="0.06"/>
    ${placeEmblem((w - box) / 2, cy - box / 2, box, C.white, 'em')}
    ${word('Tavrolin', { cx: w / 2, baseline: h - 330, size: 84, color: C.white, weight: 13 })}`,
  );
}

function loginBackground(w, h) {
  // A new generator with a fixed seed at each call, so the PNG and the three WebP sizes carry the
  // same shapes in the same places.
  const r = rng(77);
  let shapes = '';
  for (let i = 0; i < 14; i += 1) {
    const x = Math.round(r() * w);
    const y = Math.round(r() * h);
    const s = Math.round(30 + r() * 60);
    const rot = Math.round(r() * 90);
    // Circle, square and triangle take turns: of the 14 shapes, five are circles, five squares and
    // four triangles.
    const kind = i % 3;
    // Each shape is drawn around the origin, so the rotation below turns it in place before it is
    // moved to (x, y). Colour and line width come from the group that holds them all.
    const d =
      kind === 0
        ? `<circle cx="0" cy="0" r="${s / 2}"/>`
        : kind === 1
          ? `<rect x="${-s / 2}" y="${-s / 2}" width="${s}" height="${s}" rx="6"/>`
          : `<path d="M0 ${-s / 2} L${s / 2} ${s / 2} L${-s / 2} ${s / 2} Z"/>`;
    shapes += `<g transform="translate(${x} ${y}) rotate(${rot})">${d}</g>`;
  }
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="${C.primary}"/>
    <path d="M0 ${h * 0.7} L${w} ${h * 0.56} V${h} H0 Z" fill="${C.dark}"/>
    <path d="M0 ${h * 0.84} L${w} ${h * 0.74} V${h} H0 Z" fill="${C.white}" opacity="0.05"/>
    <circle cx="${w * 0.9}" cy="${h * 0.08}" r="${w * 0.3}" fill="${C.dark}"/>
    <circle cx="${w * 0.04}" cy="${h * 0.3}" r="${w * 0.16}" fill="${C.white}" opacity="0.05"/>
    <g fill="none" stroke="${C.white}" stroke-width="6" opacity="0.09"
      stroke-linejoin="round">${shapes}</g>`,
  );
}

function loginLogo(w, h) {
  // There is no background rectangle, so the logo stays transparent. The emblem's box ends at y =
  // 750, and the capital T starts just under it at 870 - 118 = 752. The wider spacing stretches
  // the smaller word to about 423 pixels, against 585 for the name above it.
  return svg(
    w,
    h,
    `${placeEmblem(150, 150, 600, C.white, 'em')}
    ${word('Tavrolin', { cx: w / 2, baseline: 870, size: 118, color: C.white, weight: 14 })}
    ${word('teacher', { cx: w / 2, baseline: 975, size: 70, color: C.white, weight: 14, spacing: 40 })}`,
  );
}

function logoGray(w, h) {
  // Shown 150 x 180 points with corner radius 75: the emblem sits in the stadium's middle.
  const box = w * 0.78;
  // The picture is three times the size shown, so rx = 225 is the 75-point corner and the two ends
  // become half circles. The emblem's box is 351 pixels, placed at (49.5, 94.5).
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" rx="${w / 2}" fill="${C.tab}"/>
    ${placeEmblem((w - box) / 2, (h - box) / 2, box, C.grey, 'em')}`,
  );
}

function menuCover(w, h) {
  // The emblem's position is in pixels of the 840 x 600 design, where its box runs from x = 490 to
  // 810. The dots at the left end at 336 + 4 * 34 + 5 = 477, so moving either one by much makes
  // them meet.
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="${C.primary}"/>
    <circle cx="${w * 0.86}" cy="${h * 0.18}" r="${h * 0.62}" fill="${C.dark}"/>
    <circle cx="${w * 0.98}" cy="${h * 0.98}" r="${h * 0.3}" fill="${C.white}" opacity="0.07"/>
    <circle cx="${w * 0.08}" cy="${h * 0.02}" r="${h * 0.3}" fill="none" stroke="${C.white}"
      stroke-width="18" opacity="0.07"/>
    <g fill="${C.white}" opacity="0.12">
      ${Array.from({ length: 5 }, (_, i) =>
        Array.from(
          { length: 4 },
          (_, j) => `<circle cx="${w * 0.4 + i * 34}" cy="${h * 0.12 + j * 34}" r="5"/>`,
        ).join(''),
      ).join('')}
    </g>
    ${placeEmblem(w - 350, 40, 320, C.white, 'em')}`,
  );
}

function scheduleShadow(w, h) {
  // The three discs share the top right corner, so their faint fills add up towards it: about 13 %
  // in the innermost part and 3.5 % at the outer rim. The dashes are 2 long with round caps, which
  // makes the outline a row of dots.
  return svg(
    w,
    h,
    `<g fill="${C.primary}">
      <circle cx="${w}" cy="0" r="${w * 0.95}" opacity="0.035"/>
      <circle cx="${w}" cy="0" r="${w * 0.7}" opacity="0.045"/>
      <circle cx="${w}" cy="0" r="${w * 0.45}" opacity="0.06"/>
    </g>
    <circle cx="${w}" cy="0" r="${w * 0.82}" fill="none" stroke="${C.primary}" stroke-width="3"
      stroke-dasharray="2 14" stroke-linecap="round" opacity="0.25"/>`,
  );
}

function lessonPicture(w) {
  const c = w / 2;
  // The lighter disc is moved 5 left and 6 up, so a dark crescent shows at the lower right. For w
  // = 300 the shift is about 7.8 and the inner radius 140, which just fits inside the outer 148; a
  // larger shift would cut the rim.
  return svg(
    w,
    w,
    `<circle cx="${c}" cy="${c}" r="${c - 2}" fill="${C.dark}"/>
    <circle cx="${c - 5}" cy="${c - 6}" r="${c - 10}" fill="${C.primary}"/>
    <circle cx="${c - 5}" cy="${c - 6}" r="${c - 34}" fill="none" stroke="${C.white}"
      stroke-width="4" stroke-dasharray="3 13" stroke-linecap="round" opacity="0.45"/>
    <path d="M${c - 70} ${c - 96} A${c - 34} ${c - 34} 0 0 1 ${c + 62} ${c - 100}" fill="none"
      stroke="${C.white}" stroke-width="10" stroke-linecap="round" opacity="0.18"/>`,
  );
}

function separator(w, h, vertical) {
  // The end of the gradient as a fraction of the rectangle: (0, 1) runs from top to bottom and (1,
  // 0) from left to right. The fade must follow the line's long side, so that both of its ends run
  // out into transparency.
  const [x2, y2] = vertical ? [0, 1] : [1, 0];
  return svg(
    w,
    h,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="${x2}" y2="${y2}">
      <stop offset="0" stop-color="#d0d0d0" stop-opacity="0"/>
      <stop offset="0.5" stop-color="#d0d0d0" stop-opacity="1"/>
      <stop offset="1" stop-color="#d0d0d0" stop-opacity="0"/>
    </linearGradient></defs>
    <rect width="${w}" height="${h}" fill="url(#g)"/>`,
  );
}

function studentBorder(w) {
  const c = w / 2;
  const dots = [0, 90, 180, 270]
    .map((a) => {
      // The 45 degrees put the dots on the diagonals. For w = 450 the first lies at 225 + 0.707 *
      // 201 = 367.1 in both directions, which is the lower right because y grows downwards in SVG.
      const rad = ((a + 45) * Math.PI) / 180;
      const x = c + Math.cos(rad) * (c - 24);
      const y = c + Math.sin(rad) * (c - 24);
      return `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="10" fill="${C.white}"
        stroke="${C.primary}" stroke-width="5"/>`;
    })
    .join('');
  // The circles are painted from the outside in, and the dots come last so that they lie on the
  // purple ring, whose radius c - 24 they share. The grey disc is filled, so the middle of the
  // picture is not transparent.
  return svg(
    w,
    w,
    `<circle cx="${c}" cy="${c}" r="${c}" fill="#ececec"/>
    <circle cx="${c}" cy="${c}" r="${c - 10}" fill="none" stroke="${C.dark}" stroke-width="4"
      stroke-dasharray="4 12" stroke-linecap="round" opacity="0.7"/>
    <circle cx="${c}" cy="${c}" r="${c - 24}" fill="none" stroke="${C.primary}" stroke-width="10"/>
    <circle cx="${c}" cy="${c}" r="${c - 40}" fill="none" stroke="${C.lavender}" stroke-width="4"/>
    ${dots}`,
  );
}

function galleriesHover(w, h) {
  // Both shapes lean by the same 120 pixels over the full height, so the clear gap between them
  // stays 16 pixels wide: 560 to 576 at the top and 440 to 456 at the bottom for w = 600.
  return svg(
    w,
    h,
    `<path d="M0 0 H${w - 40} L${w - 160} ${h} H0 Z" fill="${C.primary}" opacity="0.86"/>
    <path d="M${w - 24} 0 H${w} L${w - 120} ${h} H${w - 144} Z" fill="${C.dark}" opacity="0.86"/>
`,
  );
}

function defaultSource(w) {
  // The drawing is laid out in a 300 x 300 box and scaled to the size asked for.
  const k = w / 300;
  return svg(
    w,
    w,
    `<rect width="${w}" height="${w}" fill="${C.tab}"/>
    <g transform="scale(${k})" fill="none" stroke="${C.lavender}" stroke-width="10"
      stroke-linejoin="round" stroke-linecap="round">
      <rect x="80" y="92" width="140" height="116" rx="14"/>
      <path d="M94 194 L134 146 L160 174 L178 156 L206 194 Z" fill="${C.lavender}"/>
      <circle cx="184" cy="124" r="12" fill="${C.lavender}"/>
    </g>`,
  );
}

function chatBackground(w, h) {
  // 276 goes into the 828-pixel width exactly three times, so no doodle column is cut off at the
  // right; the height takes about six and a half tiles.
  const tile = 276;
  // With userSpaceOnUse the tile is measured in picture pixels from the top left corner, not as a
  // share of the rectangle it fills. The flat colour goes underneath because the pattern holds
  // only lines.
  return svg(
    w,
    h,
    `<defs><pattern id="p" width="${tile}" height="${tile}" patternUnits="userSpaceOnUse">
      ${doodleTile(tile, '#ddd2e6')}
    </pattern></defs>
    <rect width="${w}" height="${h}" fill="#efeaf3"/>
    <rect width="${w}" height="${h}" fill="url(#p)"/>`,
  );
}

function playButton(w) {
  // The ring's stroke is centred on radius c - 6, so its outer edge is at c - 3 and stays inside
  // the picture.
  const c = w / 2;
  return svg(
    w,
    w,
    `<circle cx="${c}" cy="${c}" r="${c - 6}" fill="${C.primary}" opacity="0.88"/>
    <circle cx="${c}" cy="${c}" r="${c - 6}" fill="none" stroke="${C.white}" stroke-width="6"/>
    <path d="M${c - 18} ${c - 28} L${c + 30} ${c} L${c - 18} ${c + 28} Z" fill="${C.white}"
      stroke="${C.white}" stroke-width="6" stroke-linejoin="round"/>`,
  );
}

/** The four attachment pictures: a purple disc with a white glyph, in a 180 x 180 box. */
const ATTACH = {
  camera: `
    <path d="M72 56 H108 L116 68 H128 Q138 68 138 78 V122 Q138 132 128 132 H52 Q42 132 42 122
      V78 Q42 68 52 68 H64 Z" fill="${C.white}"/>
    <circle cx="90" cy="100" r="22" fill="${C.primary}"/>
    <circle cx="90" cy="100" r="13" fill="${C.white}"/>
    <circle cx="124" cy="80" r="4" fill="${C.primary}"/>`,
  gallery: `
    <rect x="44" y="54" width="92" height="74" rx="10" fill="none" stroke="${C.white}"
      stroke-width="8"/>
    <path d="M54 120 L78 90 L96 108 L108 96 L128 120 Z" fill="${C.white}" stroke="${C.white}"
      stroke-width="4" stroke-linejoin="round"/>
    <circle cx="112" cy="76" r="8" fill="${C.white}"/>`,
  video: `
    <rect x="38" y="64" width="76" height="54" rx="10" fill="${C.white}"/>
    <path d="M118 86 L142 70 V112 L118 96 Z" fill="${C.white}" stroke="${C.white}"
      stroke-width="6" stroke-linejoin="round"/>
    <circle cx="56" cy="80" r="5" fill="${C.primary}"/>`,
  galleryVideo: `
    <path d="M58 50 H128 Q138 50 138 60 V110" fill="none" stroke="${C.white}" stroke-width="7"
      stroke-linecap="round" opacity="0.7"/>
    <rect x="42" y="64" width="84" height="68" rx="10" fill="${C.white}"/>
    <path d="M76 82 L102 98 L76 114 Z" fill="${C.primary}" stroke="${C.primary}" stroke-width="4"
      stroke-linejoin="round"/>`,
};

function attachPicture(w, glyph) {
  // The glyphs are drawn for a 180 x 180 box whose centre is (90, 90). The disc's radius of 86
  // leaves 4 units free all round.
  return svg(
    w,
    w,
    `<g transform="scale(${w / 180})">
      <circle cx="90" cy="90" r="86" fill="${C.primary}"/>
      ${glyph}
    </g>`,
  );
}

function appIcon(w) {
  // Every measure is a share of w, so the same design serves the 1024, 512 and 192 pixel icons.
  // The corners stay square and filled.
  return svg(
    w,
    w,
    `<rect width="${w}" height="${w}" fill="${C.primary}"/>
    <circle cx="${w}" cy="${w}" r="${w * 0.56}" fill="${C.dark}"/>
    <circle cx="0" cy="0" r="${w * 0.3}" fill="${C.white}" opacity="0.05"/>
    ${placeEmblem(w * 0.15, w * 0.15, w * 0.7, C.white, 'em')}`,
  );
}

function adaptiveIcon(w) {
  // Android keeps the central 66% circle of the foreground visible under every mask.
  const box = w * 0.58;
  // The emblem stands alone on a transparent ground, with no background rectangle as in the app
  // icon.
  return svg(w, w, placeEmblem((w - box) / 2, (w - box) / 2, box, C.white, 'em'));
}

function favicon(w) {
  // The emblem takes up nearly the whole square, 96 % of the width, because little detail is left
  // at 48 pixels. The corners outside the rounded rectangle stay transparent.
  return svg(
    w,
    w,
    `<rect width="${w}" height="${w}" rx="${w * 0.22}" fill="${C.primary}"/>
    ${placeEmblem(w * 0.02, w * 0.04, w * 0.96, C.white, 'em', { pageLines: false })}`,
  );
}

function maskableIcon(w) {
  // Half the width keeps the whole emblem box inside the central circle: its corners are 0.354 of
  // the width from the middle, and the circle's radius is 0.4. The background runs to the edges,
  // so a mask of any shape cuts only plain colour.
  return svg(
    w,
    w,
    `<rect width="${w}" height="${w}" fill="${C.primary}"/>
    ${placeEmblem(w * 0.25, w * 0.25, w * 0.5, C.white, 'em')}`,
  );
}

/**
 * The emblem's details are real holes in its mask, so they still show when only the alpha is used.
 * The page lines would be about 1.5 pixels wide at this size and are left out.
 */
function notificationIcon(w) {
  // Android draws the status-bar icon from its alpha alone: white on clear.
  return svg(w, w, placeEmblem(w * 0.04, w * 0.04, w * 0.92, C.white, 'em', { pageLines: false }));
}

function splashIcon(w) {
  // The emblem's box fills the picture edge to edge, on a transparent ground.
  return svg(w, w, placeEmblem(0, 0, w, C.white, 'em'));
}

/**
 * Path under src/assets, width and height in pixels, and the function that draws it. Each function
 * is called with (w, h); those that take only w rely on a square entry, or, for the separators and
 * the like, must be wrapped to pass more.
 */
const PICTURES = [
  ['app/splash.png', 1242, 2688, splashPicture],
  ['app/login_background.png', 1242, 2688, loginBackground],
  ['app/menu_cover.png', 840, 600, menuCover],
  ['app/icon.png', 1024, 1024, appIcon],
  ['app/adaptive-icon.png', 1024, 1024, adaptiveIcon],
  ['app/favicon.png', 48, 48, favicon],
  ['app/splash-icon.png', 1024, 1024, splashIcon],
  ['app/notification-icon.png', 96, 96, notificationIcon],
  ['login_logo.png', 900, 1200, loginLogo],
  ['logo_gray.png', 450, 540, logoGray],
  ['schedule_shadow.png', 450, 450, scheduleShadow],
  ['schedule_lesson.png', 300, 300, lessonPicture],
  ['schedule_separator_vertical.png', 6, 420, (w, h) => separator(w, h, true)],
  ['schedule_separator_horizontal.png', 500, 6, (w, h) => separator(w, h, false)],
  ['student_border.png', 450, 450, studentBorder],
  ['galleriesHover.png', 600, 240, galleriesHover],
  ['defaultSource.png', 300, 300, defaultSource],
  ['chat_bg_characters.png', 828, 1792, chatBackground],
  ['play-button.png', 150, 150, playButton],
  ['camer.png', 180, 180, (w) => attachPicture(w, ATTACH.camera)],
  ['galleryImages.png', 180, 180, (w) => attachPicture(w, ATTACH.gallery)],
  ['video.png', 180, 180, (w) => attachPicture(w, ATTACH.video)],
  ['galleryVideo.png', 180, 180, (w) => attachPicture(w, ATTACH.galleryVideo)],
];

/**
 * The pictures the web draws large, as WebP at the size each is drawn (points) and at
 * 2x and 3x of it; the image library picks the file of the screen's density. Each is
 * drawn from its design (the PNG's size above) scaled to fit, so the proportions stay
 * the design's. The PNGs stay for the platforms that need them (launch screen, icons).
 */
const WEB_PICTURES = [
  // Full-window covers: a 414 x 896 point phone at 1x, up to 1242 x 2688 pixels at 3x.
  ['app/splash', 414, 896, 1242, 2688, splashPicture, 0.8],
  ['app/login_background', 414, 896, 1242, 2688, loginBackground, 0.8],
  // The side menu's 280 x 200 header.
  ['app/menu_cover', 280, 200, 840, 600, menuCover, 0.82],
  // The login logo: 300 points wide, its height the design's proportion of that.
  ['login_logo', 300, 400, 900, 1200, loginLogo, 0.9],
];

/** The installed web app's icons (public/icons/). */
const PUBLIC_PICTURES = [
  ['icons/icon-192.png', 192, 192, appIcon],
  ['icons/icon-512.png', 512, 512, appIcon],
  // A maskable icon keeps its emblem inside the central 80 % circle every mask leaves.
  ['icons/icon-maskable-512.png', 512, 512, maskableIcon],
];
/**
 * The icons go here and not into src/assets, and the final report tells them apart by their
 * public/ prefix.
 */
const PUBLIC = path.join(ROOT, 'public');

/** Draws an SVG of design size (dw, dh) into w x h pixels and encodes it in the page. */
async function encodeInPage(page, markup, w, h, type, quality) {
  // Playwright sends this function to the browser as text, so it sees none of this module's
  // variables: whatever it needs has to come in through the argument object, and only a value that
  // can be serialised comes back.
  return page.evaluate(
    async ({ markup, w, h, type, quality }) => {
      const url = URL.createObjectURL(new Blob([markup], { type: 'image/svg+xml' }));
      try {
        const image = new Image();
        image.src = url;
        // Drawing before the picture is decoded would leave the canvas empty, and a malformed SVG
        // makes this reject.
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = w;
        canvas.height = h;
        const context = canvas.getContext('2d');
        context.imageSmoothingQuality = 'high';
        context.drawImage(image, 0, 0, w, h);
        const data = canvas.toDataURL(type, quality);
        // toDataURL does not fail for a format the browser cannot write: it returns a PNG instead.
        // The prefix shows which one came back, so PNG data cannot end up in a file named .webp.
        if (!data.startsWith(`data:${type};`)) throw new Error(`${type} is not encoded here`);
        // Keeps what follows the comma in "data:image/webp;base64,…", the bare base64 text that
        // the caller turns into bytes.
        return data.slice(data.indexOf(',') + 1);
      } finally {
        // The blob stays in the page's memory until its address is revoked, and the same page
        // encodes one picture after another.
        URL.revokeObjectURL(url);
      }
    },
    { markup, w, h, type, quality },
  );
}

async function renderWebPictures(browser, written) {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [rel, pw, ph, dw, dh, draw, quality] of WEB_PICTURES) {
    // Three files per picture: the splash is written at 414 x 896, 828 x 1792 and 1242 x 2688.
    for (const scale of [1, 2, 3]) {
      const w = pw * scale;
      const h = ph * scale;
      // A string pattern replaces the first match only, which is the root element's size, since
      // svg() writes it first. The viewBox stays at the design size, so the whole drawing scales.
      // A background rectangle with the same width and height must stay as it is, because it is
      // measured in design units. This depends on svg() writing the two attributes in exactly this
      // form.
      const markup = draw(dw, dh).replace(
        `width="${dw}" height="${dh}"`,
        `width="${w}" height="${h}"`,
      );
      const buf = Buffer.from(
        await encodeInPage(page, markup, w, h, 'image/webp', quality),
        'base64',
      );
      const name = `${rel}${scale === 1 ? '' : `@${scale}x`}.webp`;
      // No folder is made here: src/assets/app already exists because renderPictures writes its
      // PNGs there before it calls this function.
      fs.writeFileSync(path.join(ASSETS, name), buf);
      written.push([name, `${w}x${h}`, buf.length]);
    }
  }
  for (const [rel, w, h, draw] of PUBLIC_PICTURES) {
    // These are drawn at their final size, so the markup needs no new width and height. No quality
    // is passed, as PNG is lossless.
    const buf = Buffer.from(await encodeInPage(page, draw(w, h), w, h, 'image/png'), 'base64');
    const file = path.join(PUBLIC, rel);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, buf);
    written.push([`public/${rel}`, `${w}x${h}`, buf.length]);
  }
  await page.close();
}

function pngSize(buf) {
  // Compares the first four bytes of the PNG signature, so that a different format is not read as
  // a size.
  if (buf.readUInt32BE(0) !== 0x89504e47) throw new Error('not a PNG');
  // The signature takes 8 bytes, then the first chunk, IHDR, has 4 for its length and 4 for its
  // type. Width and height follow at 16 and 20, both big-endian.
  return [buf.readUInt32BE(16), buf.readUInt32BE(20)];
}

async function renderPictures(written) {
  const { chromium } = await loadPlaywright();
  let browser;
  try {
    browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
  } catch (error) {
    // Only the first line of the message is shown, because a launch error can carry a long browser
    // log.
    fail(`Chromium at ${CHROMIUM} did not start: ${error.message.split('\n')[0]}`);
  }
  try {
    // A scale factor of 1 makes one CSS pixel one picture pixel, which the size check below counts
    // on.
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const [rel, w, h, draw] of PICTURES) {
      // The viewport gets at least 64 pixels each way, since some pictures are only 6 wide or
      // high. The extra room does not reach the file, because the screenshot is of the SVG element
      // alone.
      await page.setViewportSize({ width: Math.max(w, 64), height: Math.max(h, 64) });
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${draw(w, h)}` +
          '</body></html>',
      );
      // omitBackground drops the browser's white page. Together with the transparent body it keeps
      // the alpha of pictures such as the logo and the icons.
      const buf = await page.locator('svg').first().screenshot({ omitBackground: true });
      const [pw, ph] = pngSize(buf);
      // Checked before the file is written, so a picture of the wrong size stops the run and does
      // not replace the one on disk.
      if (pw !== w || ph !== h) throw new Error(`${rel}: rendered ${pw}x${ph}, wanted ${w}x${h}`);
      const file = path.join(ASSETS, rel);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, buf);
      written.push([rel, `${w}x${h}`, buf.length]);
    }
    // Uses the same browser, and has to come after the loop because it needs the folders made
    // there.
    await renderWebPictures(browser, written);
  } finally {
    // Runs after a thrown error as well, so that no headless browser is left behind.
    await browser.close();
  }
}

// ---------------------------------------------------------------------------------------------
// The sounds

const RATE = 44100;

function synth(seconds, fill) {
  // The number of samples: 0.3 seconds give 13230.
  const n = Math.round(seconds * RATE);
  const out = new Float64Array(n);
  // The array starts as zeros and `fill` adds its waves to it, so sounds may overlap. Only their
  // relative loudness matters, because the result is normalised below.
  fill(out);
  // Short fades at both ends, then normalise the peak to about -2 dBFS.
  const fade = Math.round(0.004 * RATE);
  // 4 ms are 176 samples. The first and the last sample become exactly 0, which avoids a click
  // where the sound starts and stops. A sound must be longer than the two fades together.
  for (let i = 0; i < fade; i += 1) {
    out[i] *= i / fade;
    out[n - 1 - i] *= i / fade;
  }
  // The `|| 1` covers complete silence, where the peak is 0 and the division would give NaN.
  const peak = out.reduce((m, v) => Math.max(m, Math.abs(v)), 0) || 1;
  return out.map((v) => (v / peak) * 0.8);
}

/** Send: a rising sine sweep (the whoosh) ending in a quick falling pop. */
function sendSound() {
  // Two waves are added up: the sweep over the first 0.19 seconds and the pop from 0.17 on, so
  // they overlap by 20 ms and no gap is heard between them.
  return synth(0.3, (out) => {
    let phase = 0;
    let phase2 = 0;
    const sweep = 0.19;
    for (let i = 0; i < out.length; i += 1) {
      const t = i / RATE;
      if (t < sweep) {
        const u = t / sweep;
        // Rises by equal ratios, which the ear hears as an even climb: 260 Hz at the start, about
        // 484 halfway and 900 at the end.
        const f = 260 * Math.pow(900 / 260, u);
        // The phase is summed sample by sample because the frequency changes. Computing sin(2πft)
        // from the current f would give the wrong pitch.
        phase += (2 * Math.PI * f) / RATE;
        // A squared sine is 0 at both ends of the sweep and 1 in its middle, so it swells and dies
        // away without an edge.
        const env = Math.pow(Math.sin(Math.PI * u), 2);
        out[i] += 0.45 * env * (Math.sin(phase) + 0.35 * Math.sin(1.5 * phase));
      }
      const tp = t - 0.17;
      if (tp >= 0) {
        // Falls from 1420 Hz towards 520; after 12 ms it is at about 851.
        const f = 520 + 900 * Math.exp(-tp / 0.012);
        phase2 += (2 * Math.PI * f) / RATE;
        // Full volume after 2 ms, then a decay by a factor e every 30 ms. When the sound ends,
        // 0.13 seconds into the pop, about 1 % is left.
        const env = Math.min(1, tp / 0.002) * Math.exp(-tp / 0.03);
        out[i] += 0.8 * env * Math.sin(phase2);
      }
    }
  });
}

/** New message: a two-note chime (A5 then E6) with soft harmonics and a ringing decay. */
function chimeSound() {
  // Start in seconds and frequency in hertz. The second note comes in while the first is still
  // ringing at about 37 %.
  const notes = [
    [0, 880],
    [0.13, 1318.51],
  ];
  return synth(0.55, (out) => {
    for (let i = 0; i < out.length; i += 1) {
      const t = i / RATE;
      for (const [start, f] of notes) {
        const u = t - start;
        // The second note has not started yet; without this its decay would run backwards and be
        // louder than 1 before its time.
        if (u < 0) continue;
        const env = Math.min(1, u / 0.005) * Math.exp(-u / 0.13);
        // The frequency is constant here, so the phase can be taken straight from the note's own
        // time. It is 0 at the note's start, which lets the wave begin without a jump.
        const w = 2 * Math.PI * f * u;
        out[i] += env * (Math.sin(w) + 0.3 * Math.sin(2 * w) + 0.08 * Math.sin(3 * w));
      }
    }
  });
}

function wav(samples) {
  // Two bytes per sample, one channel.
  const data = Buffer.alloc(samples.length * 2);
  // Clamping first keeps a value beyond ±1 from leaving the 16-bit range, which writeInt16LE would
  // refuse with an error. A peak of 0.8 becomes 26214.
  samples.forEach((v, i) =>
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 32767), i * 2),
  );
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  // RIFF counts what follows this field, the file's length less 8. The send sound has 26460 bytes
  // of samples, so 26496 is written here and the file is 26504 long.
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8);
  head.write('fmt ', 12);
  // The length of the fmt chunk's body, which is 16 bytes for plain PCM.
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20); // PCM
  head.writeUInt16LE(1, 22); // mono
  head.writeUInt32LE(RATE, 24);
  // Bytes per second: 44100 samples of 2 bytes. This and the block size below must change together
  // with the sample width or the number of channels.
  head.writeUInt32LE(RATE * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

function isMp3(buf) {
  let at = 0;
  // An ID3v2 tag may come before the sound, and the first frame is looked for behind it. Without a
  // tag the frame must start at byte 0.
  if (buf.subarray(0, 3).toString('latin1') === 'ID3') {
    // The tag's length holds 7 bits in each of four bytes and leaves out the tag's own 10-byte
    // header. Bytes 0, 0, 1, 0 mean 128, so the frame is at 138. An offset past the end reads
    // undefined and the test below is false.
    at =
      10 +
      (((buf[6] & 0x7f) << 21) |
        ((buf[7] & 0x7f) << 14) |
        ((buf[8] & 0x7f) << 7) |
        (buf[9] & 0x7f));
  }
  // Frame sync (11 bits) and layer bits 01 = layer III.
  return buf[at] === 0xff && (buf[at + 1] & 0xe0) === 0xe0 && ((buf[at + 1] >> 1) & 3) === 1;
}

function encodeSounds(written) {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-assets-'));
  try {
    for (const [rel, make] of [
      ['send_btn.mpeg', sendSound],
      ['new_msg.mpeg', chimeSound],
    ]) {
      const src = path.join(tmp, rel.replace('.mpeg', '.wav'));
      const dst = path.join(tmp, rel);
      // lame reads a file, so the samples go through a temporary WAV that is removed with its
      // folder.
      fs.writeFileSync(src, wav(make()));
      const run = spawnSync(
        'lame',
        ['--quiet', '--noreplaygain', '-m', 'm', '-b', '96', '-q', '2', src, dst],
        { encoding: 'utf8' },
      );
      // When lame could not be started at all there is no stderr text, and run.error says why.
      if (run.status !== 0) fail(`lame failed on ${rel}: ${run.stderr || run.error}`);
      const buf = fs.readFileSync(dst);
      // The data is looked at while still in the temporary folder, so src/assets receives only a
      // file that begins like layer III.
      if (!isMp3(buf)) fail(`lame did not produce MPEG layer 3 data for ${rel}`);
      fs.writeFileSync(path.join(ASSETS, rel), buf);
      // Draws the sound again just for its length. That gives the same samples, as the synthesis
      // has no random part: 13230 / 44100 prints as 0.30 s.
      written.push([rel, `${(make().length / RATE).toFixed(2)} s`, buf.length]);
    }
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------------------------------------
// The demo video of the local service: a school bus crossing the hills, three seconds

const VIDEO = { width: 320, height: 240, fps: 15, seconds: 3 };

function busFrame(w, h, t) {
  // `t` runs from 0 towards 1. The bus is 96 wide and starts at -90 with 6 pixels in view; in the
  // last of the 45 frames, t = 44/45, it is at about 320.7, just past the right edge.
  const x = -90 + (w + 100) * t;
  // Six up-and-down swings over the clip, rounded to whole pixels.
  const bounce = Math.round(Math.sin(t * Math.PI * 12) * 1.5);
  const sunY = 60 - 25 * t;
  // Draws a wheel around (cx, h - 62) and turns it about that same point. 1440 degrees are four
  // full turns over the clip, 32 degrees per frame. It is placed inside the bus's group, so it
  // moves and bounces with it.
  const wheel = (cx) =>
    `<g transform="translate(${cx} 0) rotate(${t * 1440} 0 ${h - 62})">
      <circle cx="0" cy="${h - 62}" r="11" fill="#333"/>
      <rect x="-2" y="${h - 71}" width="4" height="18" fill="#bbb"/></g>`;
  // The layers go from back to front: sky, sun, two hills, road, lane marks, bus. The lane marks
  // move left by 160 * t and come back in at the right. JavaScript's % keeps a minus sign, so the
  // width is added before a second %: mark 0 at t = 0.5 is at -80, which becomes 288.
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="#bfe3f7"/>
    <circle cx="${w - 70}" cy="${sunY}" r="26" fill="#ffd54a"/>
    <path d="M0 ${h - 90} Q ${w * 0.25} ${h - 140} ${w * 0.5} ${h - 95} T ${w} ${h - 100}
      V ${h} H 0 Z" fill="#8fd17a"/>
    <path d="M0 ${h - 60} Q ${w * 0.4} ${h - 85} ${w} ${h - 62} V ${h} H 0 Z" fill="#5fb85a"/>
    <rect x="0" y="${h - 52}" width="${w}" height="30" fill="#6d6d6d"/>
    ${Array.from({ length: 8 }, (_, i) => {
      const dx = (((i * 48 - t * 160) % (w + 48)) + w + 48) % (w + 48);
      return `<rect x="${dx - 24}" y="${h - 39}" width="24" height="4" fill="#f2f2f2"/>`;
    }).join('')}
    <g transform="translate(${x} ${bounce})">
      <rect x="0" y="${h - 110}" width="96" height="46" rx="8" fill="#f7b500"/>
      <rect x="6" y="${h - 103}" width="18" height="16" rx="3" fill="#e8f6ff"/>
      <rect x="28" y="${h - 103}" width="18" height="16" rx="3" fill="#e8f6ff"/>
      <rect x="50" y="${h - 103}" width="18" height="16" rx="3" fill="#e8f6ff"/>
      <rect x="74" y="${h - 103}" width="18" height="24" rx="3" fill="#e8f6ff"/>
      <rect x="0" y="${h - 80}" width="96" height="5" fill="${C.primary}"/>
      ${wheel(22)}${wheel(74)}
    </g>`,
  );
}

async function renderVideo(written) {
  const { chromium } = await loadPlaywright();
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-video-'));
  // A browser of its own, because renderPictures has already closed the one it used.
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    await page.setViewportSize({ width: VIDEO.width, height: VIDEO.height });
    const frames = VIDEO.fps * VIDEO.seconds;
    for (let i = 0; i < frames; i++) {
      await page.setContent(
        `<!doctype html><html><body style="margin:0">${busFrame(VIDEO.width, VIDEO.height, i / frames)}` +
          '</body></html>',
      );
      const buf = await page.locator('svg').first().screenshot();
      // Numbered from f000.png with three digits, which is the f%03d.png pattern ffmpeg reads
      // below. The two names have to change together.
      fs.writeFileSync(path.join(tmp, `f${String(i).padStart(3, '0')}.png`), buf);
    }
    fs.mkdirSync(SERVICE_ASSETS, { recursive: true });
    // The still picture: the bus halfway across.
    const still = path.join(SERVICE_ASSETS, 'demo-video.png');
    // Frame 22 of 45, where the bus stands at about x = 115 and its middle is close to the
    // picture's.
    fs.copyFileSync(
      path.join(tmp, `f${String(Math.floor(frames / 2)).padStart(3, '0')}.png`),
      still,
    );
    written.push([
      'server/assets/demo-video.png',
      `${VIDEO.width}x${VIDEO.height}`,
      fs.statSync(still).size,
    ]);
    // One thread, the bitexact flags and the dropped metadata keep the encoder from adding details
    // of the run, so equal frames can give an equal file. The yuv420p format halves the colour
    // planes, so the video's width and height must stay even.
    const out = path.join(SERVICE_ASSETS, 'demo-video.mp4');
    // H.264 baseline in an MP4 with its index first: plays on Android, iOS and in browsers.
    const run = spawnSync(
      'ffmpeg',
      [
        '-y',
        '-loglevel',
        'error',
        '-framerate',
        String(VIDEO.fps),
        '-i',
        path.join(tmp, 'f%03d.png'),
        '-c:v',
        'libx264',
        '-profile:v',
        'baseline',
        '-pix_fmt',
        'yuv420p',
        '-crf',
        '26',
        '-threads',
        '1',
        '-movflags',
        '+faststart',
        '-map_metadata',
        '-1',
        '-fflags',
        '+bitexact',
        '-flags:v',
        '+bitexact',
        out,
      ],
      { encoding: 'utf8' },
    );
    if (run.status !== 0) fail(`ffmpeg failed on the demo video: ${run.stderr || run.error}`);
    const size = fs.statSync(out).size;
    // The limit is 307200 bytes. A longer or busier clip may need a higher -crf value to stay
    // below it.
    if (size > 300 * 1024) fail(`the demo video is ${size} bytes, more than 300 KB`);
    written.push(['server/assets/demo-video.mp4', `${VIDEO.seconds} s`, size]);
  } finally {
    await browser.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------------------------------------

// `node scripts/make-assets.mjs pictures` redraws the pictures alone (no sound tools needed).
const picturesOnly = process.argv.includes('pictures');
// Comes before any drawing, so a missing tool is reported at once and not after the pictures are
// done.
checkTools(picturesOnly);
/**
 * Each step adds a [path, size, bytes] entry for every file it writes, and the report below prints
 * them in that order.
 */
const written = [];
await renderPictures(written);
if (!picturesOnly) {
  encodeSounds(written);
  await renderVideo(written);
}
/**
 * Paths that start with server/ or public/ already count from the project's root; the others are
 * relative to src/assets.
 */
const named = written.map(([rel, size, bytes]) => [
  rel.startsWith('server/') || rel.startsWith('public/') ? rel : `src/assets/${rel}`,
  size,
  bytes,
]);
/**
 * The longest path sets the width of the first column, so that the sizes line up.
 */
const width = Math.max(...named.map(([rel]) => rel.length));
for (const [rel, size, bytes] of named) {
  console.log(`wrote ${rel.padEnd(width)}  ${size.padStart(9)}  ${bytes} bytes`);
}
