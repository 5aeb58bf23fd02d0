import type { Page } from 'playwright-core';

export interface CustomAction {
  name: string;
  arg: unknown;
}

/**
 * Records from now on every custom action the page's media-session handler receives. The app has
 * no hook for this, so the test finds the handler class through the DevTools protocol (the class
 * whose prototype has `onCustomAction`) and wraps that method to report each call to the test.
 * Only actions the handler gets after this call are seen.
 */
export async function recordCustomActions(page: Page): Promise<CustomAction[]> {
  const actions: CustomAction[] = [];
  await page.exposeFunction('__recordCustomAction', (name: string, arg: unknown) => actions.push({ name, arg }));
  const cdp = await page.context().newCDPSession(page);
  try {
    const { result: functionPrototype } = await cdp.send('Runtime.evaluate', { expression: 'Function.prototype' });
    const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: functionPrototype.objectId! });
    const { result } = await cdp.send('Runtime.callFunctionOn', {
      objectId: objects.objectId!,
      returnByValue: true,
      functionDeclaration: `function () {
        const owners = this.filter((fn) => {
          try {
            return typeof fn.prototype === 'object' && Object.prototype.hasOwnProperty.call(fn.prototype, 'onCustomAction');
          } catch {
            return false;
          }
        });
        for (const owner of owners) {
          const original = owner.prototype.onCustomAction;
          owner.prototype.onCustomAction = function (name, arg) {
            window.__recordCustomAction(name, arg);
            return original.call(this, name, arg);
          };
        }
        return owners.length;
      }`,
    });
    if (result.value !== 1) throw new Error(`Expected one media-session handler class, found ${String(result.value)}`);
  } finally {
    await cdp.detach();
  }
  return actions;
}
