import { parseIcu, type IcuNode } from '../core/i18n/pseudo_locale';

export type IcuValues = Readonly<Record<string, string | number>>;

/**
 * An ICU message formatted with `values`, independently of the runtime that ships: plurals by
 * `Intl.PluralRules` for `lang`, `#` by `Intl.NumberFormat` for it, or as the English strings
 * modules write a number (`String(n)`) when no `lang` is given. Throws on a value it lacks.
 */
export function formatIcu(message: string, values: IcuValues = {}, lang?: string): string {
  const walk = (nodes: readonly IcuNode[], count?: number): string =>
    nodes
      .map((node) => {
        switch (node.kind) {
          case 'text':
            return node.text;
          case 'pound':
            return lang === undefined ? String(count) : new Intl.NumberFormat(lang).format(count!);
          case 'argument': {
            const value = values[node.name];
            if (value === undefined) throw new Error(`No value for ${node.name} in ${message}`);
            return String(value);
          }
          case 'plural': {
            const n = Number(values[node.name]) - node.offset;
            const rules = new Intl.PluralRules(lang ?? 'en', { type: node.ordinal ? 'ordinal' : 'cardinal' });
            const option =
              node.options.find((o) => o.key === `=${n + node.offset}`) ??
              node.options.find((o) => o.key === rules.select(n)) ??
              node.options.find((o) => o.key === 'other')!;
            return walk(option.value, n);
          }
          case 'select': {
            const key = String(values[node.name]);
            const option = node.options.find((o) => o.key === key) ?? node.options.find((o) => o.key === 'other')!;
            return walk(option.value, count);
          }
        }
      })
      .join('');
  return walk(parseIcu(message));
}
