import { describe, expect, it } from 'vitest';
import { platformErrorOfShakaError } from './stream_loader';

describe('shaka-player errors', () => {
  it.each([
    ['no answer (HTTP_ERROR) is the network', { code: 1002 }, true],
    ['a timeout is the network', { code: 1003 }, true],
    ['every retry used up is the network', { code: 1010 }, true],
    ['a server error status is the network', { code: 1001, data: ['https://x/s.m3u8', 503] }, true],
    ['a missing playlist is the stream', { code: 1001, data: ['https://x/s.m3u8', 404] }, false],
    ['a bad status with no status given is the stream', { code: 1001 }, false],
    ['a manifest that cannot be read is the stream', { code: 4001 }, false],
    ['media that cannot be decoded is the stream', { code: 3016 }, false],
  ])('%s', (_, shape, network) => {
    const error = platformErrorOfShakaError({ severity: 2, ...shape });
    expect(error).toMatchObject({ code: `SHAKA_ERROR_${shape.code}`, network });
  });
});
