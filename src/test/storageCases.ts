/** What a stored text reads as, for every store under the app's storage: [case, raw text or absent, value read]. */
export const STORED_READS: [string, string | undefined, unknown][] = [
  ['absent key', undefined, ''],
  ['garbage', '{not json', ''],
  ['stored null', 'null', ''],
  ['record', '{"a":1}', { a: 1 }],
  ['false', 'false', false],
  ['empty text', '""', ''],
]
