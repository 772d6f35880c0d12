// Consistency check of the seven message catalogs against the catalog rules in catalogs/rules.json.
// The checker functions are exercised on small faulty fixtures first, then run on the real files.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { createParser } from '@intlify/message-compiler';

type Catalog = Record<string, string | Record<string, string>>;

interface TranslationRules {
  /** How many of the listed messages carry placeholders. */
  placeholderMessages: number;
  /**
   * The head is the run of base keys from the first one through this key, minus
   * lackedByEveryTranslation. In the fixture the base order starts A, B, C and headLast is B, so
   * the head is A, B.
   */
  headLast: string;
  /**
   * Counted after the lacked keys are removed. It cross-checks the rules against base: a new base
   * key within the head makes the count differ and is reported.
   */
  headCount: number;
  /**
   * The tail is finalRun from this key to its end, and the run keys before it become forbidden.
   * Null means no tail: tailCount must then be 0, and the run itself forbids nothing.
   */
  tailFirst: string | null;
  tailCount: number;
  /**
   * Null turns the comparison off. An empty array does not: it means that no listed text in scope
   * may equal base's.
   */
  identicalToBase: string[] | null;
  /** Whether the identical-text list covers the head alone or every listed key. */
  identicalScope?: 'head' | 'listed';
  /**
   * Binding in both directions: a listed message that carries the product name must be named here,
   * and a key named here whose text lacks it is reported too. digitKeys works the same way for the
   * digits 0 to 9.
   */
  productNameKeys: string[];
  digitKeys: string[];
  /** English only: the listed keys whose wording, not just case or punctuation, differs from base. */
  wordingChanges?: string[];
}

interface Rules {
  locales: string[];
  /**
   * Compared by index with the message keypaths of base from position 0, so a group member takes
   * one place and a bare group name takes none.
   */
  baseFixedOrder: string[];
  baseFixedPlaceholderMessages: number;
  baseNamedKeys: string[];
  finalRun: string[];
  lackedByEveryTranslation: string[];
  placeholderExceptions: Record<string, string[]>;
  /**
   * Maps a flat key of a translation to the base keypath with the matching text, for places where
   * base has a group and the translation a single text, such as G to G.Inner.
   */
  layoutAliases: Record<string, string>;
  translations: Record<string, TranslationRules>;
  productName: string;
  typographicApostropheKeys: Record<string, string[]>;
}

const readJson = (name: string): unknown =>
  JSON.parse(readFileSync(new URL(`./catalogs/${name}.json`, import.meta.url), 'utf8'));

/**
 * matchAll requires the g flag, and replace needs it to remove every match. Do not call test() or
 * exec() on this shared object: with g they keep lastIndex between calls and could start the next
 * search in mid-text.
 */
const PLACEHOLDER = /\{([A-Za-z0-9_-]+)\}/g;

/** Keys in authoring order; a group contributes its own name, then `group.member` per member. */
function orderedKeys(catalog: Catalog): string[] {
  // The fixture's base gives A, B, C, D, E, G, G.Inner, F, so F has index 7 here, while messages()
  // leaves out the bare G and puts F at 6. Positions from the two functions must not be mixed.
  const keys: string[] = [];
  for (const [key, value] of Object.entries(catalog)) {
    keys.push(key);
    if (typeof value === 'object')
      for (const member of Object.keys(value)) keys.push(`${key}.${member}`);
  }
  return keys;
}

/** Every message as [keypath, text]. */
function messages(catalog: Catalog): [string, string][] {
  const out: [string, string][] = [];
  for (const [key, value] of Object.entries(catalog)) {
    if (typeof value === 'string') out.push([key, value]);
    else for (const [member, text] of Object.entries(value)) out.push([`${key}.${member}`, text]);
  }
  return out;
}

/**
 * Splits at the first dot, so a top-level key with a dot, which checkForm refuses, could not be
 * found here. A group's bare name gives undefined, and baseTextFor relies on that to fall through
 * to the layout alias.
 */
function textAt(catalog: Catalog, keypath: string): string | undefined {
  const dot = keypath.indexOf('.');
  if (dot < 0) {
    const value = catalog[keypath];
    return typeof value === 'string' ? value : undefined;
  }
  const group = catalog[keypath.slice(0, dot)];
  return typeof group === 'object' ? group[keypath.slice(dot + 1)] : undefined;
}

