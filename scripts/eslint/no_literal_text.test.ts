import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import { noLiteralText } from './no_literal_text.mjs';

RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

const tester = new RuleTester({
  languageOptions: { parser: tseslint.parser, parserOptions: { ecmaFeatures: { jsx: true } } },
});

tester.run('no-literal-text', noLiteralText, {
  valid: [
    'const a = <p>{message("player_strings.NEXT_LABEL")}</p>;',
    'const a = <button aria-label={label}>{"\\u00a0"}</button>;',
    'const a = <span>00:00 · 1.5×</span>;',
    'const a = <div className="player" data-role="toolbar" />;',
    'const a = <img alt="" />;',
  ],
  invalid: [
    { code: 'const a = <p>Next</p>;', errors: [{ messageId: 'jsxText' }] },
    { code: 'const a = <p>مرحبا</p>;', errors: [{ messageId: 'jsxText' }] },
    { code: 'const a = <button aria-label="Play" />;', errors: [{ messageId: 'attribute' }] },
    { code: "const a = <button title={'Share'} />;", errors: [{ messageId: 'attribute' }] },
    { code: 'const a = <input placeholder={`Search`} />;', errors: [{ messageId: 'attribute' }] },
  ],
});
