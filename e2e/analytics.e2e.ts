/*
 * Checks in the variant app that analytics receives the configured user id at start and a screen
 * view when the drawer opens the player, reading only records made after a mark taken before the
 * action.
 */
import { describe, expect, it } from 'vitest';
import { DASHBOARD_ROUTE, PLAYER_ROUTE } from '../src/core/config/build_generated_config';
import { analyticsSince, latestSeq, screen, testBrowser } from './support/browser';

const browser = testBrowser();

describe('analytics', () => {
  it('gets the configured user id at start and a screen view for each navigation through the coordinator', async () => {
    const before = await latestSeq();
    const { page } = await browser.openApp({ app: 'variant' });
    const [start] = await analyticsSince(before, (r) => r.kind === 'setUserId');
    expect(start?.userId).toBe('123');

    // A fresh mark leaves out the screen views sent during start-up.
    const beforeNavigation = await latestSeq();
    await screen(page, DASHBOARD_ROUTE).getByRole('button', { name: 'Open navigation menu' }).click();
    await page
      .getByRole('navigation', { name: 'Drawer', exact: true })
      .getByRole('button', { name: '(PLAY) Evening Recitations' })
      .click();
    await screen(page, PLAYER_ROUTE).getByRole('heading', { name: '(PLAY) Evening Recitations' }).waitFor();
    const views = await analyticsSince(beforeNavigation, (r) => r.kind === 'screenView');
    // Other views may be recorded too; one must carry both this screen name and the user id.
    expect(views).toContainEqual(expect.objectContaining({ screenName: '(PLAY) Evening Recitations', userId: '123' }));
  });
});
