// What the need-help screen's search looks through: two fixed keyword lists, compared without case or accents.

const plainLetters: Readonly<Record<string, string>> = {
  à: 'a',
  â: 'a',
  ä: 'a',
  á: 'a',
  ã: 'a',
  å: 'a',
  ç: 'c',
  é: 'e',
  è: 'e',
  ê: 'e',
  ë: 'e',
  í: 'i',
  ì: 'i',
  î: 'i',
  ï: 'i',
  ñ: 'n',
  ó: 'o',
  ò: 'o',
  ô: 'o',
  ö: 'o',
  õ: 'o',
  ú: 'u',
  ù: 'u',
  û: 'u',
  ü: 'u',
  ý: 'y',
  ÿ: 'y',
};

/** Lower case, then each accented letter of the table replaced by its plain letter. */
export function _normalize(text: string): string {
  let result = '';
  for (const character of text.toLowerCase()) result += plainLetters[character] ?? character;
  return result;
}

/** The support card's keywords; the support number itself is the last one. */
export function callKeywords(supportPhone: string): readonly string[] {
  return [
    'pour assistance',
    'appel',
    'appeler',
    'téléphone',
    'numéro',
    'sms',
    'message',
    'contact',
    'service client',
    'horaires',
    'lundi au vendredi',
    supportPhone,
  ];
}

export const generalInfoKeywords: readonly string[] = [
  'aide & statut',
  'informations générales',
  'statut',
  'application',
  'services gratuits',
  'requête',
  'réessayer',
  'lenteur',
  'erreur',
];

/** An empty query matches; otherwise some keyword must contain the whole query. */
export function _matches(query: string, keywords: readonly string[]): boolean {
  const wanted = _normalize(query.trim());
  if (wanted === '') return true;
  return keywords.some((keyword) => _normalize(keyword).includes(wanted));
}
