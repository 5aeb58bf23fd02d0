import { act, cleanup, render } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { FIRST_SCREEN_ID, firstPageShown, firstScreenShown } from '../platform/page/first_screen_handoff';
import { StagedPart } from './staged_part';

let drawnParts: string[] = [];
function Part({ name }: { name: string }) {
  useLayoutEffect(() => void drawnParts.push(name), [name]);
  return <span>{name}</span>;
}

const drawShell = () => document.body.insertAdjacentHTML('afterbegin', `<div id="${FIRST_SCREEN_ID}"></div>`);
const nextTask = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/** After each task until nothing changes: the parts drawn so far and whether the first screen is up. */
async function tasks(count: number): Promise<[string, boolean][]> {
  const seen: [string, boolean][] = [];
  for (let i = 0; i < count; i++) {
    await nextTask();
    seen.push([drawnParts.join(' '), firstScreenShown()]);
  }
  return seen;
}

const page = (withMiddle = true) => (
  <>
    <StagedPart>
      <Part name="bar" />
    </StagedPart>
    {withMiddle && (
      <StagedPart>
        <Part name="content" />
        <StagedPart>
          <Part name="cells" />
        </StagedPart>
      </StagedPart>
    )}
    <StagedPart>
      <Part name="banner" />
    </StagedPart>
  </>
);

describe('StagedPart', () => {
  afterEach(() => {
    cleanup();
    document.body.replaceChildren();
    drawnParts = [];
  });

  it('under the first screen, draws one part per task in page order, and the screen goes after the last', async () => {
    drawShell();
    render(page());
    firstPageShown();
    expect(drawnParts).toEqual([]);
    expect(await tasks(5)).toEqual([
      ['bar', true],
      ['bar content', true],
      ['bar content banner', true],
      ['bar content banner cells', false],
      ['bar content banner cells', false],
    ]);
  });

  it('draws every part with its page once the first screen has gone', () => {
    render(page());
    expect(drawnParts).toEqual(['bar', 'content', 'cells', 'banner']);
  });

  it('goes on with the next part when one leaves before its turn', async () => {
    drawShell();
    const view = render(page());
    firstPageShown();
    view.rerender(page(false));
    expect(await tasks(3)).toEqual([
      ['bar', true],
      ['bar banner', false],
      ['bar banner', false],
    ]);
  });
});
