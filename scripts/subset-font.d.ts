declare module 'subset-font' {
  /** Cuts `font` down to the glyphs of `text`, in the format asked for. */
  export default function subsetFont(
    font: Buffer,
    text: string,
    options?: {
      readonly targetFormat?: 'woff2' | 'woff' | 'truetype' | 'sfnt';
      /** Drops the hinting programs and tables. */
      readonly noHinting?: boolean;
    },
  ): Promise<Buffer>;
}
