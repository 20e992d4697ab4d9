/**
 * Gives subset-font the types its call in the font build step needs.
 */
declare module 'subset-font' {
  export default function subsetFont(
    font: Buffer,
    text: string,
    options?: {
      targetFormat?: 'woff2' | 'woff' | 'sfnt' | 'truetype';
      /** Leaves the hinting instructions out. */
      noHinting?: boolean;
    },
  ): Promise<Buffer>;
}
