import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DASHBOARD_ROUTE, PLAYER_ROUTE } from '../src/core/config/build_generated_config';
import type { ControlsLab } from './lab/controls_lab';
import { screen, testBrowser } from './support/browser';
import { dragSliderTo, type Player, playerOf, seconds } from './support/player';

const browser = testBrowser();

/** The controls on their own, with the page's clock under the test's control. */
async function openControls(): Promise<Page> {
  const { page } = await browser.openApp({ app: 'lab', path: '/e2e/lab/controls.html' });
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
    await page.getByRole('button', { name: 'Sleep timer, 0 sec left, tap to stop' }).waitFor();
    expect(await page.getByText('0 sec', { exact: true }).isVisible()).toBe(true);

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
    expect(await timer.getAttribute('aria-label')).toBe('Sleep timer, 1 min left, tap to stop');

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
    expect(await page.getByRole('button', { name: 'Sleep timer, 5 sec left, tap to stop' }).isVisible()).toBe(true);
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
    const { page, pageErrors } = await browser.openApp({ path: PLAYER_ROUTE });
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

describe("the sheet among the player's other overlays", () => {
  it('opened while the download dialog closes and is asked for again, it alone comes up, with the focus', async () => {
    const { page, pageErrors } = await browser.openApp({ path: PLAYER_ROUTE });
    const player = screen(page, PLAYER_ROUTE);
    await expect.poll(() => player.getAttribute('data-route-state')).toBe('shown');
    const centre = async (name: string) => {
      const box = (await player.getByRole('button', { name, exact: true }).boundingBox())!;
      return [box.x + box.width / 2, box.y + box.height / 2] as const;
    };
    const download = await centre('Download album');
    const sleepTimer = await centre('Sleep timer');
    await page.mouse.click(...download);
    const dialog = page.getByRole('dialog', { name: 'Download album' });
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // While the dialog slides away the taps go through it: it is asked for again, then the
    // sleep timer's sheet, which comes up before the dialog's close has ended.
    await page.mouse.click(...download);
    await page.mouse.click(...sleepTimer);
    const sheet = page.getByRole('dialog', { name: 'Set the sleep timer' });
    await sheet.waitFor();
    await page.waitForTimeout(1000);
    expect(pageErrors.map((e) => e.message)).toEqual([]);
    expect(await dialog.isVisible()).toBe(false);
    expect(await page.evaluate(() => document.activeElement?.closest('ion-modal')?.className)).toContain(
      'sleep-timer-sheet',
    );

    // The sheet works as usual from there, and the dialog opens again once it has gone.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await sheet.waitFor({ state: 'hidden' });
    await player.getByRole('button', { name: 'Download album', exact: true }).click();
    await dialog.getByRole('button', { name: 'Cancel' }).waitFor();
    expect(pageErrors).toEqual([]);
  });
});

interface AudioSeen {
  volume: number;
  paused: boolean;
  currentTime: number;
}

/**
 * The player, loaded paused at track 1, with the audio element it plays through kept on the page
 * (it is not in the document) so a test can read its volume.
 */
async function openPlayer() {
  const opened = await browser.openApp({
    path: PLAYER_ROUTE,
    beforeLoad: async (page) => {
      await page.addInitScript(() => {
        const play = HTMLMediaElement.prototype.play;
        HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
          (window as unknown as { __audio: HTMLMediaElement }).__audio = this;
          return play.call(this);
        };
      });
    },
  });
  const player = playerOf(opened.page);
  await player.play.waitFor();
  await expect.poll(() => player.artist.innerText()).toBe('Part 1');
  await expect.poll(() => player.remaining.innerText()).toBe('00:36');
  // A sheet opened during the page's entering slide would be placed mid-slide.
  await expect.poll(() => player.root.getAttribute('data-route-state')).toBe('shown');
  return { ...opened, player };
}

const audio = (page: Page) =>
  page.evaluate((): AudioSeen | undefined => {
    const element = (window as unknown as { __audio?: HTMLMediaElement }).__audio;
    return element && { volume: element.volume, paused: element.paused, currentTime: element.currentTime };
  });

