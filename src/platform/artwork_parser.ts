import type { FoundPicture } from './artwork_ports';
import type { ArtworkWorkerAnswer } from './artwork_worker';

/**
 * Reads the first picture of the bytes' ID3v2 tag on a module worker, one worker per read. The
 * bytes are handed over, not copied: the caller must not use them afterwards.
 */
export function parsePictureOnWorker(bytes: Uint8Array): Promise<FoundPicture | undefined> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./artwork_worker.ts', import.meta.url), { type: 'module' });
    const done = () => worker.terminate();
    worker.onmessage = (event: MessageEvent<ArtworkWorkerAnswer>) => {
      done();
      const picture = event.data.picture;
      resolve(picture === null ? undefined : { bytes: new Uint8Array(picture.buffer), mimeType: picture.mimeType });
    };
    worker.onerror = (event) => {
      done();
      reject(new Error(`The artwork worker failed: ${event.message}`));
    };
    const buffer =
      bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer
        ? bytes.buffer
        : bytes.slice().buffer;
    worker.postMessage(buffer, [buffer]);
  });
}
