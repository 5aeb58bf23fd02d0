import { loadPublisherSettings } from '../builder-services/publisher_settings';
import { startBuilderServices } from '../builder-services/server';
import { setAdUnits } from '../e2e/support/ad_network';

/**
 * The builder services for a bench that goes from screen to screen: its interstitial units do not
 * fill, so no full-screen ad covers the player (the ads are not what these benches measure).
 */
export async function startBenchServices(): Promise<Awaited<ReturnType<typeof startBuilderServices>>> {
  const settings = loadPublisherSettings();
  const services = await startBuilderServices({ settings, host: '127.0.0.1', port: 0 });
  await setAdUnits(services.url, settings.ads.interstitialUnitIds, { fill: false });
  return services;
}
