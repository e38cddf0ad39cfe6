// npm run icons: cuts the app's fonts down to the glyphs it draws and writes them to
// src/assets/fonts/, each as TrueType (for the phones) and WOFF2 (for browsers):
// - the two icon fonts, to the glyphs the app's sources name (see
//   src/components/iconNames.ts), each with its glyph map. Run it again after
//   adding an icon name; it fails, naming the file and line, when a name is in
//   neither font;
// - the two text fonts, to the characters they are drawn with: Libre Baskerville
//   draws the schedule's period numbers, Caveat Brush the empty lists' texts (every
//   English text of the string table may be one); both keep printable ASCII, so
//   that a school's own period names still draw in them. (Neither font has Arabic
//   letters: an Arabic text draws in the platform's font.)
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import subsetFont from 'subset-font';

import { iconUsesIn, ioniconName, type IconFont } from '../src/components/iconNames';
import en from '../src/core/locales/en';

const root = join(__dirname, '..');
const vendor = join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const out = join(root, 'src/assets/fonts');
const googleFonts = join(root, 'node_modules/@expo-google-fonts');

const ASCII = String.fromCharCode(...Array.from({ length: 95 }, (_, i) => 32 + i));
const TEXT_FONTS = [
  {
    file: 'LibreBaskerville',
    source: join(googleFonts, 'libre-baskerville/400Regular/LibreBaskerville_400Regular.ttf'),
    text: ASCII,
  },
  {
    file: 'CaveatBrush',
    source: join(googleFonts, 'caveat-brush/400Regular/CaveatBrush_400Regular.ttf'),
    text: ASCII + Object.values(en).join(''),
  },
];

/** Writes a font cut to `text`, as TrueType and as WOFF2; gives their sizes. */
async function writeCut(full: Buffer, text: string, file: string) {
  const ttf = await subsetFont(full, text, { targetFormat: 'truetype' });
  const woff2 = await subsetFont(full, text, { targetFormat: 'woff2' });
  writeFileSync(join(out, `${file}.cut.ttf`), ttf);
  writeFileSync(join(out, `${file}.cut.woff2`), woff2);
  return `${ttf.length} bytes as TrueType, ${woff2.length} as WOFF2`;
}

/**
 * Ties each font to the base name shared by its glyph map, its .ttf and the two cut files, and to
 * the function that turns a name used in the sources into a glyph name. Material names already are
 * glyph names.
 */
const FONTS: Record<IconFont, { file: string; resolve: (name: string) => string }> = {
  ionicons: { file: 'Ionicons', resolve: ioniconName },
  material: { file: 'MaterialCommunityIcons', resolve: (name) => name },
};

/**
 * Walks the sources in sorted order, leaving out assets folders, test files and iconNames.ts,
 * whose own text is not a use of an icon.
 */
function* sources(dir: string): Generator<string> {
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      if (name !== 'assets') yield* sources(path);
    } else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && name !== 'iconNames.ts') {
      yield path;
    }
  }
}

async function main() {
  const maps = Object.fromEntries(
    Object.entries(FONTS).map(([font, { file }]) => [
      font,
      JSON.parse(readFileSync(join(vendor, 'glyphmaps', `${file}.json`), 'utf8')) as Record<
        string,
        number
      >,
    ]),
  ) as Record<IconFont, Record<string, number>>;
  const cut: Record<IconFont, Record<string, number>> = { ionicons: {}, material: {} };
  const problems: string[] = [];

  for (const file of sources(join(root, 'src'))) {
    for (const use of iconUsesIn(readFileSync(file, 'utf8'))) {
      const where = `${relative(root, file)}:${use.line}`;
      const fonts = use.font ? [use.font] : (Object.keys(FONTS) as IconFont[]);
      let found = false;
      for (const font of fonts) {
        const glyph = FONTS[font].resolve(use.name);
        if (glyph in maps[font]) {
          cut[font][glyph] = maps[font][glyph];
          found = true;
        }
      }
      if (!found) {
        problems.push(`${where}: "${use.name}" is not a glyph of ${fonts.join(' or ')}`);
      }
    }
  }
  if (problems.length) {
    console.error(problems.join('\n'));
    process.exit(1);
  }

  for (const [font, { file }] of Object.entries(FONTS) as [IconFont, { file: string }][]) {
    const names = Object.keys(cut[font]).sort();
    const glyphMap = Object.fromEntries(names.map((n) => [n, cut[font][n]]));
    const text = String.fromCodePoint(...names.map((n) => cut[font][n]));
    const full = readFileSync(join(vendor, 'Fonts', `${file}.ttf`));
    const sizes = await writeCut(full, text, file);
    writeFileSync(join(out, `${file}.cut.json`), JSON.stringify(glyphMap, null, 2) + '\n');
    console.log(`${file}: ${names.length} glyphs, ${sizes} (the whole font: ${full.length})`);
  }
  for (const { file, source, text } of TEXT_FONTS) {
    const full = readFileSync(source);
    const chars = [...new Set(text)].length;
    const sizes = await writeCut(full, text, file);
    console.log(`${file}: ${chars} characters, ${sizes} (the whole font: ${full.length})`);
  }
}

void main();
