/*
 * Exercises saving, reading back and bulk downloading of files against an in-memory cache and a
 * scripted network. `setUp` wires both into one `OnDemandFiles`, and each test then looks at the
 * outcome returned, the entries left in the cache and the requests sent. The rule behind most
 * cases is that an entry exists only if its bytes have the size and SHA-256 of the manifest entry.
 * Hashing is real, so a changed body is caught by its content and not by a flag in the fake.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { isQuotaError, OnDemandFiles, type KeyedEntry } from './on_demand';

/** One cache in memory; `full` makes every put fail as a full disk does. */
class MemoryCache {
  /**
   * Keys are compared as strings, so a key must be a string or URL; a Request would not turn into
   * its address here. The status is kept because `cached` accepts only a 200.
   */
  readonly entries = new Map<string, { body: Uint8Array; status: number }>();
  full = false;
  async put(key: RequestInfo | URL, response: Response): Promise<void> {
    // Reading the body comes first, so a body that breaks off rejects before anything is stored.
    const body = new Uint8Array(await response.arrayBuffer());
    if (this.full) throw new DOMException('Quota exceeded', 'QuotaExceededError');
    this.entries.set(String(key), { body, status: response.status });
  }
  async match(key: RequestInfo | URL): Promise<Response | undefined> {
    const hit = this.entries.get(String(key));
    // Builds a new Response for each match, so reading one hit does not use up the body for the
    // next.
    return hit ? new Response(hit.body.slice(), { status: hit.status }) : undefined;
  }
  async delete(key: RequestInfo | URL): Promise<boolean> {
    return this.entries.delete(String(key));
  }
  text(key: string) {
    const hit = this.entries.get(key);
    return hit ? new TextDecoder().decode(hit.body) : undefined;
  }
}

/**
 * A string is hashed as its UTF-8 bytes, so the revision made from a text equals the hash of a
 * response body holding that text.
 */
const hex = (bytes: ArrayBuffer | string) =>
  createHash('sha256')
    .update(typeof bytes === 'string' ? bytes : new Uint8Array(bytes))
    .digest('hex');

/**
 * `text.length` counts UTF-16 units, not bytes, so the texts must stay ASCII; otherwise the size
 * would not match the body and a correct file would be turned down.
 */
function file(name: string, text: string): KeyedEntry {
  const url = `https://app.test/${name}`;
  return {
    key: `${url}?__WB_REVISION__=${hex(text)}`,
    url,
    entry: { url: `/${name}`, revision: hex(text), integrity: 'sha256-x', size: text.length },
  };
}

const TRACK_2 = file('t2.mp3', 'ID3 second track');
const TRACK_3 = file('t3.mp3', 'ID3 third track, longer');

/**
 * The files over a network holding `served` (path to body, or a function of the request), the
 * cache, and every request that went out.
 */
function setUp(served: Record<string, string | ((request: Request) => Response)>) {
  const cache = new MemoryCache();
  const requests: Request[] = [];
  const fetch = vi.fn(async (request: Request) => {
    // Recorded before the answer is chosen, so requests that end in 404 are counted too.
    requests.push(request);
    const body = served[new URL(request.url).pathname];
    if (body === undefined) return new Response('missing', { status: 404 });
    return typeof body === 'function' ? body(request) : new Response(body);
  });
  // `open` hands out the same cache each time, which lets a test inspect or prefill what the class
  // reads.
  const files = new OnDemandFiles({ open: async () => cache, fetch, sha256: async (b) => hex(b) });
  return { cache, files, requests, fetch };
}