/**
 * Sorted, so the same names in another word order compare equal. Repeats stay in the list, which
 * lets checkForm find them by comparing with a Set.
 */
const placeholders = (text: string): string[] =>
  [...text.matchAll(PLACEHOLDER)].map((m) => m[1]).sort();

/** Shape, emptiness and message syntax of one catalog. */
function checkForm(code: string, catalog: Catalog): string[] {
  const problems: string[] = [];
  for (const [key, value] of Object.entries(catalog)) {
    if (key.includes('.')) problems.push(`${code}: key "${key}" contains a dot`);
    if (typeof value === 'object' && value !== null) {
      for (const member of Object.values(value)) {
        if (typeof member !== 'string')
          problems.push(`${code}: group "${key}" holds more than texts`);
      }
    } else if (typeof value !== 'string') {
      problems.push(`${code}: "${key}" is neither a text nor a group`);
    }
  }
  for (const [key, text] of messages(catalog)) {
    if (typeof text !== 'string') continue;
    if (text.trim() === '') {
      problems.push(`${code}: "${key}" has an empty text`);
      continue;
    }
    if (text === key) problems.push(`${code}: "${key}" shows its own key name`);
    // In the runtime's message syntax @ begins a linked message and | separates plural cases.
    // compileMessage takes both as literal text, so the ban keeps a text's meaning the same under
    // either reading.
    for (const ch of ['@', '|', '…']) {
      if (text.includes(ch)) problems.push(`${code}: "${key}" contains the character ${ch}`);
    }
    const names = placeholders(text);
    if (new Set(names).size !== names.length)
      problems.push(`${code}: "${key}" repeats a placeholder`);
    // What is left after removing the well-formed placeholders must be free of braces. "{first
    // name}" does not match the pattern because of the blank, stays in the text and is reported.
    const stripped = text.replace(PLACEHOLDER, '');
    if (stripped.includes('{') || stripped.includes('}'))
      problems.push(`${code}: "${key}" has a stray brace`);
    // The message runtime's own parser must see only literal text and the same named placeholders.
    const errors: string[] = [];
    const ast = createParser({ onError: (e) => errors.push(e.message) }).parse(text);
    const body = ast.body as { items?: { type: number; key?: string }[]; cases?: unknown[] };
    const items = body.items ?? [];
    // Type 3 is literal text and 4 a named placeholder, the same numbers as NODE_TEXT and
    // NODE_PLACEHOLDER in compileCatalog.ts. A body with cases is a plural message. A digits-only
    // name such as {0} is a list item to the parser, so it fails here although PLACEHOLDER accepts
    // it.
    if (errors.length || body.cases || items.some((n) => n.type !== 3 && n.type !== 4)) {
      problems.push(
        `${code}: "${key}" is not plain text with named placeholders (${errors.join('; ')})`,
      );
    } else {
      const parsed = items
        .filter((n) => n.type === 4)
        .map((n) => String(n.key))
        .sort();
      if (parsed.join() !== names.join())
        problems.push(`${code}: "${key}" has malformed placeholders`);
    }
  }
  return problems;
}

/** The base catalog holds the fixed key order, the named keys and the final run in order. */
function checkBase(base: Catalog, rules: Rules): string[] {
  const problems: string[] = [];
  const keys = messages(base).map(([key]) => key);
  const index = new Map(orderedKeys(base).map((k, i) => [k, i]));
  const fixedAt = new Map(keys.map((k, i) => [k, i]));
  // One absent or extra key shifts the rest, so fixed keys after it can be reported as out of
  // place as well. Start with the first line of such a series.
  rules.baseFixedOrder.forEach((key, i) => {
    if (!index.has(key)) problems.push(`base: lacks "${key}"`);
    else if (keys[i] !== key)
      problems.push(`base: "${key}" stands at ${fixedAt.get(key)}, expected at ${i}`);
  });
  const withPlaceholders = rules.baseFixedOrder.filter(
    (key) => placeholders(textAt(base, key) ?? '').length > 0,
  ).length;
  if (withPlaceholders !== rules.baseFixedPlaceholderMessages) {
    problems.push(
      `base: ${withPlaceholders} messages of the fixed range carry placeholders, not ${rules.baseFixedPlaceholderMessages}`,
    );
  }
  for (const key of rules.baseNamedKeys) if (!index.has(key)) problems.push(`base: lacks "${key}"`);
  let last = -1;
  for (const key of rules.finalRun) {
    const at = index.get(key);
    // An absent run key is skipped, not reported; baseNamedKeys and baseFixedOrder are the lists
    // that demand presence. In the fixture the run E, G, F has the indexes 4, 5, 7, so gaps are
    // allowed.
    if (at === undefined) continue;
    if (at < last) problems.push(`base: final-run key "${key}" steps back`);
    last = at;
  }
  return problems;
}

