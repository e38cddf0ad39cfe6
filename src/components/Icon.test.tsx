/*
 * Ties the icon names written in the sources to the glyphs in the cut font files. It walks src,
 * extracts names with iconUsesIn and looks each one up in the glyph tables; it also checks that
 * extractor on sample lines and renders a few icons to see the glyph drawn. The file list is read
 * once, at load time, and shared by the two scanning tests.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import ioniconsCut from '../assets/fonts/Ionicons.cut.json';
import materialCut from '../assets/fonts/MaterialCommunityIcons.cut.json';
import { Icon, MaterialIcon } from './Icon';
import { iconUsesIn, ioniconName, type IconFont } from './iconNames';

const root = join(__dirname, '..', '..');
const cut: Record<IconFont, Record<string, number>> = {
  ionicons: ioniconsCut,
  material: materialCut,
};
/**
 * Ionicons names go through ioniconName first, as Icon does when it draws; Material names are
 * looked up unchanged. A name without a glyph gives undefined.
 */
const glyphOf = (font: IconFont, name: string) =>
  cut[font][font === 'ionicons' ? ioniconName(name) : name];

/**
 * Sorting keeps the order of reported failures stable. Directories named assets are skipped at any
 * depth, and so are test files, whose sample icon names would otherwise count as uses.
 */
function sources(dir: string): string[] {
  return readdirSync(dir)
    .sort()
    .flatMap((name) => {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) return name === 'assets' ? [] : sources(path);
      return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
    });
}

const files = sources(join(root, 'src'));

describe('the cut icon fonts', () => {
  it('hold every glyph name the sources pass to Icon or MaterialIcon', () => {
    const missing: string[] = [];
    for (const file of files) {
      if (file.endsWith('iconNames.ts')) continue;
      for (const use of iconUsesIn(readFileSync(file, 'utf8'))) {
        // When the text does not tell the font, a glyph in either one is enough.
        const fonts: IconFont[] = use.font ? [use.font] : ['ionicons', 'material'];
        if (!fonts.some((font) => glyphOf(font, use.name) !== undefined)) {
          missing.push(`${relative(root, file)}:${use.line} "${use.name}" (${fonts.join('/')})`);
        }
      }
    }
    // Each entry names a glyph missing from the cut fonts: run `npm run icons`.
    expect(missing).toEqual([]);
  });

  it('are the only icon fonts the app imports', () => {
    // The lookahead exempts just the createIconSet path, so an import of the package root or of a
    // ready-made set under it is listed.
    const direct = files.filter((file) =>
      /from '@expo\/vector-icons(\/(?!createIconSet')[^']*)?'/.test(readFileSync(file, 'utf8')),
    );
    expect(direct.map((file) => relative(root, file))).toEqual([]);
  });

  it('find names on elements, in ternaries and in tables, and tell the font where the text does', () => {
    const uses = iconUsesIn(
      [
        '<Icon icon="md-mail" size={25} />',
        "<MaterialIcon color=\"#fff\" icon={on ? 'check' : 'plus'} />",
        "const rows = [{ title: 'Bus', icon: 'md-bus' }];",
        "const styles = { icon: { textAlign: 'center' } };",
      ].join('\n'),
    );
    expect(uses).toEqual([
      { name: 'md-mail', font: 'ionicons', line: 1 },
      { name: 'check', font: 'material', line: 2 },
      { name: 'plus', font: 'material', line: 2 },
      { name: 'md-bus', font: undefined, line: 3 },
    ]);
  });

  it.each([
    ['Icon', 'ios-menu', 'ionicons'],
    ['Icon', 'md-radio-button-off', 'ionicons'],
    ['MaterialIcon', 'book-open-variant', 'material'],
  ] as const)('%s "%s" draws its glyph from the cut font', async (kind, name, font) => {
    const Component = kind === 'Icon' ? Icon : MaterialIcon;
    render(<Component icon={name} size={20} />);
    const glyph = String.fromCodePoint(glyphOf(font, name));
    // The icon set draws its glyph once the font has loaded, so this query waits.
    expect(await screen.findByText(glyph)).toBeTruthy();
    expect(screen.UNSAFE_getByType(Text).props.style).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          fontFamily: font === 'ionicons' ? 'tvIonicons' : 'tvMaterialCommunityIcons',
        }),
      ]),
    );
  });
});
