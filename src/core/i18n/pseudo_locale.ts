/**
 * The pseudo-locale: the English catalogue with every text accented and about 40 % longer, in
 * brackets, so a test or a look at the screen shows at once a text that skipped the catalogue
 * (plain English), one cut short (no closing bracket) or a layout too tight for longer languages.
 *
 * Messages are ICU MessageFormat; the small parser and printer below keep their syntax intact
 * (arguments, plural and select keys, `#`, offsets, quoting), so only the words change.
 */

/** One piece of a parsed message. */
export type IcuNode =
  | { readonly kind: 'text'; readonly text: string }
  /** `{name}`, or `{name, number}` / `{name, date, short}`: a value put in as it is, or formatted. */
  | { readonly kind: 'argument'; readonly name: string; readonly type?: string; readonly style?: string }
  /** `#` inside a plural branch: the plural's number. */
  | { readonly kind: 'pound' }
  | {
      readonly kind: 'plural';
      readonly name: string;
      readonly ordinal: boolean;
      readonly offset: number;
      readonly options: readonly IcuOption[];
    }
  | { readonly kind: 'select'; readonly name: string; readonly options: readonly IcuOption[] };

export interface IcuOption {
  /** `one`, `other`, `=0`, or a select key. */
  readonly key: string;
  readonly value: readonly IcuNode[];
}

export class IcuSyntaxError extends Error {
  override name = 'IcuSyntaxError';
  constructor(message: string, source: string, at: number) {
    super(`${message} at ${at} in ${JSON.stringify(source)}`);
  }
}

const SIMPLE_TYPES = new Set(['number', 'date', 'time', 'spellout', 'ordinal', 'duration']);
const PLURAL_KEY = /^(zero|one|two|few|many|other|=\d+)$/;
const NAME = /^[A-Za-z_][A-Za-z0-9_]*$|^\d+$/;

/**
 * Parses an ICU message. Apostrophes quote as ICU's default mode does: `''` is one apostrophe,
 * `'` before `{`, `}` (or `#` in a plural branch) starts a quoted literal up to the next single
 * `'`, and any other `'` is itself. Throws `IcuSyntaxError` on a malformed message.
 */
