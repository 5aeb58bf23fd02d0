import type { AppConfig } from '../core/config/app_config';

/** "appId+appVersion+versionCode@builderVersion", the release every crash report carries. */
export function releaseText(config: AppConfig): string {
  return `${config.appId}+${config.appVersion}+${config.versionCode}@${config.builderVersion}`;
}

/** The tags set on the crash-report scope once the client is up. */
export function crashTags(config: AppConfig): Readonly<Record<string, string>> {
  return {
    builderVersion: config.builderVersion,
    appId: config.appId,
    appVersion: config.appVersion,
    versionCode: String(config.versionCode),
  };
}

export interface TaggedEvent {
  tags?: Record<string, unknown>;
}

/**
 * Before-send hook: a text hint names the activity the error came from and is added as the
 * tag "activity". Events are never dropped.
 */
export function beforeSend<E extends TaggedEvent>(event: E, hint?: unknown): E {
  if (typeof hint !== 'string') return event;
  if (event.tags === undefined) return { ...event, tags: { activity: hint } };
  event.tags.activity = hint;
  return event;
}
