// The new listener's walk in Firefox; and Firefox on a machine without a sound device.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PLAYER_ROUTE } from '../src/core/config/build_generated_config';
import { env } from './support/browser';
import { waitInPage, type EnginePage } from './engines/engine_page';
import { engineWalk } from './engines/engine_walk';
import { openFirefox } from './engines/firefox';

engineWalk('firefox');

describe('firefox without a sound device', () => {
  let page: EnginePage;
  beforeAll(async () => {
    // No sound server to reach: Firefox's audio output fails, its media clock goes on.
    page = await openFirefox({
      width: 390,
      height: 844,
      env: { PULSE_SERVER: 'unix:/nonexistent/pulse' },
      storage: { licenseAgreementAccepted: 'true' },
    });
  });
  afterAll(() => page?.close());

  it('keeps every track through the audio error it raises, and says nothing', async () => {
    await page.goto(new URL(PLAYER_ROUTE, env().apps.firefoxWalk).href);
    await waitInPage(page, 'the play button', () => document.querySelector('button[aria-label="Play"]') !== null);
    await page.click('button[aria-label="Play"]');
    // The error comes within a second of the start, and the file is checked within ten; what it
    // may wrongly do (remove the track, say so) would show in that time.
    await new Promise((resolve) => setTimeout(resolve, 5000));
    await page.click('button[aria-label="Track list"]');
    const shown = await waitInPage(page, 'the track list', () => {
      const rows = [...document.querySelectorAll('[role="listbox"] [role="option"]')].map((r) => r.textContent);
      return rows.length > 0 ? rows : undefined;
    });
    expect(shown).toEqual(['The Narrator - Part 1', 'The Narrator - Part 2', 'The Narrator - Part 3']);
    const said = await page.evaluate(() => [...document.querySelectorAll('[role="status"]')].map((s) => s.textContent));
    expect(said.filter((text) => text !== '')).toEqual([]);
    expect(await page.problems()).toEqual([]);
  });
});
