// npm run icons: cuts the two icon fonts down to the glyphs the app's sources
// name (see src/components/iconNames.ts) and writes each cut font with its
// glyph map to src/assets/fonts/. Run it again after adding an icon name; it
// fails, naming the file and line, when a name is in neither font.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import subsetFont from 'subset-font';

import { iconUsesIn, ioniconName, type IconFont } from '../src/components/iconNames';

const root = join(__dirname, '..');
const vendor = join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const out = join(root, 'src/assets/fonts');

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
      // A use that names no font is looked up in both. One match is enough, and a glyph present in
      // both fonts is kept in both cuts.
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
  // Stops before anything is written, so a wrong name leaves the previous cut fonts and maps as
  // they were.
  if (problems.length) {
    console.error(problems.join('\n'));
    process.exit(1);
  }

  for (const [font, { file }] of Object.entries(FONTS) as [IconFont, { file: string }][]) {
    // Sorting makes the written map independent of the order in which the sources use the icons.
    const names = Object.keys(cut[font]).sort();
    const glyphMap = Object.fromEntries(names.map((n) => [n, cut[font][n]]));
    // The glyph map holds code points, and the subsetter keeps the glyphs of the characters in
    // this text, so the text is one character per icon.
    const text = String.fromCodePoint(...names.map((n) => cut[font][n]));
    const full = readFileSync(join(vendor, 'Fonts', `${file}.ttf`));
    const subset = await subsetFont(full, text, { targetFormat: 'truetype' });
    writeFileSync(join(out, `${file}.cut.ttf`), subset);
    writeFileSync(join(out, `${file}.cut.json`), JSON.stringify(glyphMap, null, 2) + '\n');
    console.log(
      `${file}: ${names.length} glyphs, ${subset.length} bytes (the whole font: ${full.length})`,
    );
  }
}

void main();