function baseTextFor(base: Catalog, rules: Rules, key: string): string | undefined {
  return textAt(base, key) ?? textAt(base, rules.layoutAliases[key] ?? '');
}

/** Key set, key order, placeholders and the listed-range rules of one translation. */
function checkTranslation(code: string, catalog: Catalog, base: Catalog, rules: Rules): string[] {
  const problems: string[] = [];
  const listing = rules.translations[code];
  const baseKeys = orderedKeys(base);
  const baseIndex = new Map(baseKeys.map((k, i) => [k, i]));
  const keys = orderedKeys(catalog);
  const present = new Set(keys);

  let last = -1;
  for (const key of keys) {
    const at = baseIndex.get(key);
    if (at === undefined) {
      problems.push(`${code}: "${key}" is missing from base`);
      continue;
    }
    // The position is taken over even after a step back, so a misplaced key does not flag all that
    // follow it. For B, A, D the indexes 1, 0, 3 report A alone.
    if (at < last) problems.push(`${code}: "${key}" steps back in base order`);
    last = at;
  }

  const lacked = new Set(rules.lackedByEveryTranslation);
  const headEnd = baseKeys.indexOf(listing.headLast);
  const head = baseKeys.slice(0, headEnd + 1).filter((k) => !lacked.has(k));
  const tailStart = listing.tailFirst
    ? rules.finalRun.indexOf(listing.tailFirst)
    : rules.finalRun.length;
  const tail = rules.finalRun.slice(tailStart);
  // With tailFirst G the fixture's tail starts at index 1 of E, G, F. The translation must then
  // lack C, which is barred for all translations, and E, which lies before its tail.
  const mustLack = [...lacked, ...(listing.tailFirst ? rules.finalRun.slice(0, tailStart) : [])];

  if (head.length !== listing.headCount)
    problems.push(`${code}: rules give ${head.length} head keys, not ${listing.headCount}`);
  if (tail.length !== listing.tailCount)
    problems.push(`${code}: rules give ${tail.length} tail keys, not ${listing.tailCount}`);
  for (const key of [...head, ...tail])
    if (!present.has(key)) problems.push(`${code}: lacks "${key}"`);
  for (const key of mustLack)
    if (present.has(key)) problems.push(`${code}: holds "${key}", which it must lack`);
  const topLevel = Object.keys(catalog);
  if (keys.slice(0, head.length).join('\n') !== head.join('\n'))
    problems.push(`${code}: does not begin with its listed keys`);
  // The end is compared on top-level names, because finalRun holds groups by name and member paths
  // would shift the slice. The length guard is needed because slice(-0) returns the whole array.
  if (tail.length && topLevel.slice(-tail.length).join('\n') !== tail.join('\n')) {
    problems.push(`${code}: does not end with the last ${tail.length} keys of the final run`);
  }

  const exceptions = rules.placeholderExceptions;
  for (const [key, text] of messages(catalog)) {
    const baseText = baseTextFor(base, rules, key);
    if (baseText === undefined) continue;
    // Copied before sorting, because sort works in place and the rules object is shared by all
    // languages.
    const expected = exceptions[key] ? [...exceptions[key]].sort() : placeholders(baseText);
    if (placeholders(text).join() !== expected.join())
      problems.push(`${code}: "${key}" has other placeholders than base`);
  }

  const listed = new Set([...head, ...tail]);
  const listedTexts = messages(catalog).filter(([key]) => listed.has(key));
  const withPlaceholders = listedTexts.filter(([, text]) => placeholders(text).length > 0).length;
  if (withPlaceholders !== listing.placeholderMessages) {
    problems.push(
      `${code}: ${withPlaceholders} listed messages carry placeholders, not ${listing.placeholderMessages}`,
    );
  }
  if (listing.identicalToBase) {
    const identical = new Set(listing.identicalToBase);
    const scope = new Set(listing.identicalScope === 'head' ? head : [...head, ...tail]);
    for (const [key, text] of listedTexts.filter(([k]) => scope.has(k))) {
      const same = text === baseTextFor(base, rules, key);
      if (same && !identical.has(key)) problems.push(`${code}: "${key}" keeps base's English text`);
      if (!same && identical.has(key)) problems.push(`${code}: "${key}" should keep base's text`);
    }
  }
  const named = new Set(listing.productNameKeys);
  for (const [key, text] of listedTexts) {
    if (text.includes(rules.productName) !== named.has(key)) {
      problems.push(
        `${code}: "${key}" ${named.has(key) ? 'lacks' : 'must not carry'} the product name`,
      );
    }
  }
  if (listing.wordingChanges) {
    const changed = new Set(listing.wordingChanges);
    // Drops case, punctuation, blanks and braces, but placeholder names stay, so a renamed
    // placeholder counts as new wording. "BETA {name}" and "Beta {name}" both become "betaname".
    // \W goes by ASCII here, so accented letters drop out as well.
    const words = (text: string) => text.toLowerCase().replace(/[\W_]+/gu, '');
    for (const [key, text] of listedTexts) {
      const reworded = words(text) !== words(baseTextFor(base, rules, key) ?? '');
      if (reworded !== changed.has(key))
        problems.push(`${code}: "${key}" ${reworded ? 'changes' : 'keeps'} base's wording`);
    }
  }
  const digits = new Set(listing.digitKeys);
  for (const [key, text] of listedTexts) {
    if (/[0-9]/.test(text.replace(PLACEHOLDER, '')) !== digits.has(key))
      problems.push(`${code}: "${key}" breaks the number rule`);
  }
  return problems;
}

