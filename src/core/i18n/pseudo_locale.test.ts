import { describe, expect, it } from 'vitest';
import english from '../../i18n/catalogues/en.json';
import {
  IcuSyntaxError,
  parseIcu,
  printIcu,
  pseudoCatalogue,
  pseudoLocalize,
  PSEUDO_GROWTH,
  textLength,
  type IcuNode,
} from './pseudo_locale';

/** A message's structure without its words: arguments, plural and select keys, `#`, in order. */
function shape(nodes: readonly IcuNode[]): unknown[] {
  return nodes.flatMap((node): unknown[] => {
    switch (node.kind) {
      case 'text':
        return [];
      case 'pound':
        return ['#'];
      case 'argument':
        return [`{${node.name}${node.type ? `,${node.type}` : ''}${node.style ? `,${node.style}` : ''}}`];
      case 'plural':
      case 'select':
        return [
          {
            [`${node.name},${node.kind === 'plural' ? `plural,${node.ordinal},${node.offset}` : 'select'}`]:
              node.options.map((o) => [o.key, shape(o.value)]),
          },
        ];
    }
  });
}

/** Every message of a parsed message paired with its counterpart: the whole, then each branch. */
function pairedMessages(a: readonly IcuNode[], b: readonly IcuNode[]): [readonly IcuNode[], readonly IcuNode[]][] {
  type Branching = Extract<IcuNode, { kind: 'plural' | 'select' }>;
  const inner = (nodes: readonly IcuNode[]) =>
    nodes.filter((n): n is Branching => n.kind === 'plural' || n.kind === 'select');
  const others = inner(b);
  return [
    [a, b],
    ...inner(a).flatMap((node, i) =>
      node.options.flatMap((option, j) => pairedMessages(option.value, others[i]!.options[j]!.value)),
    ),
  ];
}

const textOf = (nodes: readonly IcuNode[]): string =>
  nodes.map((n) => (n.kind === 'text' ? n.text : n.kind === 'pound' ? '#' : '')).join('');

describe('parseIcu and printIcu', () => {
  it.each([
    ['plain text', 'Play', [{ kind: 'text', text: 'Play' }]],
    ['an apostrophe before a letter is itself', "DEVELOPER'S PAGE", [{ kind: 'text', text: "DEVELOPER'S PAGE" }]],
    ['a doubled apostrophe is one', "it''s", [{ kind: 'text', text: "it's" }]],
    ['quoted braces are text', "'{'x'}'", [{ kind: 'text', text: '{x}' }]],
    ['# outside a plural is text', 'No. #1', [{ kind: 'text', text: 'No. #1' }]],
    [
      'a simple argument among text',
      'Sleep timer, {left} left',
      [
        { kind: 'text', text: 'Sleep timer, ' },
        { kind: 'argument', name: 'left' },
        { kind: 'text', text: ' left' },
      ],
    ],
    [
      'a typed argument with a style',
      '{n, number, percent}',
      [{ kind: 'argument', name: 'n', type: 'number', style: 'percent' }],
    ],
    [
      'a plural with an offset, an exact key and #',
      "{n, plural, offset:1 =0 {none} other {# more '#'}}",
      [
        {
          kind: 'plural',
          name: 'n',
          ordinal: false,
          offset: 1,
          options: [
            { key: '=0', value: [{ kind: 'text', text: 'none' }] },
            { key: 'other', value: [{ kind: 'pound' }, { kind: 'text', text: ' more #' }] },
          ],
        },
      ],
    ],
    [
      'a select inside a plural keeps # as the number',
      '{n, plural, other {{g, select, a {#} other {x}}}}',
      [
        {
          kind: 'plural',
          name: 'n',
          ordinal: false,
          offset: 0,
          options: [
            {
              key: 'other',
              value: [
                {
                  kind: 'select',
                  name: 'g',
                  options: [
                    { key: 'a', value: [{ kind: 'pound' }] },
                    { key: 'other', value: [{ kind: 'text', text: 'x' }] },
                  ],
                },
              ],
            },
          ],
        },
      ],
    ],
    [
      'a selectordinal',
      '{n, selectordinal, one {#st} other {#th}}',
      [
        {
          kind: 'plural',
          name: 'n',
          ordinal: true,
          offset: 0,
          options: [
            { key: 'one', value: [{ kind: 'pound' }, { kind: 'text', text: 'st' }] },
            { key: 'other', value: [{ kind: 'pound' }, { kind: 'text', text: 'th' }] },
          ],
        },
      ],
    ],
  ])('parses %s, and prints it back to the same nodes', (_, message, nodes) => {
    expect(parseIcu(message)).toEqual(nodes);
    expect(parseIcu(printIcu(parseIcu(message)))).toEqual(nodes);
  });

  it.each([
    ['an unclosed argument', 'Play {left'],
    ['a stray closing brace', 'Play }'],
    ['an unknown argument type', '{n, money}'],
    ['an empty argument', '{}'],
    ['a bad argument name', '{my name}'],
    ['a plural without options', '{n, plural,}'],
    ['an option without its message', '{n, plural, one # other {x}}'],
    ['an unclosed option', '{n, plural, one {x} other {y}'],
    ['a plural key that is no category', '{n, plural, some {x} other {y}}'],
    ['an option given twice', '{n, select, a {x} a {y} other {z}}'],
  ])('rejects %s', (_, message) => {
    expect(() => parseIcu(message)).toThrow(IcuSyntaxError);
  });
});