describe('saving a file on demand', () => {
  it('keeps a whole file that matches the build, fetched with its integrity value', async () => {
    const { cache, files, requests } = setUp({ '/t2.mp3': 'ID3 second track' });
    expect(await files.save(TRACK_2)).toBe('saved');
    expect(cache.text(TRACK_2.key)).toBe('ID3 second track');
    // `reload` goes past the HTTP cache and `error` makes a redirect fail, so the bytes come from
    // the server under the file's own URL.
    expect(requests[0]).toMatchObject({ integrity: 'sha256-x', cache: 'reload', redirect: 'error' });
    expect(await files.cached(TRACK_2)).toBeDefined();
  });

  // Each case is stopped at a different check: `ID3 second` by size (10 bytes, not 16), `ID3
  // second trick` by hash since its length is right, the 404 and the 206 by status. The 206
  // carries the full text, so only its status can give it away.
  it.each([
    ['a body cut short', { '/t2.mp3': 'ID3 second' }, 'failed'],
    ['another file under the name', { '/t2.mp3': 'ID3 second trick' }, 'failed'],
    ['a missing file', {}, 'failed'],
    ['a partial answer', { '/t2.mp3': () => new Response('ID3 second track', { status: 206 }) }, 'failed'],
    [
      'a body that breaks off mid-way',
      {
        '/t2.mp3': () =>
          new Response(
            new ReadableStream({
              start(controller) {
                controller.enqueue(new TextEncoder().encode('ID3 sec'));
                // Makes `arrayBuffer()` reject although the status was already 200; the save has
                // to treat that as a failed fetch.
                controller.error(new TypeError('network gone'));
              },
            }),
          ),
      },
      'failed',
    ],
  ] as const)('never keeps %s', async (_, served, outcome) => {
    const { cache, files } = setUp(served);
    expect(await files.save(TRACK_2)).toBe(outcome);
    expect(cache.entries.size).toBe(0);
  });

  it('reports a full disk and keeps nothing of the file', async () => {
    const { cache, files } = setUp({ '/t2.mp3': 'ID3 second track' });
    // The download itself succeeds and passes the hash check; only the put throws, and its quota
    // error is what turns 'failed' into 'full'.
    cache.full = true;
    expect(await files.save(TRACK_2)).toBe('full');
    expect(cache.entries.size).toBe(0);
  });

  it('takes a damaged entry for missing and deletes it', async () => {
    const { cache, files } = setUp({});
    // 15 bytes instead of 16, put in directly because `save` would refuse them.
    await cache.put(TRACK_2.key, new Response('ID3 second trac'));
    expect(await files.cached(TRACK_2)).toBeUndefined();
    expect(cache.entries.has(TRACK_2.key)).toBe(false);
  });

  it('fetches a file once when it is asked for twice at the same time', async () => {
    const { files, fetch } = setUp({ '/t2.mp3': 'ID3 second track' });
    // The second call runs before the first has settled, finds its promise in the map of running
    // saves and shares it.
    expect(await Promise.all([files.save(TRACK_2), files.save(TRACK_2)])).toEqual(['saved', 'saved']);
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});

describe('answering a request for a file saved on demand', () => {
  it('sends the request on to the network until the file is whole, saving it meanwhile', async () => {
    const { cache, files, requests } = setUp({
      '/t2.mp3': (request) =>
        request.headers.has('Range')
          ? new Response('ID3', { status: 206, headers: { 'Content-Range': 'bytes 0-2/16' } })
          : new Response('ID3 second track'),
    });
    // Stands where a service worker would extend the event's lifetime. The test must wait for this
    // work before looking in the cache, since `respond` does not wait for it.
    const background: Promise<unknown>[] = [];
    const request = new Request(TRACK_2.url, { headers: { Range: 'bytes=0-2' } });
    const first = await files.respond(request, TRACK_2, (work) => background.push(work));
    // The player gets the network's own 206. The save request goes out first, so the check on the
    // two requests sorts them to be free of that order.
    expect(first.status).toBe(206);
    // One request for the player's range, one for the whole file behind it.
    expect(requests.map((r) => r.headers.get('Range')).sort()).toEqual(['bytes=0-2', null]);
    await Promise.all(background);
    expect(cache.text(TRACK_2.key)).toBe('ID3 second track');

    // Whole now: the cache answers, the range cut out of it, with nothing more on the network.
    const second = await files.respond(new Request(TRACK_2.url, { headers: { Range: 'bytes=4-9' } }), TRACK_2, (work) =>
      background.push(work),
    );
    // Offsets 4 to 9 of `ID3 second track` are `second`. The request count staying at 2 shows that
    // neither the range nor a new save reached the network.
    expect(second.status).toBe(206);
    expect(await second.text()).toBe('second');
    expect(requests).toHaveLength(2);
  });
});

describe('downloading the album', () => {
  it('saves the missing files and reports bytes as each lands', async () => {
    const { cache, files, fetch } = setUp({ '/t2.mp3': 'ID3 second track', '/t3.mp3': 'ID3 third track, longer' });
    await files.save(TRACK_2);
    // Forgets the fetch made by the save above, so the count below covers the download alone.
    fetch.mockClear();
    const progress: [number, number][] = [];
    expect(await files.download([TRACK_2, TRACK_3], (p) => progress.push([p.savedBytes, p.totalBytes]))).toBe('saved');
    const size = TRACK_3.entry.size;
    // The total covers only files still missing, here the 23 bytes of the third track. The first
    // report at 0 comes before any fetch, so a progress bar has its total from the start.
    expect(progress).toEqual([
      [0, size],
      [size, size],
    ]);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(cache.text(TRACK_3.key)).toBe('ID3 third track, longer');
    expect(await files.missing([TRACK_2, TRACK_3])).toEqual([]);
  });

  it('stops at a full disk and says so, keeping what was saved whole', async () => {
    const { cache, files } = setUp({ '/t2.mp3': 'ID3 second track', '/t3.mp3': 'ID3 third track, longer' });
    // Bound to the cache because the replacement below calls it as a plain function, and it needs
    // `this.entries`.
    const put = cache.put.bind(cache);
    // Room for one track only.
    let puts = 0;
    // Both tracks are saved side by side, so either may reach the first put. That is why the test
    // checks how many entries remain and not which.
    cache.put = async (key, response) => {
      if (++puts > 1) throw new DOMException('Quota exceeded', 'QuotaExceededError');
      return put(key, response);
    };
    expect(await files.download([TRACK_2, TRACK_3], () => {})).toBe('full');
    expect([...cache.entries.keys()]).toHaveLength(1);
    expect(await files.missing([TRACK_2, TRACK_3])).toHaveLength(1);
  });

  it('ends as failed when a file cannot be had', async () => {
    const { files } = setUp({ '/t2.mp3': 'ID3 second track' });
    // The third track answers 404. Its outcome stops the download and becomes the result, whatever
    // happened to the second track.
    expect(await files.download([TRACK_2, TRACK_3], () => {})).toBe('failed');
  });
});

// Name or code alone is enough: the second case has an unrelated name and passes by its code. A
// bare string is not an error object, even when it spells the name.
describe('a full disk', () => {
  it.each([
    [new DOMException('x', 'QuotaExceededError'), true],
    [{ name: 'Error', code: 22 }, true],
    [new TypeError('Failed to fetch'), false],
    ['QuotaExceededError', false],
  ])('%o is a full disk: %s', (error, full) => {
    expect(isQuotaError(error)).toBe(full);
  });
});
