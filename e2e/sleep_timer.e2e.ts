import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PLAYER_ROUTE } from '../src/app/config/build_generated_config';
import type { ControlsLab } from './lab/controls_lab';
import { launchBrowser, openApp, screen } from './support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

/** The controls on their own, with the page's clock under the test's control. */
async function openControls(): Promise<Page> {
  const { page } = await openApp(browser, { app: 'lab', path: '/e2e/lab/controls.html' });
  await page.getByRole('button', { name: 'Sleep timer', exact: true }).waitFor();
  await page.clock.install();
  return page;
}

/**
 * Stops the page's clock, then presses "Ok" and lets the page draw (Ionic's components draw on
 * animation frames, which run on that clock): from here only `runFor` moves time, and the
 * countdown's first tick is due 900 ms on.
 */
async function startCountdown(page: Page): Promise<void> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  await page.getByRole('button', { name: 'Ok' }).click();
  await draw(page);
}

/** Runs the paused clock for 100 ms, so pending animation frames draw. */
const draw = (page: Page) => page.clock.runFor(100);

const recorded = (page: Page) => page.evaluate(() => (window as unknown as { lab: ControlsLab }).lab);

describe('speed menu', () => {
  it('lists the eight speeds, and choosing "2x" reports 2 and shows 2.0x on its face', async () => {
    const page = await openControls();
    const button = page.getByRole('button', { name: 'Change playback speed' });
    expect(await button.ariaSnapshot()).toBe('- button "Change playback speed, 1.0x": 1.0x');
    expect(await page.getByTitle('Change playback speed').isVisible()).toBe(true);

    await button.click();
    const menu = page.getByRole('menu', { name: 'Change playback speed' });
    await menu.waitFor();
    const items = menu.getByRole('menuitemradio');
    expect((await items.allInnerTexts()).map((t) => t.trim())).toEqual([
      '0.25x',
      '0.5x',
      '0.75x',
      '1.0x',
      '1.25x',
      '1.5x',
      '1.75x',
      '2x',
    ]);
    expect(await menu.getByRole('menuitemradio', { checked: true }).innerText()).toBe('1.0x');
    // Measured once the menu has finished opening (it grows in).
    await expect.poll(async () => (await items.first().boundingBox())?.height).toBe(48);

    await menu.getByRole('menuitemradio', { name: '2x' }).click();
    await menu.waitFor({ state: 'hidden' });
    expect((await recorded(page)).selected).toEqual([2]);
    expect(await button.ariaSnapshot()).toBe('- button "Change playback speed, 2.0x": 2.0x');

    await button.click();
    expect(await menu.getByRole('menuitemradio', { checked: true }).innerText()).toBe('2x');
  });
});

