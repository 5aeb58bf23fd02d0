import { describe, expect, it } from 'vitest';
import { TEST_PUBLISHER } from '../test/publisher_fixture';
import { buildGeneratedConfig } from '../core/config/build_generated_config';
import { beforeSend, crashTags, releaseText } from './crash_reporting';

describe('before-send hook', () => {
  it('tags an untagged event with a copy', () => {
    const event: { message: string; tags?: Record<string, string> } = { message: 'x' };
    const sent = beforeSend(event, 'dashboard');
    expect(sent).toEqual({ message: 'x', tags: { activity: 'dashboard' } });
    expect(sent).not.toBe(event);
    expect(event).toEqual({ message: 'x' });
  });

  it('adds to or overwrites existing tags in the same event', () => {
    const event = { tags: { appId: 'a', activity: 'old' } };
    expect(beforeSend(event, 'player')).toBe(event);
    expect(event.tags).toEqual({ appId: 'a', activity: 'player' });
  });

  it.each([undefined, 42, { data: 'dashboard' }, null])('passes the event unchanged for the hint %j', (hint) => {
    const event = { tags: { appId: 'a' } };
    expect(beforeSend(event, hint)).toBe(event);
    expect(event.tags).toEqual({ appId: 'a' });
  });
});

describe('release and tags', () => {
  const config = buildGeneratedConfig(TEST_PUBLISHER);

  it('joins the versions without spaces', () => {
    expect(releaseText(config)).toBe('org.test.nightstories+1.0.0+1001@2.0.10');
  });

  it('gives the four tags as text', () => {
    expect(crashTags(config)).toEqual({
      builderVersion: '2.0.10',
      appId: 'org.test.nightstories',
      appVersion: '1.0.0',
      versionCode: '1001',
    });
  });
});
