import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  defaultSettingsPath,
  DsnError,
  loadPublisherSettings,
  parseDsn,
  PublisherSettingsError,
  retentionRule,
  validatePublisherSettings,
} from './publisher_settings';
import { testSettings } from './test_support';

describe('parseDsn', () => {
  it.each([
    {
      dsn: 'http://b7e41c90d25a4f3e8a61c0d9f4e2a7b3@127.0.0.1:8787/7',
      parsed: {
        publicKey: 'b7e41c90d25a4f3e8a61c0d9f4e2a7b3',
        host: '127.0.0.1',
        port: 8787,
        projectId: '7',
        origin: 'http://127.0.0.1:8787',
        pathPrefix: '',
      },
    },
    {
      dsn: 'https://abc@errors.example.com/1234',
      parsed: {
        publicKey: 'abc',
        host: 'errors.example.com',
        port: 443,
        projectId: '1234',
        origin: 'https://errors.example.com',
        pathPrefix: '',
      },
    },
    {
      dsn: 'http://abc:secret@localhost/relay/9',
      parsed: {
        publicKey: 'abc',
        host: 'localhost',
        port: 80,
        projectId: '9',
        origin: 'http://localhost',
        pathPrefix: '/relay',
      },
    },
  ])('reads $dsn', ({ dsn, parsed }) => {
    expect(parseDsn(dsn)).toEqual(parsed);
  });

  it.each([
    ['127.0.0.1:8787/7', 'not an absolute URL'],
    ['ftp://key@127.0.0.1/7', 'unsupported scheme'],
    ['http://127.0.0.1:8787/7', 'no public key'],
    ['http://key@127.0.0.1:8787/', 'no project id'],
    ['http://key@127.0.0.1:8787', 'no project id'],
    ['http://key@127.0.0.1:8787/seven', 'not a number'],
    ['http://key@127.0.0.1:8787/7?x=1', 'unexpected query'],
  ])('rejects %s: %s', (dsn, why) => {
    expect(() => parseDsn(dsn)).toThrow(DsnError);
    expect(() => parseDsn(dsn)).toThrow(why);
  });
});

describe('services.retention', () => {
  it.each([
    { services: undefined, problem: null, rule: { days: 30, rowsPerKind: 100_000 } },
    { services: { retention: { days: 90 } }, problem: null, rule: { days: 90, rowsPerKind: 100_000 } },
    { services: { retention: { days: 7, rowsPerKind: 500 } }, problem: null, rule: { days: 7, rowsPerKind: 500 } },
    { services: { retention: { days: 0 } }, problem: /services.retention.days must be a whole number/ },
    { services: { retention: { rowsPerKind: 1.5 } }, problem: /services.retention.rowsPerKind must be a whole/ },
    { services: { retention: { weeks: 2 } }, problem: /services.retention.weeks is not a retention setting/ },
    { services: { retention: [] }, problem: /services.retention must be an object/ },
    { services: 'all', problem: /services must be an object/ },
  ])('$services', ({ services, problem, rule }) => {
    const settings = { ...testSettings(), ...(services !== undefined ? { services } : {}) };
    if (problem) expect(() => validatePublisherSettings(settings)).toThrow(problem);
    else expect(retentionRule(validatePublisherSettings(settings))).toEqual(rule);
  });
});

