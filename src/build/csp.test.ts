import { describe, expect, it } from 'vitest';
import { albumTracks, buildGeneratedConfig } from '../core/config/build_generated_config';
import { audioTrack, AudioSourceType } from '../core/config/tracks';
import { TEST_PUBLISHER } from '../test/publisher_fixture';
import { contentSecurityPolicy, workerContentSecurityPolicy } from './csp';

const directives = (policy: string) =>
  Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0]!, d.split(' ').slice(1)]));

describe('contentSecurityPolicy', () => {
  it('allows no inline or evaluated script and names the services only where the app talks to them', () => {
    const config = buildGeneratedConfig({
      ...TEST_PUBLISHER,
      telemetry: { ...TEST_PUBLISHER.telemetry, baseUrl: 'https://t.example.com' },
      analytics: { endpoint: 'https://a.example.com/analytics/' },
      crashReport: { ...TEST_PUBLISHER.crashReport, dsn: 'https://0123abcd@o1.ingest.example.com/7' },
      developer: { ...TEST_PUBLISHER.developer, privacyPolicyUrl: 'https://studio.example.com/privacy' },
    });
    const policy = directives(contentSecurityPolicy(config));
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['connect-src']).toEqual([
      "'self'",
      'blob:',
      'https://t.example.com',
      'https://a.example.com',
      'https://o1.ingest.example.com',
    ]);
    expect(policy['media-src']).toEqual(["'self'", 'blob:']);
    expect(policy['frame-src']).toEqual(['https://studio.example.com']);
    expect(policy['object-src']).toEqual(["'none'"]);
    // The DSN's key never ends up in the page's policy.
    expect(JSON.stringify(policy)).not.toContain('0123abcd');
  });

  it('lets network tracks stream from their origins and frames nothing when the policy is not a web page', () => {
    const [first, ...rest] = albumTracks(TEST_PUBLISHER);
    const stream = audioTrack(AudioSourceType.network, ' https://cdn.example.com/album/stream.mpd ', first!.metadata);
    const config = buildGeneratedConfig(
      { ...TEST_PUBLISHER, developer: { ...TEST_PUBLISHER.developer, privacyPolicyUrl: 'mailto:p@example.com' } },
      { player: { tracks: { tracks: [stream, ...rest] } } },
    );
    const policy = directives(contentSecurityPolicy(config));
    expect(policy['media-src']).toEqual(["'self'", 'blob:', 'https://cdn.example.com']);
    expect(policy['connect-src']).toContain('https://cdn.example.com');
    expect(policy['frame-src']).toEqual(["'none'"]);
  });
});

describe('workerContentSecurityPolicy', () => {
  it("lets the workers fetch what the app's page may, and run nothing but the app's script files", () => {
    const config = buildGeneratedConfig({
      ...TEST_PUBLISHER,
      telemetry: { ...TEST_PUBLISHER.telemetry, baseUrl: 'https://t.example.com' },
      analytics: { endpoint: 'https://a.example.com/analytics/' },
    });
    const page = directives(contentSecurityPolicy(config));
    expect(directives(workerContentSecurityPolicy(contentSecurityPolicy(config)))).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'connect-src': page['connect-src'],
    });
  });

  // prettier-ignore
  it.each([
    {
      name: "the page's script sources, eval and WebAssembly allowed, are not the workers'",
      page: "script-src 'self' 'unsafe-eval' 'wasm-unsafe-eval' https://cdn.example.com; connect-src 'self'",
      worker: "default-src 'self'; script-src 'self'; connect-src 'self'",
    },
    {
      name: "without connect-src, the page's default sources",
      page: "default-src 'self' https://t.example.com; img-src *",
      worker: "default-src 'self'; script-src 'self'; connect-src 'self' https://t.example.com",
    },
    {
      name: 'names in any case, the first of a repeated directive',
      page: " CONNECT-SRC 'self'  https://t.example.com ;connect-src *; ",
      worker: "default-src 'self'; script-src 'self'; connect-src 'self' https://t.example.com",
    },
    {
      name: 'a connect-src without sources allows none',
      page: "default-src 'self'; connect-src",
      worker: "default-src 'self'; script-src 'self'; connect-src 'none'",
    },
    { name: 'no page policy: the own origin only', page: null, worker: "default-src 'self'; script-src 'self'; connect-src 'self'" },
  ])('$name', ({ page, worker }) => {
    expect(workerContentSecurityPolicy(page)).toBe(worker);
  });
});