/**
 * French does without \b, which knows ASCII word characters only: in "Bêta" it would see a word
 * break after ê and take "ta" for the familiar form. The patterns have no g flag, so test() keeps
 * no state between texts.
 */
const FAMILIAR: Record<string, RegExp> = {
  de: /\b(du|dich|dir|dein|deine|deinen|deinem|deiner|deines)\b/i,
  fr: /(^|[\s(])(tu|toi|ton|ta|tes)(?=[\s,.!?)]|$)/i,
  nl: /\b(je|jij|jou|jouw)\b/i,
};

/** Punctuation and form-of-address rules of the languages. */
function checkLanguage(code: string, catalog: Catalog, rules: Rules): string[] {
  const problems: string[] = [];
  const typographic = new Set(rules.typographicApostropheKeys[code] ?? []);
  for (const [key, raw] of messages(catalog)) {
    // An underscore, not nothing, takes the placeholder's place. "Nom {x}: ok" becomes "Nom _: ok"
    // and is reported, while dropping the placeholder would leave a blank before the colon and
    // hide the problem.
    const text = raw.replace(PLACEHOLDER, '_');
    if (code === 'fr') {
      if (/[^ ][:?!]/.test(text) || /^[:?!]/.test(text))
        problems.push(`fr: "${key}" lacks the space before : ? or !`);
      if (text.includes('’')) problems.push(`fr: "${key}" uses a typographic apostrophe`);
    }
    if (code === 'es') {
      const count = (s: string) => text.split(s).length - 1;
      if (count('?') !== count('¿') || count('!') !== count('¡'))
        problems.push(`es: "${key}" lacks an inverted mark`);
    }
    if (code === 'it' && text.includes('’') !== typographic.has(key))
      problems.push(`it: "${key}" breaks the apostrophe rule`);
    if (FAMILIAR[code]?.test(text)) problems.push(`${code}: "${key}" uses the familiar address`);
  }
  return problems;
}

