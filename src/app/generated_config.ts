import settings from 'virtual:publisher-settings';
import { buildGeneratedConfig } from '../core/config/build_generated_config';
import type { AppConfig } from '../core/config/app_config';

/** The configuration of this generated app, from the publisher's settings compiled in. */
export function createAppConfig(): AppConfig {
  return buildGeneratedConfig(settings);
}
