// Casts that silence a shape instead of meeting it: `as unknown as T`, `as never`, `as any`.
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
    const silencing = (node) => {
      const type = node.typeAnnotation.type;
      if (type === 'TSNeverKeyword') return 'as never';
      if (type === 'TSAnyKeyword') return 'as any';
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
    return { TSAsExpression: check, TSTypeAssertion: check };
  },
};

export const castsPlugin = { meta: { name: 'casts' }, rules: { across: rule } };

/**
 * Where the rule holds: the composition, the subsystems' installation entries and the frame's
 * seams, which join the subsystems' shapes, and the subsystems already free of such casts.
 */
export const CAST_FREE = [
  'client/app/**',
  'client/*/subsystem.ts',
  'client/session/pages/subsystem.ts',
  'client/frame/seams.ts',
  'client/phonebook/**',
  'client/settings/**',
  'client/teams/**',
];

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
