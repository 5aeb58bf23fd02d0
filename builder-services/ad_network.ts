// The local ad network: serves banner, interstitial and native ads for any well-formed unit id,
// with fill, failure, delay and show failure settable per unit, and records every request.
import { randomBytes } from 'node:crypto';
import { escapeHtml, html, renderPage } from './html';
import { HttpError, sendHtml, sendJson } from './http_response';
import type { PublisherSettings } from './publisher_settings';
import { readJsonBody } from './request_body';
import type { Route } from './route';

/**
 * One list serves both the run-time check of a request's `format` and the `AdFormat` type, so a
 * new format is added here. `creativeSvg` draws anything that is neither banner nor interstitial
 * as a square.
 */
export const AD_FORMATS = ['banner', 'interstitial', 'native'] as const;
export type AdFormat = (typeof AD_FORMATS)[number];

/**
 * Anchored at both ends, so nothing may precede or follow the sixteen digits, the slash and the
 * ten digits.
 */
const UNIT_ID = /^ca-app-pub-\d{16}\/\d{10}$/;
/**
 * Must match the ids that `serve` builds, such as `ad-12-0a1b2c3d`. If the two drift apart, the
 * picture and click routes answer 404 for ads that were served.
 */
const AD_ID = /^ad-\d+-[0-9a-f]{8}$/;
/**
 * The highest `delayMs` accepted; the bound itself is allowed.
 */
const MAX_DELAY_MS = 60_000;

export interface AdNetworkLimits {
  /** Units with settings of their own, and the bytes their ids and settings take. */
  maxUnits: number;
  maxUnitBytes: number;
  /** Served ads remembered for their picture and click page (the oldest are forgotten). */
  maxServed: number;
  maxServedBytes: number;
}

export const DEFAULT_AD_NETWORK_LIMITS: Readonly<AdNetworkLimits> = Object.freeze({
  maxUnits: 1000,
  maxUnitBytes: 256 * 1024,
  maxServed: 2000,
  maxServedBytes: 512 * 1024,
});

/** A unit's settings: its id and four small fields. */
const unitCost = (unitId: string): number => unitId.length + 64;
/** A served ad: its id, its unit's id and a few fields (the advertiser is shared). */
const servedCost = (adId: string, unitId: string): number => adId.length + unitId.length + 48;

export interface AdUnitSettings {
  /** False: the network has no ad for the unit (an empty answer). */
  fill: boolean;
  /** True: requests fail with a server error. */
  fail: boolean;
  /** How long the network takes to answer. */
  delayMs: number;
  /** True: the ad loads but its picture cannot be fetched, so showing it fails. */
  showFailure: boolean;
}

export const DEFAULT_UNIT_SETTINGS: Readonly<AdUnitSettings> = Object.freeze({
  fill: true,
  fail: false,
  delayMs: 0,
  showFailure: false,
});

/**
 * The texts are escaped when the picture is drawn, but the two colours are written into SVG
 * attributes as they stand, so they must be plain colour values.
 */
interface Advertiser {
  name: string;
  headline: string;
  body: string;
  callToAction: string;
  store: string;
  price: string;
  rating: number;
  backgroundColor: string;
  accentColor: string;
}

/** Made-up advertisers; the network's creatives are drawn from these. */
export const ADVERTISERS: readonly Advertiser[] = [
  {
    name: 'Brightleaf Tea',
    headline: 'Calm evenings start here',
    body: 'Loose-leaf herbal blends, packed fresh and delivered every month.',
    callToAction: 'Shop now',
    store: 'Web shop',
    price: 'From $9',
    rating: 4.5,
    backgroundColor: '#1b5e20',
    accentColor: '#ffd54f',
  },
  {
    name: 'Northwind Bikes',
    headline: 'Ride further, sweat less',
    body: 'Book a free test ride on a city e-bike at a shop near you.',
    callToAction: 'Book a ride',
    store: 'Local shops',
    price: 'Free ride',
    rating: 4,
    backgroundColor: '#0d47a1',
    accentColor: '#80deea',
  },
  {
    name: 'Pebble Notes',
    headline: 'Your ideas, neatly kept',
    body: 'A simple notes app that keeps every list in sync on all your devices.',
    callToAction: 'Install',
    store: 'App store',
    price: 'Free',
    rating: 4.7,
    backgroundColor: '#4a148c',
    accentColor: '#f48fb1',
  },
];