export function parseIcu(source: string): IcuNode[] {
  let at = 0;
  const fail = (message: string): never => {
    throw new IcuSyntaxError(message, source, at);
  };
  const skipSpace = () => {
    while (at < source.length && /\s/.test(source[at]!)) at++;
  };
  const word = (): string => {
    skipSpace();
    const start = at;
    while (at < source.length && /[^\s,{}#']/.test(source[at]!)) at++;
    return source.slice(start, at);
  };
  const expect = (char: string) => {
    skipSpace();
    if (source[at] !== char) fail(`Expected "${char}"`);
    at++;
  };

  // A message up to the end, or up to the `}` that closes the branch it is in.
  const message = (inPlural: boolean, nested: boolean): IcuNode[] => {
    const nodes: IcuNode[] = [];
    let text = '';
    const flush = () => {
      if (text !== '') nodes.push({ kind: 'text', text });
      text = '';
    };
    while (at < source.length) {
      const char = source[at]!;
      if (char === "'") {
        const next = source[at + 1];
        if (next === "'") {
          text += "'";
          at += 2;
        } else if (next === '{' || next === '}' || (inPlural && next === '#')) {
          at++;
          while (at < source.length) {
            if (source[at] === "'") {
              if (source[at + 1] === "'") {
                text += "'";
                at += 2;
                continue;
              }
              at++;
              break;
            }
            text += source[at];
            at++;
          }
        } else {
          text += "'";
          at++;
        }
      } else if (char === '{') {
        flush();
        at++;
        nodes.push(argument(inPlural));
      } else if (char === '}') {
        if (!nested) fail('Unmatched "}"');
        break;
      } else if (char === '#' && inPlural) {
        flush();
        nodes.push({ kind: 'pound' });
        at++;
      } else {
        text += char;
        at++;
      }
    }
    flush();
    return nodes;
  };

  const options = (inPlural: boolean, validKey: (key: string) => boolean): IcuOption[] => {
    const found: IcuOption[] = [];
    for (;;) {
      skipSpace();
      if (source[at] === '}') break;
      const key = word();
      if (key === '' || !validKey(key)) fail(`Bad option key "${key}"`);
      if (found.some((option) => option.key === key)) fail(`Option "${key}" given twice`);
      expect('{');
      const value = message(inPlural, true);
      if (source[at] !== '}') fail('Unclosed option');
      at++;
      found.push({ key, value });
    }
    if (found.length === 0) fail('No options');
    return found;
  };

  // After the `{` of an argument, up to and including its `}`.
  const argument = (inPlural: boolean): IcuNode => {
    const name = word();
    if (!NAME.test(name)) fail(`Bad argument name "${name}"`);
    skipSpace();
    if (source[at] === '}') {
      at++;
      return { kind: 'argument', name };
    }
    expect(',');
    const type = word();
    skipSpace();
    let node: IcuNode;
    if (type === 'plural' || type === 'selectordinal') {
      expect(',');
      skipSpace();
      let offset = 0;
      const offsetMatch = /^offset:\s*(\d+)/.exec(source.slice(at));
      if (offsetMatch) {
        offset = Number(offsetMatch[1]);
        at += offsetMatch[0].length;
      }
      node = {
        kind: 'plural',
        name,
        ordinal: type === 'selectordinal',
        offset,
        options: options(true, (key) => PLURAL_KEY.test(key)),
      };
    } else if (type === 'select') {
      expect(',');
      node = { kind: 'select', name, options: options(inPlural, (key) => /^[\w-]+$/.test(key)) };
    } else if (SIMPLE_TYPES.has(type)) {
      if (source[at] === ',') {
        at++;
        const start = at;
        while (at < source.length && source[at] !== '}' && source[at] !== '{') at++;
        const style = source.slice(start, at).trim();
        if (style === '') fail('Empty argument style');
        node = { kind: 'argument', name, type, style };
      } else {
        node = { kind: 'argument', name, type };
      }
    } else {
      return fail(`Unknown argument type "${type}"`);
    }
    expect('}');
    return node;
  };

  const nodes = message(false, false);
  if (at < source.length) fail('Unexpected text');
  return nodes;
}

/** Prints parsed nodes back as an ICU message that parses to the same nodes. */
export function printIcu(nodes: readonly IcuNode[], inPlural = false): string {
  return nodes
    .map((node) => {
      switch (node.kind) {
        case 'text': {
          const quoted = node.text.replace(/'/g, "''");
          return quoted.replace(inPlural ? /[{}#]+/g : /[{}]+/g, (special) => `'${special}'`);
        }
        case 'pound':
          return '#';
        case 'argument':
          return `{${[node.name, node.type, node.style].filter((part) => part !== undefined).join(', ')}}`;
        case 'plural': {
          const head = `${node.name}, ${node.ordinal ? 'selectordinal' : 'plural'},${node.offset ? ` offset:${node.offset}` : ''}`;
          return `{${head} ${node.options.map((o) => `${o.key} {${printIcu(o.value, true)}}`).join(' ')}}`;
        }
        case 'select':
          return `{${node.name}, select, ${node.options.map((o) => `${o.key} {${printIcu(o.value, inPlural)}}`).join(' ')}}`;
      }
    })
    .join('');
}

const ACCENTED: Readonly<Record<string, string>> = Object.fromEntries(
  [...'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ'].map((letter, i) => [
    letter,
    'áƀçðéƒĝĥíĵķļɱñóþǫŕšţúṽŵẋýžÁƁÇÐÉƑĜĤÍĴĶĻṀÑÓÞǪŔŠŢÚṼŴẊÝŽ'[i]!,
  ]),
);

/** How much longer a pseudo-localized text is than its English one. */
export const PSEUDO_GROWTH = 1.4;

/** The length of a message's own words: its text pieces, not what its arguments put in. */
export function textLength(nodes: readonly IcuNode[]): number {
  return nodes.reduce((sum, node) => sum + (node.kind === 'text' ? node.text.length : 0), 0);
}

/**
 * `length` characters of padding: short words of tildes after a space, so a padded text breaks
 * between words as a longer language's would, rather than growing one unbreakable word.
 */
function paddingText(length: number): string {
  let text = '';
  while (text.length < length) {
    const left = length - text.length;
    text += left === 1 ? '~' : ` ${'~'.repeat(Math.min(5, left - 1))}`;
  }
  return text;
}

// Accents every letter and pads each message and branch to the grown length; `frame` adds the
// brackets (counted in the growth) around the whole message.
function pseudoNodes(nodes: readonly IcuNode[], frame: boolean): IcuNode[] {
  const out = nodes.map((node): IcuNode => {
    switch (node.kind) {
      case 'text':
        return { kind: 'text', text: [...node.text].map((char) => ACCENTED[char] ?? char).join('') };
      case 'plural':
      case 'select':
        return { ...node, options: node.options.map((o) => ({ key: o.key, value: pseudoNodes(o.value, false) })) };
      default:
        return node;
    }
  });
  const length = textLength(nodes);
  const brackets = frame ? 2 : 0;
  const padding = Math.max(0, Math.ceil(length * PSEUDO_GROWTH) - length - brackets);
  if (padding > 0) out.push({ kind: 'text', text: paddingText(padding) });
  if (frame) {
    out.unshift({ kind: 'text', text: '[' });
    out.push({ kind: 'text', text: ']' });
  }
  // Neighbouring texts are joined, so the result prints and parses back to the same nodes.
  return out.reduce<IcuNode[]>((joined, node) => {
    const last = joined.at(-1);
    if (node.kind === 'text' && last?.kind === 'text')
      joined[joined.length - 1] = { kind: 'text', text: last.text + node.text };
    else joined.push(node);
    return joined;
  }, []);
}

/** One message of the pseudo-locale: "Play" → "[Þļáý~]", `{count, plural, one {# hour} …}` branch by branch. */
export function pseudoLocalize(message: string): string {
  return printIcu(pseudoNodes(parseIcu(message), true));
}

/** The pseudo-locale's catalogue: the same ids as `english`, every message pseudo-localized. */
export function pseudoCatalogue(english: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(Object.entries(english).map(([id, message]) => [id, pseudoLocalize(message)]));
}
