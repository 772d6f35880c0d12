// The title of the temporary group a conference moves a call into.
export const MIN_GROUP_TITLE_LENGTH = 3;
export const MAX_GROUP_TITLE_LENGTH = 30;
export const MAX_MEMBER_NAME_LENGTH = 10;
export const CONFERENCE_FALLBACK_TITLE = 'Conference Call';

const NOT_ALLOWED = /[^a-zA-Z0-9ßäüïöëÿÄÜÏÖËŸẞ _.,-]/gu;

/**
 * Spreads the text into code points before cutting, so a character made of two UTF-16 units is not
 * split in half.
 */
const cut = (text: string, length: number) => [...text].slice(0, length).join('');

/**
 * Uses the first word of each name: 'Maximiliane Berg' and 'Bo Lind' give 'Maximilian, Bo'. Names
 * left empty are dropped before joining, and a lone 'J' is under three characters, so the fallback
 * is used.
 */
export function createConferenceGroupTitle(names: readonly (string | undefined)[]): string {
  const parts = names
    .map((name) => {
      const first = (name ?? '').trim().split(/\s+/u)[0] ?? '';
      return cut(first.replace(NOT_ALLOWED, ''), MAX_MEMBER_NAME_LENGTH);
    })
    .filter((part) => part !== '');
  const title = cut(parts.join(', '), MAX_GROUP_TITLE_LENGTH);
  return [...title].length >= MIN_GROUP_TITLE_LENGTH ? title : CONFERENCE_FALLBACK_TITLE;
}
