// What gives English text away inside Portuguese: common English words (whole words, any case) and translation
// keys shown raw ("daily.redeem", "phoneVerification.title"). Used on the tables and on the screens themselves.

/** Words that no Portuguese sentence of ours uses; product names such as "CPX Research" contain none of them. */
const ENGLISH_WORDS = [
  'the',
  'and',
  'you',
  'your',
  "you've",
  'please',
  'with',
  'points',
  'collect',
  'collected',
  'back',
  'loading',
  'sign',
  'again',
  'today',
  'tomorrow',
  'verify',
  'number',
  'friends',
  'earn',
  'withdraw',
  'reward',
  'page',
];

const WORD = new RegExp(`(?<![\\p{L}'])(${ENGLISH_WORDS.join('|')})(?![\\p{L}'])`, 'iu');
/** A dotted key path of the tables: two or more identifiers joined by dots, with no space. */
const KEY_PATH = /(?<![\w@./])[a-z][A-Za-z_]*(\.[a-z][A-Za-z_]*)+(?![\w@/])/;

/** The English word or raw key that `text` shows, or undefined for clean Portuguese. */
export function englishIn(text: string): string | undefined {
  return WORD.exec(text)?.[0] ?? KEY_PATH.exec(text)?.[0];
}

/** Every text of a translation table by its dotted key. */
export function flatten(table: Record<string, unknown>, prefix = ''): [string, string][] {
  return Object.entries(table).flatMap(([key, value]) =>
    typeof value === 'string'
      ? [[`${prefix}${key}`, value] as [string, string]]
      : flatten(value as Record<string, unknown>, `${prefix}${key}.`),
  );
}
