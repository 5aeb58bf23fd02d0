import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createAppHandler } from '../../builder-services/app_server';

export interface HeldAppServer {
  /** e.g. `http://127.0.0.1:40123/` */
  readonly url: string;
  /** Paths of the requests held so far (answered or not). */
  readonly held: string[];
  /** Answers the held requests and every later one at once. */
  release(): void;
  close(): Promise<void>;
}

/**
 * Serves a built app on an origin of its own, holding back the requests whose path `hold`
 * picks until `release`: a slow download the test can look at halfway.
 */
export async function startHeldAppServer(dir: string, hold: (path: string) => boolean): Promise<HeldAppServer> {
  const handler = createAppHandler(dir);
  const held: string[] = [];
  let waiting: (() => void)[] | null = [];
  const answer = (req: IncomingMessage, res: ServerResponse) => handler(req, res).catch(() => res.destroy());
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (waiting === null || !hold(path)) return void answer(req, res);
    held.push(path);
    waiting.push(() => void answer(req, res));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    held,
    release() {
      const pending = waiting ?? [];
      waiting = null;
      for (const go of pending) go();
    },
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}