/**
 * What is remembered of an ad at the moment it was served. `showFailure` is fixed then, so
 * resetting the unit later does not mend the picture of an ad already out.
 */
interface ServedAd {
  unitId: string;
  format: AdFormat;
  advertiser: Advertiser;
  showFailure: boolean;
}

/** The network's state: settings per unit id and the ads it served. */
export class AdNetwork {
  /**
   * Holds only units whose settings were changed; a unit without an entry has the defaults.
   */
  private readonly units = new Map<string, AdUnitSettings>();
  /**
   * A `Map` iterates in insertion order and ids are never inserted twice, so the first entry is
   * the oldest. Eviction in `serve` depends on this.
   */
  private readonly served = new Map<string, ServedAd>();
  /**
   * The sum of `unitCost` over the keys of `units`. Any code that adds or removes an entry must
   * adjust it, or the byte cap drifts.
   */
  private unitBytes = 0;
  /**
   * The sum of `servedCost` over `served`, kept in step in the same way.
   */
  private servedBytes = 0;
  /**
   * Counts the ads served and numbers their ids. A reset leaves it alone, so an ad number is not
   * reused within one network.
   */
  private lastAd = 0;

  constructor(readonly limits: Readonly<AdNetworkLimits> = DEFAULT_AD_NETWORK_LIMITS) {}

  /**
   * Returns a copy, so a caller can change the result without touching the stored settings or the
   * shared defaults.
   */
  settingsFor(unitId: string): AdUnitSettings {
    return { ...(this.units.get(unitId) ?? DEFAULT_UNIT_SETTINGS) };
  }

  /** Changes the settings of `unitIds`, all or none: 413 when new units would pass a cap. */
  configureAll(unitIds: readonly string[], changes: Partial<AdUnitSettings>): Record<string, AdUnitSettings> {
    // Only ids without an entry count against the caps, and a repeated id counts once. Changing a
    // known unit costs nothing, because `unitCost` depends on the id alone.
    const added = [...new Set(unitIds)].filter((id) => !this.units.has(id));
    const addedBytes = added.reduce((sum, id) => sum + unitCost(id), 0);
    // Both caps are checked before anything is written; that makes the call all or none.
    if (this.units.size + added.length > this.limits.maxUnits) {
      throw new HttpError(413, `at most ${this.limits.maxUnits} units may have settings; reset some first`);
    }
    if (this.unitBytes + addedBytes > this.limits.maxUnitBytes) {
      throw new HttpError(413, `unit settings may take ${this.limits.maxUnitBytes} bytes; reset some first`);
    }
    this.unitBytes += addedBytes;
    return Object.fromEntries(
      unitIds.map((id) => {
        // Merged over the unit's current settings, so keys missing from `changes` keep their
        // values. An id listed twice gets the same changes twice, with the same result.
        const next = { ...this.settingsFor(id), ...changes };
        this.units.set(id, next);
        return [id, { ...next }];
      }),
    );
  }

  configure(unitId: string, changes: Partial<AdUnitSettings>): AdUnitSettings {
    // The result has an entry for each id passed in, so the assertion holds.
    return this.configureAll([unitId], changes)[unitId]!;
  }

  /**
   * Without a list, every unit goes back to the defaults; an empty list resets nothing. Ads
   * already served are kept in both cases.
   */
  reset(unitIds?: readonly string[]): void {
    if (!unitIds) {
      this.units.clear();
      this.unitBytes = 0;
      return;
    }
    // `delete` returns true only when the entry existed, so unknown or repeated ids do not lower
    // the byte count a second time.
    for (const id of unitIds) if (this.units.delete(id)) this.unitBytes -= unitCost(id);
  }

  configured(): Record<string, AdUnitSettings> {
    return Object.fromEntries([...this.units].map(([id, s]) => [id, { ...s }]));
  }

