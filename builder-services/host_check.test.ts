/*
 * Checks which Host values the services answer to, first against a running server and then on
 * `ServedHosts` and `normalHost` alone. The server tests write requests by hand through `raw`,
 * since the Host line is the very thing under test, and look at the status, the answer and whether
 * anything was stored. One server is shared by all of them, so its port is known only after
 * `beforeAll` and the tables take it as a parameter or a placeholder. The direct tests cover
 * addresses and ports the shared server does not use, such as port 80 and IPv6.
 */
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { normalHost, ServedHosts } from './host_check';
import { RECORD_KINDS } from './records';
import { startBuilderServices } from './server';
import type { BuilderServices } from './server';
import { TEST_APP_ORIGIN, testSettings } from './test_support';

// A name that is not this machine's, allowed as an origin on the services' port (as for a proxy).
const PROXY_NAME = 'devbox.test';
let services: BuilderServices;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the proxy origin, which must name that same port,
  // can only be allowed after the start. This works because the allowed origins are read on each
  // request.
  services = await startBuilderServices({
    settings: testSettings(),
    host: '127.0.0.1',
    port: 0,
    appOrigins: [TEST_APP_ORIGIN],
  });
  services.allowAppOrigin(`http://${PROXY_NAME}:${new URL(services.url).port}`);
});
afterAll(() => services.close());

interface RawAnswer {
  status: number;
  body: string;
}

/** Sends `head` (request line and headers) as written, which fetch cannot: it sets Host itself. */
function raw(head: string, body = ''): Promise<RawAnswer> {
  const { hostname, port } = new URL(services.url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    let text = '';
    // Latin-1 maps each byte to one character, so a chunk boundary cannot split a character.
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('error', reject);
    // The answer is complete when the server closes the connection, which the `Connection: close`
    // written below asks for. Without it the promise would wait until an idle timeout.
    socket.on('end', () => {
      const status = /^HTTP\/1\.[01] (\d{3})/.exec(text);
      if (!status) reject(new Error(`no status line in ${JSON.stringify(text.slice(0, 200))}`));
      else resolve({ status: Number(status[1]), body: text.slice(text.indexOf('\r\n\r\n') + 4) });
    });
    // Adds the last headers and the blank line itself, so `head` must not end in a line break.
    socket.write(`${head}\r\nConnection: close\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`);
  });
}

/**
 * A function, because `services` is still unset while the tables are being built.
 */
const port = () => Number(new URL(services.url).port);
/**
 * Sums over every record kind, so a record stored under an unexpected kind is noticed too.
 */
const storedCount = async () =>
  (await Promise.all(RECORD_KINDS.map((kind) => services.store.list(kind)))).reduce(
    (sum, list) => sum + list.length,
    0,
  );

describe('the Host a request names', () => {
  // Sends no Origin, so the Host check alone decides the outcome.
  const get = (host: string) => raw(`GET /api/received HTTP/1.1\r\nHost: ${host}`);

  it.each([
    { name: 'the address it listens on', host: (p: number) => `127.0.0.1:${p}`, status: 200 },
    { name: 'localhost', host: (p: number) => `localhost:${p}`, status: 200 },
    { name: 'IPv6 loopback with the port', host: (p: number) => `[::1]:${p}`, status: 200 },
    { name: 'upper case', host: (p: number) => `LocalHost:${p}`, status: 200 },
    { name: 'a trailing dot', host: (p: number) => `localhost.:${p}`, status: 200 },
    { name: "the settings' own origin (the app's built-in URLs)", host: () => '127.0.0.1:8787', status: 200 },
    { name: 'an allowed origin on this port', host: (p: number) => `${PROXY_NAME}:${p}`, status: 200 },
    { name: 'the right name on the wrong port', host: (p: number) => `localhost:${p + 1}`, status: 421 },
    { name: 'the right name without its port', host: () => 'localhost', status: 421 },
    { name: 'IPv6 loopback without the port', host: () => '[::1]', status: 421 },
    { name: 'IPv6 loopback unbracketed', host: (p: number) => `::1:${p}`, status: 421 },
    { name: "the app's allowed origin (another port)", host: () => new URL(TEST_APP_ORIGIN).host, status: 421 },
    { name: 'a foreign name on this port', host: (p: number) => `evil.example:${p}`, status: 421 },
    {
      name: 'a foreign name ending in a loopback name',
      // Values are compared whole after normalizing, so containing a served name is not enough.
      host: (p: number) => `127.0.0.1.evil.example:${p}`,
      status: 421,
    },
    { name: 'a foreign name with a path', host: () => 'evil.example/api', status: 421 },
    { name: 'user info before a served name', host: (p: number) => `x@127.0.0.1:${p}`, status: 421 },
  ])('$name: $status', async ({ host, status }) => {
    const answer = await get(host(port()));
    expect(answer.status).toBe(status);
    if (status === 421) {
      expect(JSON.parse(answer.body)).toEqual({ error: expect.stringMatching(/refused/) as unknown });
      // The refusal quotes at most 80 characters of the host, which keeps the answer short.
      expect(answer.body.length).toBeLessThan(200);
    } else {
      // The property belongs to the received list, so the request got past the check to its route.
      expect(JSON.parse(answer.body)).toHaveProperty('crashReports');
    }
  });

  // HTTP/1.0 is used because Node by default answers an HTTP/1.1 request without Host itself. Two
  // Host lines are found through the raw headers, as `req.headers` keeps just the first. With a
  // full URL as target, its host is checked and the Host header is not compared.
  it.each([
    { name: 'no Host at all (HTTP/1.0)', head: 'GET /api/received HTTP/1.0', status: 400 },
    {
      name: 'two Host headers',
      head: `GET /api/received HTTP/1.1\r\nHost: localhost:PORT\r\nHost: evil.example`,
      status: 400,
    },
    {
      name: 'a full URL on a foreign name as the target',
      head: 'GET http://evil.example:PORT/api/received HTTP/1.1\r\nHost: 127.0.0.1:PORT',
      status: 421,
    },
    {
      name: 'a full URL on a served name as the target, whatever Host says',
      head: 'GET http://localhost:PORT/api/received HTTP/1.1\r\nHost: evil.example',
      status: 200,
    },
  ])('$name: $status', async ({ head, status }) => {
    // `PORT` is replaced here, once the server runs and its port is known.
    expect((await raw(head.replaceAll('PORT', String(port())))).status).toBe(status);
  });

  it.each([
    ['an analytics record', 'POST /analytics/', '{"kind":"screenView"}'],
    [
      'an ad unit setting',
      'POST /ads/admin/units',
      '{"unitIds":["ca-app-pub-1234567890123456/0000000001"],"settings":{}}',
    ],
    ['a preflight', 'OPTIONS /analytics/', ''],
  ])('refuses %s for a foreign name before doing anything', async (_, request, body) => {
    // Compared before and after rather than with zero, since the server and its store are shared
    // by the whole file.
    const before = await storedCount();
    // Origin and Host name the same foreign site, as a page served under that name would send
    // them. The last header matters only to the preflight row.
    const answer = await raw(
      `${request} HTTP/1.1\r\nHost: evil.example:${port()}\r\nContent-Type: application/json\r\n` +
        `Origin: http://evil.example:${port()}\r\nAccess-Control-Request-Method: POST`,
      body,
    );
    expect(answer.status).toBe(421);
    expect(await storedCount()).toBe(before);
    // Asked through a served name, so this request is answered. The map is empty because no other
    // test in the file sets a unit.
    const units = (await (await fetch(`${services.url}ads/admin/units`)).json()) as { units: object };
    expect(units.units).toEqual({});
  });
});

