import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { testBrowser } from './support/browser';
import { openPlayerFromDashboard, seconds } from './support/player';

const browser = testBrowser();

/**
 * Before the app loads: keeps the media session's action handlers where the test can call them,
 * and every volume the page sets on a media element, in order.
 */
async function recordSessionAndVolume(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const handlers = new Map<string, MediaSessionActionHandler>();
    const setActionHandler = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
    navigator.mediaSession.setActionHandler = (action, handler) => {
      if (handler) handlers.set(action, handler);
      else handlers.delete(action);
      setActionHandler(action, handler);
    };
    const volumes: number[] = [];
    const volume = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'volume')!;
    Object.defineProperty(HTMLMediaElement.prototype, 'volume', {
      ...volume,
      set(this: HTMLMediaElement, value: number) {
        volumes.push(value);
        volume.set!.call(this, value);
      },
    });
    Object.assign(window, { __handlers: handlers, __volumes: volumes });
  });
}

const callAction = (page: Page, action: string) =>
  page.evaluate((name) => {
    const handlers = (window as unknown as { __handlers: Map<string, MediaSessionActionHandler> }).__handlers;
    handlers.get(name)!({ action: name as MediaSessionAction });
  }, action);

const lastVolume = (page: Page) =>
  page.evaluate(() => (window as unknown as { __volumes: number[] }).__volumes.at(-1) ?? 1);

describe('skipping back and forward', () => {
  it('moves by the steps on screen, on the keyboard and from the lock screen', async () => {
    const { page, pageErrors } = await browser.openApp({ beforeLoad: recordSessionAndVolume });
    const player = await openPlayerFromDashboard(page);
    const back = player.root.getByRole('button', { name: 'Back 10 seconds' });
    const forward = player.root.getByRole('button', { name: 'Forward 30 seconds' });
    const at = async () => seconds(await player.position.innerText());
    await expect.poll(() => player.artist.innerText()).toBe('Part 1');

    await forward.click();
    await expect.poll(at).toBe(30);
    await back.click();
    await expect.poll(at).toBe(20);
    // J and L, away from any control that takes keys of its own.
    await page.locator('.player__artwork-area').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press('j');
    await expect.poll(at).toBe(10);
    await page.keyboard.press('j');
    await expect.poll(at).toBe(0);
    await page.keyboard.press('l');
    await expect.poll(at).toBe(30);
    // The lock screen's buttons take the same steps.
    for (const expected of [20, 10, 0]) {
      await callAction(page, 'seekbackward');
      await expect.poll(at).toBe(expected);
    }
    await callAction(page, 'seekforward');
    await expect.poll(at).toBe(30);
    expect(pageErrors).toEqual([]);
  });
});

describe('even loudness', () => {
  it("plays each track at its gain's volume, gains above 0 dB at full volume", async () => {
    const { page, pageErrors } = await browser.openApp({ app: 'spokenWord', beforeLoad: recordSessionAndVolume });
    const { root } = await openPlayerFromDashboard(page);
    const title = root.locator('.track-header__title');
    await expect.poll(() => title.innerText()).toBe('Chaptered');
    // -6 dB.
    await expect.poll(() => lastVolume(page)).toBeCloseTo(0.501, 2);
    // Next would go to this track's next chapter: the track list moves on by track.
    await root.getByRole('button', { name: 'Track list' }).click();
    await root.getByRole('option', { name: 'Read along' }).click();
    await expect.poll(() => title.innerText()).toBe('Read along');
    // +4 dB, held at 0 dB.
    await expect.poll(() => lastVolume(page)).toBe(1);
    await root.getByRole('button', { name: 'Next' }).click();
    await expect.poll(() => title.innerText()).toBe('Plain');
    // -3 dB, tagged in lower case.
    await expect.poll(() => lastVolume(page)).toBeCloseTo(0.708, 2);
    expect(pageErrors).toEqual([]);
  });
});

describe('a player with every listening aid off', () => {
  it('has no skip buttons, skips nothing on J and L, leaves the volume alone and shows no progress', async () => {
    const { page, pageErrors } = await browser.openApp({ app: 'spokenWordOff', beforeLoad: recordSessionAndVolume });
    const player = await openPlayerFromDashboard(page);
    const title = player.root.locator('.track-header__title');
    await expect.poll(() => title.innerText()).toBe('Chaptered');
    await player.play.waitFor();
    expect(await player.root.getByRole('button', { name: /seconds$/ }).count()).toBe(0);
    expect(await player.root.getByRole('button', { name: 'Share', exact: true }).count()).toBe(0);
    await page.locator('.player__artwork-area').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press('l');
    // The track's -6 dB would have set the volume by now; the keys' skip would have moved the bar.
    await page.waitForTimeout(500);
    expect(seconds(await player.position.innerText())).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __volumes: number[] }).__volumes)).toEqual([]);
    await player.listToggle.click();
    const rows = player.list.getByRole('option');
    await expect.poll(() => rows.count()).toBe(3);
    // No row says where its track stands.
    expect(await rows.evaluateAll((all) => all.map((row) => row.getAttribute('aria-describedby')))).toEqual([
      null,
      null,
      null,
    ]);
    expect(pageErrors).toEqual([]);
  });
});