function checkAll(catalogs: Record<string, Catalog>, rules: Rules): string[] {
  const base = catalogs.base;
  // Base goes through checkForm and checkLanguage like the other languages, but not through
  // checkTranslation. Problems are returned as lines instead of thrown, so one run can show them
  // all.
  const problems = [...checkBase(base, rules)];
  for (const code of rules.locales) {
    problems.push(
      ...checkForm(code, catalogs[code]),
      ...checkLanguage(code, catalogs[code], rules),
    );
    if (code !== 'base') problems.push(...checkTranslation(code, catalogs[code], base, rules));
  }
  return problems;
}

// A tiny valid set: base A..F with a group G, final run [E, G, F]; "tr" lists A..B and the last two run keys.
function fixture(): { catalogs: Record<string, Catalog>; rules: Rules } {
  const base: Catalog = {
    A: 'Alpha',
    B: 'Beta {name}',
    C: 'Gamma',
    D: 'Delta',
    E: 'Epsilon',
    G: { Inner: 'Inner text' },
    F: 'Zeta 8',
  };
  // D lies outside head and tail, so the table below can put faulty texts there without touching
  // the counts for the listed messages.
  const tr: Catalog = { A: 'Alfa', B: 'Bêta {name}', D: 'Delta!', G: 'Groupe', F: 'Zêta 8' };
  const rules: Rules = {
    locales: ['base', 'tr'],
    baseFixedOrder: ['A', 'B', 'C'],
    baseFixedPlaceholderMessages: 1,
    baseNamedKeys: ['D', 'E', 'G.Inner', 'F'],
    finalRun: ['E', 'G', 'F'],
    lackedByEveryTranslation: ['C'],
    placeholderExceptions: {},
    layoutAliases: { G: 'G.Inner' },
    translations: {
      tr: {
        placeholderMessages: 1,
        headLast: 'B',
        headCount: 2,
        tailFirst: 'G',
        tailCount: 2,
        identicalToBase: [],
        productNameKeys: [],
        digitKeys: ['F'],
      },
    },
    productName: 'Verlio',
    typographicApostropheKeys: {},
  };
  return { catalogs: { base, tr }, rules };
}

