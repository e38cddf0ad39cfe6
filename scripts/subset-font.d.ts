declare module 'subset-font' {
  /** Cuts a font down to the glyphs of `text`; `targetFormat` "truetype" gives a TTF. */
  export default function subsetFont(
    font: Buffer,
    text: string,
    options?: { targetFormat?: 'sfnt' | 'truetype' | 'woff' | 'woff2' },
  ): Promise<Buffer>;
}
