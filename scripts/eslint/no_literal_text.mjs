// A lint rule: the app's words come from the message catalogues, never from a literal in the
// code. It reports a JSX text with a letter in it, and a literal string (or template without
// placeholders) given to an attribute a person reads or hears: aria-label, aria-description,
// aria-roledescription, aria-valuetext, alt, title, placeholder, label.

const READ_ATTRIBUTES = new Set([
  'aria-label',
  'aria-description',
  'aria-roledescription',
  'aria-valuetext',
  'alt',
  'title',
  'placeholder',
  'label',
]);

/** A letter of any script: digits, punctuation and symbols alone are not words to translate. */
const HAS_LETTER = /\p{L}/u;

const literalText = (node) => {
  if (node?.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node?.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0].value.cooked;
  return undefined;
};

export const noLiteralText = {
  meta: {
    type: 'problem',
    docs: { description: 'Texts a person reads or hears come from the message catalogues' },
    messages: {
      jsxText: 'Literal text "{{text}}" in JSX: take it from the message catalogue.',
      attribute: 'Literal {{name}} "{{text}}": take it from the message catalogue.',
    },
    schema: [],
  },
  create(context) {
    return {
      JSXText(node) {
        const text = node.value.trim();
        if (HAS_LETTER.test(text)) context.report({ node, messageId: 'jsxText', data: { text } });
      },
      JSXAttribute(node) {
        const name = node.name.type === 'JSXIdentifier' ? node.name.name : undefined;
        if (name === undefined || !READ_ATTRIBUTES.has(name) || node.value === null) return;
        const value = node.value.type === 'JSXExpressionContainer' ? node.value.expression : node.value;
        const text = literalText(value);
        if (text !== undefined && HAS_LETTER.test(text)) {
          context.report({ node, messageId: 'attribute', data: { name, text } });
        }
      },
    };
  },
};

export default { rules: { 'no-literal-text': noLiteralText } };
