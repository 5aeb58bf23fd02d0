import type { FoundPicture } from './artwork_ports';
import type { ArtworkWorkerAnswer, ArtworkWorkerRequest } from './artwork_worker';

/**
 * Reads the first picture of the ID3v2 tag of the track at `url` (absolute) on a module worker,
 * one worker per read. The worker fetches only the tag's bytes, so neither the track nor its tag
 * passes through this thread; only the picture comes back. Rejects when the tag cannot be fetched.
 */
export function readPictureOnWorker(url: string): Promise<FoundPicture | undefined> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./artwork_worker.ts', import.meta.url), { type: 'module' });
    const done = () => worker.terminate();
    worker.onmessage = (event: MessageEvent<ArtworkWorkerAnswer>) => {
      done();
      const answer = event.data;
      if ('error' in answer) {
        reject(new Error(`The artwork worker could not read ${url}: ${answer.error}`));
        return;
      }
      const picture = answer.picture;
      resolve(picture === null ? undefined : { bytes: new Uint8Array(picture.buffer), mimeType: picture.mimeType });
    };
    worker.onerror = (event) => {
      done();
      reject(new Error(`The artwork worker failed: ${event.message}`));
    };
    const request: ArtworkWorkerRequest = { url };
    worker.postMessage(request);
  });
}