/** Opens the sheet, stops the page's clock and taps one of the one-tap choices. */
async function choose(page: Page, player: Player, choice: string): Promise<void> {
  await player.root.getByRole('button', { name: 'Sleep timer', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Set the sleep timer' });
  await sheet.waitFor();
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  await page.getByRole('group', { name: 'Pause playback after' }).getByRole('button', { name: choice }).click();
  await draw(page);
  await sheet.waitFor({ state: 'hidden' });
}

/** Starts playing from where the player is, with the page's clock installed for the timer. */
async function playWithClock(page: Page, player: Player): Promise<void> {
  await player.play.click();
  await player.pause.waitFor();
  await page.clock.install();
}

describe('one-tap choices on the player', () => {
  it.each([
    ['15 min', '15 min', 15],
    ['30 min', '30 min', 30],
    ['45 min', '45 min', 45],
    ['60 min', '1 h', 60],
  ])('"%s" starts at once, reads "%s" and pauses playback when its time is over', async (choice, text, minutes) => {
    const { page, player, pageErrors } = await openPlayer();
    await playWithClock(page, player);
    await choose(page, player, choice);
    await player.root.getByRole('button', { name: `Sleep timer, ${text} left, tap to stop` }).waitFor();
    expect(await player.root.getByText(text, { exact: true }).isVisible()).toBe(true);

    // The pause comes on the tick after the countdown reads zero: a second after the choice's time.
    await page.clock.fastForward(minutes * 60_000 - 5000);
    await page.clock.runFor(4500);
    expect(await player.pause.isVisible()).toBe(true);
    await page.clock.runFor(2000);
    await player.play.waitFor();
    await player.root.getByRole('button', { name: 'Sleep timer', exact: true }).waitFor();
    expect((await audio(page))?.paused).toBe(true);
    expect(pageErrors).toEqual([]);
  });

  it('fades the volume out over the last ten seconds, and the next play is at the full volume', async () => {
    const { page, player } = await openPlayer();
    await playWithClock(page, player);
    await choose(page, player, '15 min');
    // From here the clock reads 0.1 s after the choice; the pause is due 15 min 1 s after it.
    await page.clock.fastForward(15 * 60_000 - 12_000);
    const volumeAt = async (beforePause: number) => {
      const now = 15 * 60_000 + 1000 - beforePause;
      await page.clock.runFor(now - ranFor);
      ranFor = now;
      return (await audio(page))!.volume;
    };
    let ranFor = 15 * 60_000 - 12_000 + 100;
    expect(await volumeAt(10_500)).toBe(1);
    const fading = [await volumeAt(7500), await volumeAt(5000), await volumeAt(2500), await volumeAt(400)];
    expect(fading[0]).toBeGreaterThan(0.6);
    expect(fading[0]).toBeLessThan(0.9);
    expect(fading[1]).toBeGreaterThan(0.35);
    expect(fading[1]).toBeLessThan(0.65);
    expect(fading[3]).toBeLessThan(0.1);
    expect(fading.every((level, i) => i === 0 || level < fading[i - 1]!)).toBe(true);
    expect(await player.pause.isVisible()).toBe(true);

    await page.clock.runFor(1000);
    await player.play.waitFor();
    await expect.poll(async () => (await audio(page))?.volume).toBe(1);
    await player.play.click();
    await player.pause.waitFor();
    await page.clock.runFor(3000);
    expect(await audio(page)).toMatchObject({ volume: 1, paused: false });
  });

  it('"End of track" pauses when the track ends, waiting at the start of the next one without playing it', async () => {
    const { page, player, pageErrors } = await openPlayer();
    await dragSliderTo(page, player.slider, 0.9);
    await expect.poll(async () => seconds(await player.position.innerText())).toBeGreaterThanOrEqual(31);
    await player.root.getByRole('button', { name: 'Sleep timer', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Set the sleep timer' });
    await sheet.waitFor();
    await page.getByRole('button', { name: 'End of track' }).click();
    await sheet.waitFor({ state: 'hidden' });
    await player.root
      .getByRole('button', { name: 'Sleep timer, pauses at the end of the track, tap to stop' })
      .waitFor();
    expect(await player.root.getByText('End of track', { exact: true }).isVisible()).toBe(true);

    await player.play.click();
    await player.pause.waitFor();
    await expect.poll(() => player.artist.innerText(), { timeout: 15_000 }).toBe('Part 2');
    await player.play.waitFor();
    await player.root.getByRole('button', { name: 'Sleep timer', exact: true }).waitFor();
    // It stays there: the next track does not start.
    await new Promise((r) => setTimeout(r, 1500));
    expect(await player.position.innerText()).toBe('00:00');
    expect(await player.play.isVisible()).toBe(true);
    expect(await audio(page)).toMatchObject({ paused: true, currentTime: 0 });

    // The next play starts that track from its beginning.
    await player.play.click();
    await expect
      .poll(async () => seconds(await player.position.innerText()), { timeout: 5000 })
      .toBeGreaterThanOrEqual(1);
    expect(await player.artist.innerText()).toBe('Part 2');
    expect(pageErrors).toEqual([]);
  });
});

describe('the sheet on a small phone', () => {
  it.each([
    [320, 568],
    [844, 390],
  ])('fits at %i x %i with every choice, wheel and button at least 48 x 48 and no text cut', async (width, height) => {
    const page = await openControls();
    await page.setViewportSize({ width, height });
    await page.getByRole('button', { name: 'Sleep timer', exact: true }).click();
    await page.getByRole('dialog', { name: 'Set the sleep timer' }).waitFor();
    await page.clock.runFor(1000);
    // The dialog role is on the modal's inner frame; its content sits in the modal element itself.
    const sheet = page.locator('ion-modal.sleep-timer-sheet');
    // Measured once the sheet has finished sliding up (its animation runs on the real clock).
    const ok = sheet.getByRole('button', { name: 'Ok', exact: true });
    await expect
      .poll(async () => {
        const box = await ok.boundingBox();
        return box && box.y + box.height;
      })
      .toBeLessThanOrEqual(height);
    const controls = [
      ...['15 min', '30 min', '45 min', '60 min', 'End of track', 'Cancel', 'Ok'].map((name) =>
        sheet.getByRole('button', { name, exact: true }),
      ),
      ...['Hours', 'Minutes', 'Seconds'].map((name) => sheet.getByRole('combobox', { name })),
    ];
    for (const control of controls) {
      const box = (await control.boundingBox())!;
      // Boxes come in fractions of a pixel (47.99998 for a 48-pixel box placed between pixels).
      const px = (n: number) => Math.round(n * 100) / 100;
      expect(px(box.width), await control.ariaSnapshot()).toBeGreaterThanOrEqual(48);
      expect(px(box.height), await control.ariaSnapshot()).toBeGreaterThanOrEqual(48);
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(width);
      expect(box.y + box.height).toBeLessThanOrEqual(height);
    }
    // Every text in the sheet is drawn whole: nothing is wider than its box or leaves the screen.
    const cut = await sheet.evaluate((root: HTMLElement) =>
      [...root.querySelectorAll<HTMLElement>('button, label, select, span')]
        .filter((el) => el.offsetParent !== null)
        .filter((el) => {
          const box = el.getBoundingClientRect();
          return el.scrollWidth > el.clientWidth + 1 || box.left < 0 || box.right > innerWidth + 0.5;
        })
        .map((el) => el.textContent),
    );
    expect(cut).toEqual([]);
  });
});

describe('the sleep timer off the player', () => {
  it('goes on after the player is left, shows on the player opened again, and pauses on time', async () => {
    const { page, player, pageErrors } = await openPlayer();
    await playWithClock(page, player);
    await choose(page, player, '15 min');
    await player.root.getByRole('button', { name: 'Sleep timer, 15 min left, tap to stop' }).waitFor();

    // Opened at the player's address, its back button leads to the dashboard.
    await player.root.getByRole('button', { name: 'Back', exact: true }).click();
    await page.clock.runFor(1000);
    const bar = screen(page, DASHBOARD_ROUTE).getByRole('region', { name: 'Now playing' });
    await bar.waitFor();
    await page.clock.fastForward(5 * 60_000);
    await page.clock.runFor(1000);

    await bar.getByRole('button', { name: /Open the player$/ }).click();
    await page.clock.runFor(1000);
    const again = playerOf(page);
    await again.root.getByRole('button', { name: /^Sleep timer, (9|10) min.* left, tap to stop$/ }).waitFor();
    await again.root.getByRole('button', { name: 'Back', exact: true }).click();
    await page.clock.runFor(1000);

    await page.clock.fastForward(10 * 60_000);
    await page.clock.runFor(3000);
    await bar.getByRole('button', { name: 'Play', exact: true }).waitFor();
    expect((await audio(page))?.paused).toBe(true);
    expect(pageErrors).toEqual([]);
  });
});