describe('ServedHosts', () => {
  // `family` has to be right: `listening` puts brackets round the address only when it says IPv6.
  const address = (addr: string, p: number): AddressInfo => ({
    address: addr,
    family: addr.includes(':') ? 'IPv6' : 'IPv4',
    port: p,
  });

  it.each([
    // Listening on IPv6 loopback on port 80: the port may go unsaid.
    { at: address('::1', 80), own: 'http://127.0.0.1:80', host: '[::1]', answers: true },
    { at: address('::1', 80), own: 'http://127.0.0.1:80', host: 'localhost:80', answers: true },
    { at: address('::1', 80), own: 'http://127.0.0.1:80', host: 'localhost:0080', answers: true },
    // Behind a proxy for a public name: its host as https sends it, with or without 443.
    { at: address('127.0.0.1', 8787), own: 'https://t.example.com', host: 't.example.com', answers: true },
    { at: address('127.0.0.1', 8787), own: 'https://t.example.com', host: 't.example.com:443', answers: true },
    { at: address('127.0.0.1', 8787), own: 'https://t.example.com', host: 't.example.com:8787', answers: false },
    // Every interface: the loopback names only, not the unspecified address.
    { at: address('0.0.0.0', 8787), own: 'http://127.0.0.1:8787', host: '0.0.0.0:8787', answers: false },
    { at: address('0.0.0.0', 8787), own: 'http://127.0.0.1:8787', host: 'localhost:8787', answers: true },
    { at: address('127.0.0.2', 8787), own: 'http://127.0.0.2:8787', host: '127.0.0.2:8787', answers: true },
  ])('listening on $at.address:$at.port as $own answers $host: $answers', ({ at, own, host, answers }) => {
    // With no allowed origins, only the names fixed by `listening` can match.
    const served = new ServedHosts(new Set());
    served.listening(at, new URL(own));
    expect(served.answers(host)).toBe(answers);
  });

  it('answers nothing before listening, and origins allowed later once they are', () => {
    const allowed = new Set<string>(['http://a.test:8787']);
    const served = new ServedHosts(allowed);
    // The port is still unknown, so even an origin already in the set is not answered.
    expect(served.answers('a.test:8787')).toBe(false);
    served.listening(address('127.0.0.1', 8787), new URL('http://127.0.0.1:8787'));
    expect(served.answers('a.test:8787')).toBe(true);
    expect(served.answers('b.test:8787')).toBe(false);
    // Adding to the set the constructor was given is enough; `listening` is not called again.
    // `c.test` stays refused because its port 9000 is not the server's 8787.
    allowed.add('http://b.test:8787');
    allowed.add('http://c.test:9000');
    expect(served.answers('b.test:8787')).toBe(true);
    expect(served.answers('c.test:9000')).toBe(false);
  });

  // One trailing dot is dropped, two are not a name; a colon must be followed by digits. The port
  // goes through a number, so `08787` becomes `8787`.
  it.each([
    ['LOCALHOST:8787', 'localhost:8787'],
    ['localhost.:8787', 'localhost:8787'],
    ['[::1]:08787', '[::1]:8787'],
    ['Example.COM', 'example.com'],
    ['localhost..:8787', undefined],
    ['localhost:', undefined],
    ['local host', undefined],
    ['', undefined],
  ])('normalHost(%j) is %j', (value, normal) => {
    expect(normalHost(value)).toBe(normal);
  });
});
