import { describe, expect, it } from 'vitest';
import type { ArtworkWorkerAnswer, ArtworkWorkerRequest } from './artwork_worker';
import { NO_DETAILS } from '../../tags/track_details';
import { PictureReader, sharedTrackReads, type PictureWorker } from './artwork_reader';

/** A worker that keeps the requests it gets; the test answers them, in any order. */
class FakeWorker implements PictureWorker {
  onmessage: PictureWorker['onmessage'] = null;
  onerror: PictureWorker['onerror'] = null;
  readonly requests: ArtworkWorkerRequest[] = [];
  terminated = false;

  postMessage(request: ArtworkWorkerRequest): void {
    this.requests.push(request);
  }

  terminate(): void {
    this.terminated = true;
  }

  answer(answer: ArtworkWorkerAnswer): void {
    this.onmessage?.({ data: answer } as MessageEvent<ArtworkWorkerAnswer>);
  }

  fail(message: string): void {
    this.onerror?.({ message } as ErrorEvent);
  }
}

function reader() {
  const workers: FakeWorker[] = [];
  const picture = new PictureReader(() => {
    const worker = new FakeWorker();
    workers.push(worker);
    return worker;
  });
  return { picture, workers };
}

const bytes = (...values: number[]) => new Uint8Array(values).buffer;

describe('PictureReader', () => {
  it('sends every read to one worker and gives each answer to its own read, whatever the order', async () => {
    const { picture, workers } = reader();
    const one = picture.read('https://app.test/one.mp3');
    const two = picture.read('https://app.test/two.mp3');
    const three = picture.read('https://app.test/three.mp3');
    expect(workers).toHaveLength(1);
    const [a, b, c] = workers[0]!.requests;
    workers[0]!.answer({ id: c!.id, error: 'HTTP 404' });
    const details = { chapters: [], text: 'Words' };
    workers[0]!.answer({ id: b!.id, picture: null, details: NO_DETAILS });
    workers[0]!.answer({ id: a!.id, picture: { buffer: bytes(1, 2), mimeType: 'image/png' }, details });
    await expect(one).resolves.toEqual({ picture: { bytes: new Uint8Array([1, 2]), mimeType: 'image/png' }, details });
    await expect(two).resolves.toEqual({ picture: undefined, details: NO_DETAILS });
    await expect(three).rejects.toThrow('could not read https://app.test/three.mp3: HTTP 404');
    expect(a!.url).toBe('https://app.test/one.mp3');
    expect(workers[0]!.terminated).toBe(false);
  });

  it('fails the reads a broken worker holds, and starts a new one for the next read', async () => {
    const { picture, workers } = reader();
    const held = [picture.read('https://app.test/one.mp3'), picture.read('https://app.test/two.mp3')];
    workers[0]!.fail('script error');
    for (const read of held) await expect(read).rejects.toThrow('The artwork worker failed: script error');
    expect(workers[0]!.terminated).toBe(true);

    const next = picture.read('https://app.test/one.mp3');
    expect(workers).toHaveLength(2);
    workers[1]!.answer({ id: workers[1]!.requests[0]!.id, picture: null, details: NO_DETAILS });
    await expect(next).resolves.toEqual({ picture: undefined, details: NO_DETAILS });
  });
});

describe('sharedTrackReads', () => {
  it('shares a read of the same track, reads another anew, and tries a failed one again', async () => {
    const reads: { url: string; settle: (fail: boolean) => void }[] = [];
    const read = sharedTrackReads({
      read: (url) =>
        new Promise((resolve, reject) =>
          reads.push({
            url,
            settle: (fail) =>
              fail ? reject(new Error('offline')) : resolve({ picture: undefined, details: NO_DETAILS }),
          }),
        ),
    });
    const first = read('a.mp3');
    expect(read('a.mp3')).toBe(first);
    reads[0]!.settle(true);
    await expect(first).rejects.toThrow('offline');
    const again = read('a.mp3');
    expect(again).not.toBe(first);
    read('b.mp3');
    expect(reads.map((r) => r.url)).toEqual(['a.mp3', 'a.mp3', 'b.mp3']);
  });
});
