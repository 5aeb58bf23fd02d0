/**
 * The publisher's values that tell one generated app from another. They are read from one
 * settings file at build time and compiled in; nothing here is fetched at run time.
 */
export interface PublisherSettings {
  readonly displayName: string;
  readonly packageId: string;
  readonly reciterName: string;
  readonly developer: {
    readonly name: string;
    readonly pageUrl: string;
    readonly privacyPolicyUrl: string;
  };
  readonly ads: {
    readonly interstitialUnitIds: readonly string[];
    readonly bannerUnitIds: readonly string[];
    readonly nativeUnitIds: readonly string[];
  };
  readonly telemetry: {
    readonly baseUrl: string;
    readonly appUuid: string;
    readonly appKey: string;
  };
  readonly crashReport: {
    readonly dsn: string;
    readonly appNumericId: string;
  };
  readonly analytics: {
    readonly endpoint: string;
  };
  /**
   * What opening the player does: "last-position" (the default) goes on where the listener
   * was; "start" starts the album at its first track, paused, every time.
   */
  readonly resume?: 'last-position' | 'start';
}

export class PublisherSettingsError extends Error {
  override name = 'PublisherSettingsError';
}

type Check = (value: unknown) => boolean;

const isText: Check = (v) => typeof v === 'string' && v.trim() !== '';
const matches =
  (re: RegExp): Check =>
  (v) =>
    typeof v === 'string' && re.test(v);
const isHttpUrl: Check = (v) => {
  if (typeof v !== 'string') return false;
  try {
    const url = new URL(v);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
};
const AD_UNIT = /^ca-app-pub-\d{16}\/\d{10}$/;
const isAdUnitList: Check = (v) => Array.isArray(v) && v.every(matches(AD_UNIT));

const FIELDS: ReadonlyArray<readonly [string, Check, string]> = [
  ['displayName', isText, 'a non-empty text'],
  ['packageId', matches(/^[a-zA-Z][\w]*(\.[a-zA-Z][\w]*)+$/), 'a reverse-domain package identifier'],
  ['reciterName', isText, 'a non-empty text'],
  ['developer.name', isText, 'a non-empty text'],
  ['developer.pageUrl', isHttpUrl, 'an http(s) URL'],
  ['developer.privacyPolicyUrl', isHttpUrl, 'an http(s) URL'],
  ['ads.interstitialUnitIds', isAdUnitList, 'a list of ad-unit ids'],
  ['ads.bannerUnitIds', isAdUnitList, 'a list of ad-unit ids'],
  ['ads.nativeUnitIds', isAdUnitList, 'a list of ad-unit ids'],
  ['telemetry.baseUrl', isHttpUrl, 'an http(s) URL'],
  ['telemetry.appUuid', matches(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i), 'a UUID'],
  ['telemetry.appKey', matches(/^[0-9a-f]{8}$/i), '8 hexadecimal digits'],
  ['crashReport.dsn', isHttpUrl, 'a DSN URL'],
  ['crashReport.appNumericId', matches(/^\d+$/), 'decimal digits'],
  ['analytics.endpoint', isHttpUrl, 'an http(s) URL'],
  ['resume', (v) => v === undefined || v === 'last-position' || v === 'start', '"last-position" or "start"'],
];

function valueAt(root: unknown, path: string): unknown {
  return path.split('.').reduce<unknown>((node, key) => {
    if (node === null || typeof node !== 'object') return undefined;
    return (node as Record<string, unknown>)[key];
  }, root);
}

/** Checks every field and returns the settings, or fails naming each field that is wrong. */
export function validatePublisherSettings(raw: unknown): PublisherSettings {
  const problems = FIELDS.filter(([path, check]) => !check(valueAt(raw, path))).map(
    ([path, , what]) => `${path} must be ${what}`,
  );
  if (problems.length > 0) {
    throw new PublisherSettingsError(`Invalid publisher settings: ${problems.join('; ')}`);
  }
  return raw as PublisherSettings;
}
