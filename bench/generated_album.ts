// A generated album for the long-album benches: copies of the packaged first track, each told
// apart by an ID3v1 tag of its own, so the build takes every one for a different file.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const SOURCE_TRACK = 'public/downloaded_assets/audioplayer_1630901917_ed03148bd9/file_1630901984974.mp3';

/** A 128-byte ID3v1 tag titled `title`. */
function id3v1(title: string): Uint8Array {
  const tag = new Uint8Array(128);
  tag.set(new TextEncoder().encode(`TAG${title}`.slice(0, 33)));
  tag[127] = 255;
  return tag;
}

/**
 * Writes `count` MP3 files into `<dir>/<folder>/` (the first `audioBytes` of the source track
 * each, all of it unless told) and returns their entries for a settings file in `dir`.
 */
export function writeGeneratedAlbum(dir: string, folder: string, count: number, audioBytes = Infinity) {
  const audio = readFileSync(join(root, SOURCE_TRACK));
  const body = audio.subarray(0, Math.min(audio.length, audioBytes));
  mkdirSync(join(dir, folder), { recursive: true });
  return Array.from({ length: count }, (_, i) => {
    const file = `${folder}/part-${String(i + 1).padStart(3, '0')}.mp3`;
    writeFileSync(join(dir, file), Buffer.concat([body, id3v1(`Part ${i + 1}`)]));
    return { file, title: `Part ${i + 1}`, label: `Part ${i + 1} of ${count}` };
  });
}