describe('sleep timer', () => {
  it('started at zero with "Ok" pauses once, about a second later', async () => {
    const page = await openControls();
    await page.getByRole('button', { name: 'Sleep timer', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Set the sleep timer' });
    await sheet.waitFor();
    for (const wheel of ['Hours', 'Minutes', 'Seconds']) {
      expect(await page.getByRole('combobox', { name: wheel }).inputValue()).toBe('0');
    }
    await startCountdown(page);
    await sheet.waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'Sleep timer, 0 min : 0 sec left, tap to stop' }).waitFor();
    expect(await page.getByText('0 min : 0 sec', { exact: true }).isVisible()).toBe(true);

    await page.clock.runFor(899);
    expect((await recorded(page)).pauses).toHaveLength(0);
    await page.clock.runFor(1);
    expect((await recorded(page)).pauses).toHaveLength(1);
    await page.clock.runFor(5000);
    expect((await recorded(page)).pauses).toHaveLength(1);
    await page.getByRole('button', { name: 'Sleep timer', exact: true }).waitFor();
  });

  it('set to 1 min 30 s counts down, stops on a press keeping what is left, and goes on from there', async () => {
    const page = await openControls();
    await page.getByRole('button', { name: 'Sleep timer', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Set the sleep timer' });
    await sheet.waitFor();
    await page.getByRole('combobox', { name: 'Minutes' }).selectOption('1');
    await page.getByRole('combobox', { name: 'Seconds' }).selectOption('30');
    await startCountdown(page);
    await sheet.waitFor({ state: 'hidden' });
    const timer = page.getByRole('button', { name: /^Sleep timer, .* left, tap to stop$/ });
    expect(await timer.getAttribute('aria-label')).toBe('Sleep timer, 1 min : 30 sec left, tap to stop');
    expect(await page.getByText('1 min : 30 sec', { exact: true }).isVisible()).toBe(true);

    await page.clock.runFor(1000);
    expect(await page.getByText('1 min : 29 sec', { exact: true }).isVisible()).toBe(true);
    await page.clock.runFor(29_000);
    expect(await timer.getAttribute('aria-label')).toBe('Sleep timer, 1 min : 0 sec left, tap to stop');

    await timer.click();
    await draw(page);
    const idle = page.getByRole('button', { name: 'Sleep timer', exact: true });
    await idle.waitFor();
    expect(await page.getByText('Sleep timer', { exact: true }).isVisible()).toBe(true);
    await page.clock.runFor(120_000);
    expect((await recorded(page)).pauses).toHaveLength(0);

    // The wheels show what the stopped countdown left; "Ok" goes on from it.
    await idle.click();
    await page.clock.runFor(500);
    expect(await page.getByRole('combobox', { name: 'Minutes' }).inputValue()).toBe('1');
    expect(await page.getByRole('combobox', { name: 'Seconds' }).inputValue()).toBe('0');
    await startCountdown(page);
    await page.clock.runFor(60_000);
    expect((await recorded(page)).pauses).toHaveLength(0);
    await page.clock.runFor(1000);
    expect((await recorded(page)).pauses).toHaveLength(1);
  });

  it('left with "Cancel" stays idle, keeping the wheels\' duration for the next "Ok"', async () => {
    const page = await openControls();
    const idle = page.getByRole('button', { name: 'Sleep timer', exact: true });
    await idle.click();
    const sheet = page.getByRole('dialog', { name: 'Set the sleep timer' });
    await sheet.waitFor();
    await page.getByRole('combobox', { name: 'Seconds' }).selectOption('5');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await sheet.waitFor({ state: 'hidden' });
    // The sheet has finished sliding away (a tap while it is still leaving does not reopen it).
    await expect.poll(() => page.locator('ion-modal.sleep-timer-sheet.overlay-hidden').count()).toBe(1);
    await page.clock.runFor(30_000);
    expect(await idle.isVisible()).toBe(true);
    expect((await recorded(page)).pauses).toHaveLength(0);

    await idle.click();
    await startCountdown(page);
    expect(await page.getByRole('button', { name: 'Sleep timer, 0 min : 5 sec left, tap to stop' }).isVisible()).toBe(
      true,
    );
  });

  it('pauses on time when the page misses ticks', async () => {
    const page = await openControls();
    await page.getByRole('button', { name: 'Sleep timer', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Set the sleep timer' });
    await sheet.waitFor();
    await page.getByRole('combobox', { name: 'Minutes' }).selectOption('2');
    await startCountdown(page);
    await page.clock.runFor(10_000);
    expect((await recorded(page)).pauses).toHaveLength(0);
    // The wall clock jumps five minutes ahead without a tick; the next tick pauses at once.
    await page.clock.setSystemTime((await page.evaluate(() => Date.now())) + 5 * 60_000);
    await page.clock.runFor(1000);
    expect((await recorded(page)).pauses).toHaveLength(1);
  });
});

describe('on the player screen', () => {
  it('"2x" reaches the playback state and the face reads 2.0x; the sleep timer counts down', async () => {
    const { page, pageErrors } = await openApp(browser, { path: PLAYER_ROUTE });
    const player = screen(page, PLAYER_ROUTE);
    const speed = player.getByRole('button', { name: 'Change playback speed' });
    await speed.waitFor();
    // Opened during the page's entering slide, the menu would be placed against the button's
    // position mid-slide; a listener taps once the screen has settled.
    await expect.poll(() => player.getAttribute('data-route-state')).toBe('shown');
    await speed.click();
    await page.getByRole('menu', { name: 'Change playback speed' }).getByRole('menuitemradio', { name: '2x' }).click();
    await expect.poll(() => speed.ariaSnapshot()).toBe('- button "Change playback speed, 2.0x": 2.0x');

    await page.clock.install();
    await player.getByRole('button', { name: 'Sleep timer', exact: true }).click();
    await page.getByRole('dialog', { name: 'Set the sleep timer' }).waitFor();
    await page.getByRole('combobox', { name: 'Minutes' }).selectOption('1');
    await page.getByRole('combobox', { name: 'Seconds' }).selectOption('30');
    await startCountdown(page);
    await player.getByRole('button', { name: 'Sleep timer, 1 min : 30 sec left, tap to stop' }).waitFor();
    await page.clock.runFor(1000);
    await player.getByRole('button', { name: 'Sleep timer, 1 min : 29 sec left, tap to stop' }).click();
    await draw(page);
    await player.getByRole('button', { name: 'Sleep timer', exact: true }).waitFor();
    expect(pageErrors).toEqual([]);
  });
});
