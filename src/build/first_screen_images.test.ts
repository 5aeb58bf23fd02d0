/*
 * Checks which card pictures are listed for the opening screen, using one generated configuration
 * with two different initial routes.
 */
import { describe, expect, it } from 'vitest';
import { buildGeneratedConfig, DASHBOARD_ROUTE, PLAYER_ROUTE } from '../core/config/build_generated_config';
import { TEST_PUBLISHER } from '../test/publisher_fixture';
import { firstScreenImages } from './first_screen_images';

describe('firstScreenImages', () => {
  it('lists the pictures of the dashboard that opens first, and nothing when another screen opens first', () => {
    const config = buildGeneratedConfig(TEST_PUBLISHER);
    expect(config.initialRoute).toBe(DASHBOARD_ROUTE);
    const images = firstScreenImages(config);
    // The count comes first because the loop below would pass without checking anything if the
    // list were empty.
    expect(images).toHaveLength(2);
    for (const image of images) expect(image).toMatch(/^downloaded_assets\/nativeadcard_[^/]+\/file_\d+\.png$/);
    expect(firstScreenImages({ ...config, initialRoute: PLAYER_ROUTE })).toEqual([]);
  });
});
