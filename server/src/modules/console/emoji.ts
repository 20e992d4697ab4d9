// Whether Android 9's emoji font draws an emoji: one pictograph from Emoji 11 (2018) or older.

// The emoji code points added from Emoji 12 on, outside the block that holds only later ones (U+1FA70–U+1FAFF).
const LATER_RANGES: readonly [number, number][] = [
  [0x1f6d5, 0x1f6d7],
  [0x1f6dc, 0x1f6df],
  [0x1f6fa, 0x1f6fc],
  [0x1f7e0, 0x1f7eb],
  [0x1f7f0, 0x1f7f0],
  [0x1f90c, 0x1f90f],
  [0x1f93f, 0x1f93f],
  [0x1f971, 0x1f972],
  [0x1f977, 0x1f979],
  [0x1f97b, 0x1f97b],
  [0x1f9a3, 0x1f9af],
  [0x1f9ba, 0x1f9bf],
  [0x1f9c3, 0x1f9cf],
  [0x1fa70, 0x1faff],
];

const ONE_PICTOGRAPH = /^\p{Extended_Pictographic}\uFE0F?$/u;

export type EmojiVerdict = 'ok' | 'invalid' | 'too_recent';

export function checkEmoji(value: string): EmojiVerdict {
  // Sequences (joined pictographs, skin tones, flags) are refused: a food needs none, and many are recent.
  if (!ONE_PICTOGRAPH.test(value)) return 'invalid';
  const point = value.codePointAt(0) as number;
  return LATER_RANGES.some(([from, to]) => point >= from && point <= to) ? 'too_recent' : 'ok';
}
