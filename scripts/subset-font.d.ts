// subset-font ships no types of its own; these are the options of its README (2.9) that
// scripts/subsetFonts.ts uses.
declare module 'subset-font' {
  interface SubsetFontOptions {
    /** The output's format; the source's unless given. */
    targetFormat?: 'sfnt' | 'woff' | 'woff2' | 'truetype';
    /** The OpenType layout features kept (four-letter tags); all unless given, none for []. */
    keepFeatures?: string[];
    /** Leaves the hinting instructions out. */
    noHinting?: boolean;
    /** Tables left out of the output (four-letter tags). */
    dropTables?: string[];
  }
  export default function subsetFont(
    font: Buffer,
    text: string,
    options?: SubsetFontOptions,
  ): Promise<Buffer>;
}
