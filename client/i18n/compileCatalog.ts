// Turns an authored catalog (key → text with {name} placeholders, groups one level deep) into
// the message runtime's compiled node form, so no text is parsed at run time.
// Every character outside a {name} is literal: no plural, linked or literal syntax exists.

export const NODE_ENTRY = 0;
export const NODE_MESSAGE = 2;
export const NODE_TEXT = 3;
export const NODE_PLACEHOLDER = 4;

export type TextNode = { t: typeof NODE_TEXT; v?: string };
export type PlaceholderNode = { t: typeof NODE_PLACEHOLDER; k: string };
export type MessageNode = { t: typeof NODE_MESSAGE; i: (TextNode | PlaceholderNode)[]; s?: string };
export type EntryNode = { t: typeof NODE_ENTRY; b: MessageNode };
export type CompiledCatalog = Record<string, EntryNode | Record<string, EntryNode>>;

export type AuthoredCatalog = Record<string, string | Record<string, string>>;

export class CatalogError extends Error {
  constructor(
    readonly key: string,
    reason: string,
  ) {
    super(`catalog entry "${key}": ${reason}`);
    this.name = 'CatalogError';
  }
}

const PLACEHOLDER = /\{([A-Za-z0-9_-]+)\}/g;

export function compileMessage(text: string, key = '(message)'): EntryNode {
  if (typeof text !== 'string') throw new CatalogError(key, 'the value is not a text');
  if (text === '') throw new CatalogError(key, 'the text is empty');
  const items: (TextNode | PlaceholderNode)[] = [];
  let at = 0;
  for (const match of text.matchAll(PLACEHOLDER)) {
    const before = text.slice(at, match.index);
    checkLiteral(before, key);
    if (before) items.push({ t: NODE_TEXT, v: before });
    items.push({ t: NODE_PLACEHOLDER, k: match[1] });
    at = match.index! + match[0].length;
  }
  const rest = text.slice(at);
  checkLiteral(rest, key);
  if (!items.length)
    return { t: NODE_ENTRY, b: { t: NODE_MESSAGE, i: [{ t: NODE_TEXT }], s: text } };
  if (rest) items.push({ t: NODE_TEXT, v: rest });
  return { t: NODE_ENTRY, b: { t: NODE_MESSAGE, i: items } };
}

function checkLiteral(piece: string, key: string): void {
  // A brace outside a well-formed {name} would otherwise be shown as is, or misread as a name.
  if (piece.includes('{') || piece.includes('}'))
    throw new CatalogError(key, `stray brace in "${piece}"`);
}

export function compileCatalog(source: unknown): CompiledCatalog {
  if (!isRecord(source)) throw new CatalogError('(root)', 'a catalog is a record of keys');
  const out: CompiledCatalog = {};
  for (const [key, value] of Object.entries(source)) {
    checkKey(key, key);
    if (typeof value === 'string') {
      out[key] = compileMessage(value, key);
    } else if (isRecord(value)) {
      const group: Record<string, EntryNode> = {};
      for (const [member, text] of Object.entries(value)) {
        const path = `${key}.${member}`;
        checkKey(member, path);
        if (typeof text !== 'string')
          throw new CatalogError(path, 'groups hold texts only, one level deep');
        group[member] = compileMessage(text, path);
      }
      out[key] = group;
    } else {
      throw new CatalogError(key, 'the value is neither a text nor a group of texts');
    }
  }
  return out;
}

function checkKey(key: string, path: string): void {
  // A dot would make the key a path into a group.
  if (key === '' || key.includes('.'))
    throw new CatalogError(path, 'keys are non-empty and contain no dot');
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Makes a compiled catalog immutable (and so also keeps reactivity from wrapping it). */
export function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const item of Object.values(value)) deepFreeze(item);
  }
  return value;
}