describe('pseudoLocalize', () => {
  it.each([
    ['a plain text', 'Play'],
    ['a text with an apostrophe', "DEVELOPER'S PAGE (AD)"],
    ['a text with a placeholder', 'Sleep timer, {left} left, tap to stop'],
    ['placeholders alone', '{valueText}, {title}'],
    ['a plural', '{count, plural, one {# hour} other {# hours}}'],
    ['a plural among text', 'Back {seconds, plural, one {# second} other {# seconds}} now'],
    ['a select in a plural', '{n, plural, =0 {none} other {{g, select, f {# women} other {# people}}}}'],
    ['quoted braces', "Type '{'name'}' here"],
    ['a typed argument', 'Saved {p, number, percent}'],
    ['a new line and an ellipsis', 'Saving…\nOnce downloaded, offline.'],
  ])('keeps the syntax of %s and accents and lengthens its words', (_, message) => {
    const source = parseIcu(message);
    const pseudo = parseIcu(pseudoLocalize(message));
    expect(shape(pseudo)).toEqual(shape(source));
    for (const [en, ps] of pairedMessages(source, pseudo)) {
      expect(textLength(ps)).toBeGreaterThanOrEqual(Math.ceil(textLength(en) * PSEUDO_GROWTH));
      // No letter is left plain: every ASCII letter of the text has its accented form.
      expect(textOf(ps)).not.toMatch(/[A-Za-z]/);
    }
    expect(textOf(pseudo).startsWith('[')).toBe(true);
    expect(textOf(pseudo).endsWith(']')).toBe(true);
  });

  it('keeps what is not a letter, and the quoted braces as text', () => {
    expect(pseudoLocalize('Play')).toBe('[Þļáý]');
    expect(pseudoLocalize("'{'x'}' #1…")).toMatch(/^\['\{'ẋ'\}' #1…[ ~]*\]$/);
  });

  it('pads a one-word text with words of its own, so it may break onto a second line as a longer language would', () => {
    expect(pseudoLocalize('Dashboard')).toMatch(/^\[Ðášĥƀóáŕð ~+\]$/);
    expect(pseudoLocalize('Pause playback after')).toMatch(/^\[\S+ \S+ \S+( ~{1,5})+~?\]$/);
  });

  it('makes a catalogue with the same ids whose messages keep their shape', () => {
    const pseudo = pseudoCatalogue(english);
    expect(Object.keys(pseudo)).toEqual(Object.keys(english));
    for (const [id, message] of Object.entries(english)) {
      expect(shape(parseIcu(pseudo[id]!)), id).toEqual(shape(parseIcu(message)));
      expect(pseudo[id], id).not.toBe(message);
    }
  });
});