  /**
   * Remembers a new ad and then drops the oldest ones until both caps hold again.
   */
  serve(unitId: string, format: AdFormat): { adId: string; ad: ServedAd } {
    this.lastAd += 1;
    // The counter makes the id unique within this network. The random part keeps it from matching
    // an id of another network, whose count also starts at 1.
    const adId = `ad-${this.lastAd}-${randomBytes(4).toString('hex')}`;
    // Advertisers take turns: ad 1 gets index 0, ad 2 index 1, ad 3 index 2, and ad 4 index 0
    // again, so the order is the same for each new network.
    const ad: ServedAd = {
      unitId,
      format,
      advertiser: ADVERTISERS[(this.lastAd - 1) % ADVERTISERS.length]!,
      showFailure: this.settingsFor(unitId).showFailure,
    };
    this.served.set(adId, ad);
    this.servedBytes += servedCost(adId, unitId);
    // Deleting the current entry while iterating a `Map` is well defined. With 99-byte ads and a
    // 250-byte cap, the third ad makes 297, the oldest goes, and the loop stops at 198. The new ad
    // is last in line, so it is dropped only if it exceeds a cap by itself.
    for (const [oldId, old] of this.served) {
      if (this.served.size <= this.limits.maxServed && this.servedBytes <= this.limits.maxServedBytes) break;
      this.served.delete(oldId);
      this.servedBytes -= servedCost(oldId, old.unitId);
    }
    return { adId, ad };
  }

  /**
   * Undefined both for an id never served and for an ad already forgotten.
   */
  servedAd(adId: string): ServedAd | undefined {
    return this.served.get(adId);
  }
}

/** Checks the settings a test sends for its units. */
export function parseUnitSettings(value: unknown): Partial<AdUnitSettings> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, '"settings" must be an object');
  }
  const out: Partial<AdUnitSettings> = {};
  for (const [key, v] of Object.entries(value)) {
    if (key === 'fill' || key === 'fail' || key === 'showFailure') {
      if (typeof v !== 'boolean') throw new HttpError(400, `"${key}" must be true or false`);
      out[key] = v;
    } else if (key === 'delayMs') {
      // `Number.isInteger` is false for strings, fractions and NaN, so the comparisons after it
      // see a real number. 0 and 60000 pass; 1.5 and "200" do not.
      if (!Number.isInteger(v) || (v as number) < 0 || (v as number) > MAX_DELAY_MS) {
        throw new HttpError(400, `"delayMs" must be a whole number from 0 to ${MAX_DELAY_MS}`);
      }
      out.delayMs = v as number;
    } else {
      throw new HttpError(400, `unknown setting "${key}"`);
    }
  }
  return out;
}

/**
 * One bad id refuses the whole list. An empty list passes, since `every` is true for it.
 */
function parseUnitIds(value: unknown): string[] {
  if (!Array.isArray(value) || !value.every((id) => typeof id === 'string' && UNIT_ID.test(id))) {
    throw new HttpError(400, '"unitIds" must be a list of ad-unit ids');
  }
  return value as string[];
}

