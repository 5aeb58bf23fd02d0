import { describe, expect, it } from 'vitest';
import { buildGeneratedConfig, generatedTracks } from '../core/config/build_generated_config';
import { audioTrack, AudioSourceType } from '../core/config/tracks';
import { TEST_PUBLISHER } from '../test/publisher_fixture';
import { contentSecurityPolicy } from './csp';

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
    const [first, ...rest] = generatedTracks(TEST_PUBLISHER.reciterName);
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
