// The message runtime's compiler for the catalogs: a text is kept as authored and made into its
// function when first looked up, so a loaded catalog holds its texts, not a node tree per text.
// The node form (compileCatalog) is read the same way.
import type { MessageCompiler, MessageFunction } from 'vue-i18n';
import {
  compileMessage,
  NODE_PLACEHOLDER,
  type EntryNode,
  type PlaceholderNode,
  type TextNode,
} from './compileCatalog.js';

/** The members of the runtime's message context a compiled message calls, as its own do. */
interface Ctx {
  type: string;
  normalize(values: unknown[]): unknown;
  interpolate(value: unknown): unknown;
  named(key: string): unknown;
}

function fromNode(node: EntryNode): MessageFunction<unknown> {
  const { s, i } = node.b;
  const part = (ctx: Ctx, n: TextNode | PlaceholderNode) =>
    n.t === NODE_PLACEHOLDER ? ctx.interpolate(ctx.named(n.k)) : n.v;
  const fn =
    s !== undefined
      ? (ctx: Ctx) => (ctx.type === 'text' ? s : ctx.normalize([s]))
      : (ctx: Ctx) => ctx.normalize(i.map((n) => part(ctx, n)));
  // eslint-disable-next-line casts/across -- the runtime's published types leave these members out
  return fn as unknown as MessageFunction<unknown>;
}

/** Functions of the texts looked up so far, shared by every key with the same text. */
const made = new Map<string, MessageFunction<unknown>>();
/** More than the texts of two catalogs: a screen's texts stay made, odd defaults do not pile up. */
const MADE_LIMIT = 4096;

export const catalogMessageCompiler = ((message: unknown) => {
  if (typeof message !== 'string') return fromNode(message as EntryNode);
  let fn = made.get(message);
  if (!fn) {
    try {
      fn = fromNode(compileMessage(message));
    } catch {
      // Not a catalog text (a default given by a caller, say): shown as it is.
      return () => message;
    }
    if (made.size >= MADE_LIMIT) made.clear();
    made.set(message, fn);
  }
  return fn;
}) as MessageCompiler;