describe('catalog checker', () => {
  it('accepts a consistent set', () => {
    const { catalogs, rules } = fixture();
    expect(checkAll(catalogs, rules)).toEqual([]);
  });

  it.each([
    [
      'a key missing from base',
      (c: Record<string, Catalog>) => (c.tr.X = 'Extra'),
      'is missing from base',
    ],
    [
      'a key order that steps back',
      (c: Record<string, Catalog>) =>
        (c.tr = { B: 'Bêta {name}', A: 'Alfa', D: 'Delta', G: 'G', F: 'Z 8' }),
      'steps back',
    ],
    ['a lacking listed key', (c: Record<string, Catalog>) => delete c.tr.A, 'lacks "A"'],
    [
      'a key it must lack',
      (c: Record<string, Catalog>) =>
        (c.tr = { A: 'Alfa', B: 'B {name}', C: 'Gama', D: 'D', G: 'G', F: 'Z 8' }),
      'must lack',
    ],
    [
      'a final-run key before its tail',
      (c: Record<string, Catalog>) =>
        (c.tr = { A: 'Alfa', B: 'B {name}', E: 'Eps', G: 'G', F: 'Z 8' }),
      'holds "E"',
    ],
    [
      'another placeholder set',
      (c: Record<string, Catalog>) => (c.tr.B = 'Bêta {nom}'),
      'other placeholders',
    ],
    [
      'a forbidden character',
      (c: Record<string, Catalog>) => (c.tr.D = 'mail@example'),
      'character @',
    ],
    ['a plural bar', (c: Record<string, Catalog>) => (c.tr.D = 'one | many'), 'character |'],
    ['a stray brace', (c: Record<string, Catalog>) => (c.tr.D = 'Delta }'), 'stray brace'],
    ['an empty text', (c: Record<string, Catalog>) => (c.tr.D = ''), 'empty text'],
    ['a raw key name as text', (c: Record<string, Catalog>) => (c.tr.D = 'D'), 'own key name'],
    [
      'a base key out of its fixed place',
      (c: Record<string, Catalog>) =>
        (c.base = {
          B: 'Beta {name}',
          A: 'Alpha',
          C: 'Gamma',
          D: 'D',
          E: 'E',
          G: { Inner: 'I' },
          F: 'Z 8',
        }),
      'expected at',
    ],
    [
      'a number where none belongs',
      (c: Record<string, Catalog>) => (c.tr.A = 'Alfa 2'),
      'number rule',
    ],
    [
      'a placeholder in a listed static message',
      (c: Record<string, Catalog>) => (c.tr.G = 'Groupe {x}'),
      'listed messages carry placeholders',
    ],
  ])('reports %s', (_name, spoil, message) => {
    const { catalogs, rules } = fixture();
    // The functions change the record in place, either one entry or a whole catalog. Some cause
    // more than one problem, for instance X also breaks the required ending, so the test looks for
    // a part of the joined report.
    spoil(catalogs);
    expect(checkAll(catalogs, rules).join('\n')).toContain(message);
  });

  it('holds English wording changes to their list', () => {
    const { catalogs, rules } = fixture();
    // A and G are reworded: "Alfa" against "Alpha", and "Groupe" against "Inner text" by way of
    // the alias. B and F differ from base in case alone, which is no rewording but still satisfies
    // the empty identicalToBase list.
    rules.translations.tr.wordingChanges = ['A', 'G'];
    catalogs.tr = { A: 'Alfa', B: 'BETA {name}', D: 'Delta', G: 'Groupe', F: 'ZETA 8' };
    expect(checkAll(catalogs, rules)).toEqual([]);
    catalogs.tr.A = 'ALPHA';
    catalogs.tr.B = 'Bravo {name}';
    const problems = checkAll(catalogs, rules).join('\n');
    expect(problems).toContain('"A" keeps base\'s wording');
    expect(problems).toContain('"B" changes base\'s wording');
  });

  it('compares a flat translation with the group text its layout alias names', () => {
    const { catalogs, rules } = fixture();
    // Base's G.Inner now has {x} and the translation's G has none. The mismatch shows because the
    // alias leads from G to G.Inner.
    (catalogs.base.G as Record<string, string>).Inner = 'Inner {x}';
    expect(checkAll(catalogs, rules).join('\n')).toContain('"G" has other placeholders');
  });

  it.each([
    ['fr', 'Nom: {x}', 'space before'],
    ['fr', 'L’avatar', 'typographic apostrophe'],
    ['es', '¿Seguro?', ''],
    ['es', 'Seguro?', 'inverted mark'],
    ['de', 'Möchtest du fortfahren?', 'familiar address'],
    ['nl', 'Weet je het zeker?', 'familiar address'],
    ['it', 'Vista d’elenco', 'apostrophe rule'],
  ])('checks the %s rules on "%s"', (code, text, message) => {
    // checkLanguage is called directly because the fixture has no catalogs under these codes. Its
    // apostrophe list is empty, so in Italian any typographic apostrophe is a problem.
    const { rules } = fixture();
    const problems = checkLanguage(code, { K: text }, rules).join('\n');
    if (message) expect(problems).toContain(message);
    else expect(problems).toBe('');
  });
});

describe('the seven catalogs', () => {
  const rules = readJson('rules') as Rules;
  const catalogs = Object.fromEntries(
    rules.locales.map((code) => [code, readJson(code) as Catalog]),
  );

  it('follow every catalog rule', () => {
    expect(checkAll(catalogs, rules)).toEqual([]);
  });

  it('hold the composed-message texts that the screens build on', () => {
    const base = catalogs.base;
    expect(textAt(base, 'ProfileActionTypeTeamLogin_title')).toBe('Log into {name} {teams}');
    expect(textAt(base, 'ContactListHeaderFilter.UnreadMessages')).toBe('Unread Messages');
    expect(textAt(base, 'ContactListHeaderFilter_users_filter')).toBe('Users');
    for (const code of rules.locales) {
      // Each follow-me delay piece begins with a comma and a blank, so a body line reads "- <type>, ...".
      for (const piece of [
        'deactivated',
        'delay_text',
        'delay_unchanged_text',
        'immediately_text',
      ]) {
        // A missing key gives undefined, which toMatch refuses, so this also demands that each
        // language has the four pieces. The second argument names language and piece on failure.
        expect(
          textAt(catalogs[code], `ProfileActionTypeFollowMeSettings_${piece}`),
          `${code} ${piece}`,
        ).toMatch(/^, /);
      }
    }
  });
});
