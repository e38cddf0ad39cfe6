/**
 * Icon names: today's Ionicons names for the older ones the app uses, and the
 * reader that finds every glyph name the app's sources pass to `Icon` or
 * `MaterialIcon` (used by the script that cuts the icon fonts down to those
 * glyphs, and by the test that checks the cut fonts hold them).
 */
export type IconFont = 'ionicons' | 'material';

/**
 * Older glyph names, mapped to today's Ionicons. Names whose "ios-"/"md-"
 * prefix only has to go need no entry here; these were renamed or removed.
 */
export const IONICON_ALIASES: Record<string, string> = {
  'ios-menu': 'menu',
  'md-arrow-back': 'arrow-back',
  'md-chatboxes': 'chatbox-ellipses',
};

export function ioniconName(icon: string): string {
  if (icon in IONICON_ALIASES) return IONICON_ALIASES[icon];
  return icon.replace(/^(ios|md)-/, '');
}

export interface IconUse {
  name: string;
  /** Known when the name is written on an `<Icon>` or `<MaterialIcon>` element. */
  font?: IconFont;
  line: number;
}

const ELEMENT_FONTS: Record<string, IconFont> = { Icon: 'ionicons', MaterialIcon: 'material' };

/**
 * Every glyph name in a source text: string literals given to an `icon`
 * property (`icon="md-mail"`, `icon={on ? 'a' : 'b'}`) or under an `icon` key
 * of a table (`icon: 'md-bus'`, where the font is not known from the text).
 */
export function iconUsesIn(source: string): IconUse[] {
  const uses: IconUse[] = [];
  const pattern = /\bicon\s*(=|:)\s*("([^"]*)"|'([^']*)'|\{([^{}]*)\})/g;
  for (let match = pattern.exec(source); match; match = pattern.exec(source)) {
    // A table key holds a name only as a plain literal (`icon: { ... }` is a style).
    if (match[1] === ':' && match[5] !== undefined) continue;
    const literals =
      match[5] !== undefined
        ? [...match[5].matchAll(/'([^']*)'|"([^"]*)"/g)].map((m) => m[1] ?? m[2])
        : [match[3] ?? match[4]];
    let font: IconFont | undefined;
    if (match[1] === '=') {
      const before = source.slice(0, match.index);
      const element = /<([A-Za-z.]+)[^<>]*$/.exec(before)?.[1];
      font = element ? ELEMENT_FONTS[element] : undefined;
    }
    const line = source.slice(0, match.index).split('\n').length;
    for (const name of literals) {
      if (/^[a-z0-9-]+$/.test(name)) uses.push({ name, font, line });
    }
  }
  return uses;
}
