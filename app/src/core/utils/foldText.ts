// Text as a member types it when searching: no capitals, no accents, one kind of apostrophe.

/** "Attiéké" and "ATTIEKE" both give "attieke"; "d’arachide" gives "d'arachide"; "Œufs" gives "oeufs". */
export function foldText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[’‘ʼ]/g, "'")
    .replace(/œ/gi, 'oe')
    .replace(/æ/gi, 'ae')
    .toLowerCase();
}
