import { describe, expect, it } from 'vitest';
import { playableUrl, streamKindOf, type StreamKind } from './source_uri';

describe('streamKindOf', () => {
  it.each<[string, StreamKind]>([
    ['https://cdn.example/album/track.mp3', 'progressive'],
    ['https://cdn.example/live/master.m3u8', 'hls'],
    ['https://cdn.example/live/MASTER.M3U8', 'hls'],
    ['https://cdn.example/vod/manifest.mpd', 'dash'],
    ['https://cdn.example/vod/Manifest.MpD', 'dash'],
    ['https://cdn.example/live/master.m3u8?token=abc', 'hls'],
    ['https://cdn.example/vod/manifest.mpd?x=1#t=10', 'dash'],
    // Only the path and the fragment count, never the query.
    ['https://cdn.example/play?file=master.m3u8', 'progressive'],
    ['https://cdn.example/play#stream.m3u8', 'hls'],
    ['https://cdn.example/play?f=a.mp3#manifest.mpd', 'dash'],
    ['https://cdn.example/master.m3u8.mp3', 'progressive'],
    ['https://cdn.example/m3u8', 'progressive'],
    ['https://cdn.example/mpd/track.mp3', 'progressive'],
    ['asset:///downloaded_assets/audioplayer_1630901917_ed03148bd9/file_1630901984974.mp3', 'asset'],
    ['ASSET:///downloaded_assets/x.mp3', 'asset'],
    ['asset:///downloaded_assets/stream.m3u8', 'asset'],
    ['/downloaded_assets/x.mp3', 'progressive'],
  ])('%s is %s', (uri, kind) => {
    expect(streamKindOf(uri)).toBe(kind);
  });
});

describe('playableUrl', () => {
  it.each([
    ['asset:///downloaded_assets/x.mp3', '/', '/downloaded_assets/x.mp3'],
    ['asset:///downloaded_assets/x.mp3', '/app/', '/app/downloaded_assets/x.mp3'],
    ['asset:///downloaded_assets/x.mp3', '/app', '/app/downloaded_assets/x.mp3'],
    ['asset:downloaded_assets/x.mp3', '/', '/downloaded_assets/x.mp3'],
    ['Asset:///downloaded_assets/x.mp3', './', './downloaded_assets/x.mp3'],
    ['https://cdn.example/a.mp3?x=1', '/app/', 'https://cdn.example/a.mp3?x=1'],
    [' https://cdn.example/a.mp3 ', '/', 'https://cdn.example/a.mp3'],
  ])('%s under %s is %s', (uri, base, url) => {
    expect(playableUrl(uri, base)).toBe(url);
  });
});