describe('validatePublisherSettings', () => {
  it('returns a valid settings object unchanged', () => {
    expect(validatePublisherSettings(testSettings())).toEqual(testSettings());
  });

  it('reports every bad field in one error', () => {
    const bad = {
      ...testSettings(),
      displayName: '  ',
      developer: { ...testSettings().developer, pageUrl: 'javascript:alert(1)' },
      ads: { ...testSettings().ads, bannerUnitIds: 'one' },
      crashReport: { dsn: 'http://127.0.0.1:8787/7', appNumericId: '1' },
      analytics: undefined,
      tracks: [{ file: 'a.mp3' }, { url: 'ftp://media.example.com/b.mp3' }],
    };

    let message = '';
    try {
      validatePublisherSettings(bad, 'test.json');
    } catch (error) {
      expect(error).toBeInstanceOf(PublisherSettingsError);
      message = (error as Error).message;
    }
    expect(message).toContain('test.json');
    for (const field of [
      'displayName',
      'developer.pageUrl',
      'ads.bannerUnitIds',
      'crashReport.dsn',
      'analytics.endpoint',
      'tracks[1].url',
    ]) {
      expect(message).toContain(field);
    }
    expect(message).not.toContain('telemetry');
    expect(message).not.toContain('tracks[0]');
  });

  it.each([
    [undefined, true],
    ['last-position', true],
    ['start', true],
    ['restart', false],
    ['', false],
    [true, false],
  ])('takes a resume setting of %j: %s', (resume, valid) => {
    const settings = { ...testSettings(), resume };
    if (valid) expect(validatePublisherSettings(settings)).toEqual(settings);
    else expect(() => validatePublisherSettings(settings)).toThrow(/resume must be "last-position" or "start"/);
  });

  it.each([
    [undefined, true],
    [0, true],
    [200, true],
    [0.5, true],
    [-1, false],
    ['50', false],
    [Number.POSITIVE_INFINITY, false],
  ])('takes a precache budget of %j MB: %s', (precacheBudgetMB, valid) => {
    const settings = { ...testSettings(), precacheBudgetMB };
    if (valid) expect(validatePublisherSettings(settings)).toEqual(settings);
    else expect(() => validatePublisherSettings(settings)).toThrow(/precacheBudgetMB must be a number of megabytes/);
  });

  it.each([
    [{}, ''],
    [{ languages: ['en', 'ar', 'fr'], defaultLanguage: 'ar' }, ''],
    [{ languages: ['ar'] }, 'languages must include "en"'],
    [{ languages: ['en', 'de'] }, 'languages names "de", which has no catalogue'],
    [{ languages: ['en', 'en'] }, 'languages names a language twice'],
    [{ languages: 'en' }, 'languages must be a list of language codes'],
    [{ defaultLanguage: 'fr' }, 'defaultLanguage must be one of languages'],
  ])('takes the languages %j, or names what is wrong', (fields, problem) => {
    const settings = { ...testSettings(), ...fields };
    if (problem === '') expect(validatePublisherSettings(settings)).toEqual(settings);
    else expect(() => validatePublisherSettings(settings)).toThrow(problem);
  });

  it.each([
    [{ chapters: false, skipBackSeconds: 15, skipForwardSeconds: 600 }, ''],
    [{ chapter: false }, 'player.chapter is not a player setting'],
    [{ casting: 'no' }, 'player.casting must be true or false'],
    [{ skipBackSeconds: 0 }, 'player.skipBackSeconds must be a whole number of seconds from 1 to 600'],
    [{ skipForwardSeconds: 7.5 }, 'player.skipForwardSeconds must be a whole number of seconds from 1 to 600'],
  ])('takes the player settings %j, or names what is wrong', (player, problem) => {
    const settings = { ...testSettings(), player };
    if (problem === '') expect(validatePublisherSettings(settings)).toEqual(settings);
    else expect(() => validatePublisherSettings(settings)).toThrow(problem);
  });

  it('rejects player settings that are not an object', () => {
    expect(() => validatePublisherSettings({ ...testSettings(), player: [] })).toThrow('player must be an object');
  });

  it.each([null, [], 'publisher'])('rejects a top level of %j', (value) => {
    expect(() => validatePublisherSettings(value)).toThrow(PublisherSettingsError);
  });
});

describe('loadPublisherSettings', () => {
  it('loads the repository settings file', () => {
    const settings = loadPublisherSettings(resolve(import.meta.dirname, '..', 'publisher.json'));
    expect(parseDsn(settings.crashReport.dsn).origin).toBe(new URL(settings.telemetry.baseUrl).origin);
  });

  it.each([
    ['is missing', null, 'Cannot read'],
    ['is not JSON', '{ "displayName": ', 'not valid JSON'],
    ['has bad fields', '{}', 'displayName'],
  ])('names the file when it %s', (_name, content, why) => {
    const dir = mkdtempSync(join(tmpdir(), 'settings-'));
    const file = join(dir, 'publisher.json');
    if (content !== null) writeFileSync(file, content);
    try {
      expect(() => loadPublisherSettings(file)).toThrow(why);
      expect(() => loadPublisherSettings(file)).toThrow(file);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('reads PUBLISHER_SETTINGS relative to the repository, like the app build', () => {
    const repo = resolve(import.meta.dirname, '..');
    expect(defaultSettingsPath({})).toBe(join(repo, 'publisher.json'));
    expect(defaultSettingsPath({ PUBLISHER_SETTINGS: 'other/settings.json' })).toBe(join(repo, 'other/settings.json'));
    expect(defaultSettingsPath({ PUBLISHER_SETTINGS: '/abs/settings.json' })).toBe('/abs/settings.json');
  });
});
