// Every language code reaches the platform's `Intl` through `intlLocale` (client/i18n): "base" and
// unknown codes make `Intl` throw, and only that one place maps them. A call that names no locale
// (the machine's) is left alone.

const MESSAGE =
  'Pass the language through intlLocale() (or use collatorFor/compareIn/lowerCaseIn) from client/i18n: "base" and unknown codes make Intl throw.';

const throughIntlLocale = (node) =>
  (node?.type === 'CallExpression' &&
    node.callee.type === 'Identifier' &&
    node.callee.name === 'intlLocale') ||
  (node?.type === 'ArrayExpression' && node.elements.every(throughIntlLocale));

// `Intl.Locale` reads a tag apart; it formats nothing in a language.
const PARSERS = new Set(['Locale']);

/** Which argument of a call names the locale, by the method called. */
const LOCALE_ARGUMENT = {
  localeCompare: 1,
  toLocaleLowerCase: 0,
  toLocaleUpperCase: 0,
  toLocaleString: 0,
  toLocaleDateString: 0,
  toLocaleTimeString: 0,
};

const rule = {
  meta: { type: 'problem', messages: { direct: MESSAGE }, schema: [] },
  create(context) {
    const check = (node, arg) => {
      if (arg && !throughIntlLocale(arg)) context.report({ node, messageId: 'direct' });
    };
    return {
      NewExpression(node) {
        const c = node.callee;
        if (
          c.type === 'MemberExpression' &&
          c.object.type === 'Identifier' &&
          c.object.name === 'Intl' &&
          !PARSERS.has(c.property.name)
        )
          check(node, node.arguments[0]);
      },
      CallExpression(node) {
        const c = node.callee;
        if (c.type !== 'MemberExpression' || c.property.type !== 'Identifier') return;
        const at = LOCALE_ARGUMENT[c.property.name];
        if (at !== undefined) check(node, node.arguments[at]);
      },
    };
  },
};

export const intlLocalePlugin = { rules: { 'through-intl-locale': rule } };

export function intlLocaleConfig() {
  return [
    {
      files: ['client/**/*.ts', 'client/**/*.vue'],
      ignores: ['client/i18n/intlLocale.ts', '**/*.test.ts', 'client/protocol/gen/**'],
      plugins: { intl: intlLocalePlugin },
      rules: { 'intl/through-intl-locale': 'error' },
    },
  ];
}