async function readJsonObject(req: Parameters<Route['handle']>[0]['req']): Promise<Record<string, unknown>> {
  const value = await readJsonBody(req, 16 * 1024);
  // Arrays and null are also of type "object" in JavaScript, so both need a test of their own.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, 'body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The ellipsis counts towards `max`: a longer text at 26 becomes 25 characters plus the ellipsis.
 */
function truncate(text: string, max: number): string {
  return text.length <= max ? text : `${text.slice(0, max - 1)}…`;
}

/** The creative's picture: a banner strip, a full-screen page or a square native media. */
export function creativeSvg(format: AdFormat, advertiser: Advertiser): string {
  // Callers truncate first and escape afterwards, so a cut cannot fall inside an escaped character
  // such as `&amp;`.
  const t = (s: string) => escapeHtml(s);
  const initial = t(advertiser.name.charAt(0));
  const font = 'font-family="Roboto, Arial, Helvetica, sans-serif"';
  const { backgroundColor: bg, accentColor: accent } = advertiser;
  // The banner has a fixed layout of its own; the 26 and 11 character cuts keep the headline clear
  // of the button and the label inside it.
  if (format === 'banner') {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="50" viewBox="0 0 320 50">
<rect width="320" height="50" fill="${bg}"/>
<circle cx="300" cy="-6" r="40" fill="${accent}" opacity="0.18"/>
<circle cx="48" cy="25" r="16" fill="${accent}"/>
<text x="48" y="31" text-anchor="middle" ${font} font-size="17" font-weight="700" fill="${bg}">${initial}</text>
<text x="72" y="22" ${font} font-size="13" font-weight="700" fill="#ffffff">${t(truncate(advertiser.headline, 26))}</text>
<text x="72" y="38" ${font} font-size="11" fill="#ffffff" opacity="0.9">${t(advertiser.name)}</text>
<rect x="236" y="12" width="76" height="26" rx="13" fill="${accent}"/>
<text x="274" y="29" text-anchor="middle" ${font} font-size="12" font-weight="700" fill="#1b1b1b">${t(truncate(advertiser.callToAction, 11))}</text>
</svg>`;
  }
  // The other two formats share one layout scaled from their size. The circle's radius is 22% of
  // the shorter side: 79.2 for 360 by 420, and 52.8 for 240 by 240.
  const [w, h] = format === 'interstitial' ? [360, 420] : [240, 240];
  const r = Math.min(w, h) * 0.22;
  // The name sits below the circle. For the square, its baseline is 100.8 + 52.8 + 29 + 8 = 190.6,
  // inside the height of 240.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${bg}"/><stop offset="1" stop-color="#111111"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
<circle cx="${w * 0.85}" cy="${h * 0.12}" r="${r * 1.6}" fill="${accent}" opacity="0.25"/>
<circle cx="${w * 0.1}" cy="${h * 0.92}" r="${r * 1.2}" fill="${accent}" opacity="0.18"/>
<circle cx="${w / 2}" cy="${h * 0.42}" r="${r}" fill="${accent}"/>
<text x="${w / 2}" y="${h * 0.42 + r * 0.36}" text-anchor="middle" ${font} font-size="${Math.round(r)}" font-weight="700" fill="${bg}">${initial}</text>
<text x="${w / 2}" y="${h * 0.42 + r + Math.round(r * 0.55) + 8}" text-anchor="middle" ${font} font-size="${Math.round(r * 0.42)}" font-weight="700" fill="#ffffff">${t(advertiser.name)}</text>
</svg>`;
}

/** `network` holds the per-unit settings; the admin routes change them. */
export function adNetworkRoutes(settings: PublisherSettings, network: AdNetwork = new AdNetwork()): Route[] {
  // Gathered once, when the routes are built, and used only for the admin listing. Serving does
  // not consult it: any well-formed id gets an ad.
  const configuredIds = [
    ...settings.ads.interstitialUnitIds,
    ...settings.ads.bannerUnitIds,
    ...settings.ads.nativeUnitIds,
  ];
  return [
    {
      method: 'GET',
      path: '/ads/v1/init',
      access: 'app',
      handle: ({ res }) =>
        sendJson(res, 200, {
          adapters: [{ name: 'LocalAdNetwork', state: 'ready', description: 'Ready (builder services)' }],
        }),
    },
    {
      method: 'GET',
      path: '/ads/v1/ad',
      access: 'app',
      // Checks run in a fixed order: validity, delay, failure, fill. A unit set both to fail and
      // to have no fill therefore answers 503. Each outcome is stored before its answer goes out,
      // so a test that has the answer can already read the record.
      async handle({ res, url, store }) {
        const unitId = url.searchParams.get('unit') ?? '';
        const format = url.searchParams.get('format') ?? '';
        const npa = url.searchParams.get('npa');
        // Only '1' and '0' count as a flag. Anything else, or no flag at all, becomes null, which
        // is recorded and also makes the request invalid below.
        const record = {
          unitId,
          format,
          nonPersonalizedAds: npa === '1' ? true : npa === '0' ? false : null,
        };
        if (
          !UNIT_ID.test(unitId) ||
          !(AD_FORMATS as readonly string[]).includes(format) ||
          record.nonPersonalizedAds === null
        ) {
          await store.add('adRequests', { ...record, outcome: 'invalid' });
          throw new HttpError(400, 'an ad request needs "unit" (an ad-unit id), "format" and "npa" (0 or 1)');
        }
        // A copy taken before the wait, so changing `fail` or `fill` during the delay does not
        // affect this request. `serve` reads `showFailure` afresh after the wait.
        const unit = network.settingsFor(unitId);
        if (unit.delayMs > 0) await sleep(unit.delayMs);
        if (unit.fail) {
          await store.add('adRequests', { ...record, outcome: 'failed' });
          throw new HttpError(503, 'the ad network failed (set for this unit)');
        }
        if (!unit.fill) {
          await store.add('adRequests', { ...record, outcome: 'noFill' });
          res.writeHead(204, { 'Cache-Control': 'no-store' });
          res.end();
          return;
        }
        // Reached only by filled requests, so failed and empty answers neither use up an ad number
        // nor move the advertisers' turn.
        const { adId, ad } = network.serve(unitId, format as AdFormat);
        await store.add('adRequests', { ...record, outcome: 'filled', adId });
        const { advertiser } = ad;
        // Nothing here tells the client of a show failure; it appears only when the picture is
        // fetched.
        sendJson(
          res,
          200,
          {
            adId,
            unitId,
            format,
            headline: advertiser.headline,
            body: advertiser.body,
            advertiser: advertiser.name,
            callToAction: advertiser.callToAction,
            store: advertiser.store,
            price: advertiser.price,
            rating: advertiser.rating,
            backgroundColor: advertiser.backgroundColor,
            accentColor: advertiser.accentColor,
            // Relative to the ad network's own address; the SDK resolves them against it.
            imageUrl: `/ads/v1/creative/${adId}.svg`,
            clickUrl: `/ads/v1/click?ad=${adId}`,
          },
          { 'Cache-Control': 'no-store' },
        );
      },
    },
    {
      method: 'GET',
      path: /^\/ads\/v1\/creative\/[^/]+\.svg$/,
      access: 'read',
      handle({ res, url }) {
        // The route's pattern guarantees the prefix and the suffix, so the slice leaves just the
        // id: `/ads/v1/creative/ad-1-0a1b2c3d.svg` gives `ad-1-0a1b2c3d`.
        const adId = url.pathname.slice('/ads/v1/creative/'.length, -'.svg'.length);
        const ad = AD_ID.test(adId) ? network.servedAd(adId) : undefined;
        if (!ad) throw new HttpError(404, 'no such ad');
        // 503 rather than 404 separates an ad set to fail its show from one that is unknown or
        // forgotten.
        if (ad.showFailure) throw new HttpError(503, 'the creative cannot be fetched (set for this unit)');
        res.writeHead(200, {
          'Content-Type': 'image/svg+xml; charset=utf-8',
          'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
          'Cache-Control': 'no-store',
        });
        // The picture is drawn again on each request from the remembered format and advertiser, so
        // no image is stored.
        res.end(creativeSvg(ad.format, ad.advertiser));
      },
    },
    {
      method: 'GET',
      path: '/ads/v1/click',
      access: 'read',
      handle({ res, url }) {
        const adId = url.searchParams.get('ad') ?? '';
        // `showFailure` is not looked at here: the click page works even for an ad whose picture
        // fails.
        const ad = AD_ID.test(adId) ? network.servedAd(adId) : undefined;
        if (!ad) throw new HttpError(404, 'no such ad');
        const { advertiser } = ad;
        sendHtml(
          res,
          200,
          renderPage({
            title: advertiser.name,
            body: html`<h1>${advertiser.name}</h1>
              <p>${advertiser.body}</p>
              <p>This is a made-up advertiser of the local ad network; nothing is sold here.</p>`,
          }),
        );
      },
    },
    {
      method: 'GET',
      path: '/ads/admin/units',
      access: 'control',
      // The two lists differ: ids named in the publisher settings, and units that now have
      // settings of their own.
      handle: ({ res }) => sendJson(res, 200, { configuredUnitIds: configuredIds, units: network.configured() }),
    },
    {
      method: 'POST',
      path: '/ads/admin/units',
      access: 'control',
      async handle({ req, res }) {
        const body = await readJsonObject(req);
        // Ids and settings are both checked before the network is touched, so a 400 leaves it as
        // it was.
        const unitIds = parseUnitIds(body['unitIds']);
        const changes = parseUnitSettings(body['settings']);
        const units = network.configureAll(unitIds, changes);
        sendJson(res, 200, { units });
      },
    },
    {
      method: 'POST',
      path: '/ads/admin/reset',
      access: 'control',
      async handle({ req, res }) {
        const body = await readJsonObject(req);
        // Only a missing `unitIds` resets everything. A null is refused with 400, and an empty
        // list resets nothing.
        network.reset(body['unitIds'] === undefined ? undefined : parseUnitIds(body['unitIds']));
        sendJson(res, 200, { units: network.configured() });
      },
    },
  ];
}
