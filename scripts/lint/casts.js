// Casts that silence a shape instead of meeting it: `as unknown as T`, `as never`, `as any` (and
// their arrays), in scripts and in Vue templates alike.
// Where one is justified, an `eslint-disable-next-line casts/across -- why` says why.
const rule = {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      cast: 'No `{{cast}}` in shipped code: make the types meet (name the shape in a port both sides share), or say in an eslint-disable comment why this one cannot.',
    },
  },
  create(context) {
    const keyword = (type) => {
      if (type.type === 'TSArrayType') return keyword(type.elementType);
      if (type.type === 'TSNeverKeyword') return 'as never';
      if (type.type === 'TSAnyKeyword') return 'as any';
      return undefined;
    };
    const silencing = (node) => {
      const cast = keyword(node.typeAnnotation);
      if (cast) return cast;
      const inner = node.expression;
      if (
        (inner.type === 'TSAsExpression' || inner.type === 'TSTypeAssertion') &&
        inner.typeAnnotation.type === 'TSUnknownKeyword'
      )
        return 'as unknown as';
      return undefined;
    };
    const check = (node) => {
      const cast = silencing(node);
      if (cast) context.report({ node, messageId: 'cast', data: { cast } });
    };
    const visitor = { TSAsExpression: check, TSTypeAssertion: check };
    const vue = context.sourceCode.parserServices?.defineTemplateBodyVisitor;
    return vue ? vue(visitor, visitor) : visitor;
  },
};

export const castsPlugin = { meta: { name: 'casts' }, rules: { across: rule } };

/**
 * Where the rule holds: all shipped code, that is the client and the shell (test code aside; the
 * generated codecs are not linted at all). The sandbox still converts loose control bodies so.
 */
export const CAST_FREE = ['client/**', 'shell/**'];

export function castConfig(testCode) {
  return [
    {
      files: CAST_FREE,
      ignores: testCode,
      plugins: { casts: castsPlugin },
      rules: { 'casts/across': 'error' },
    },
  ];
}
