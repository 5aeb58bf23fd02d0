// The names the builder services answer to. A page on a name its owner points at this machine
// (DNS rebinding) is same-origin with itself, so its browser sends no Origin the services could
// refuse; refusing its Host header keeps it from reading the lists or driving the controls.
import type { IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { HttpError } from './http_response';

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];
const DEFAULT_PORTS: Readonly<Record<string, number>> = { 'http:': 80, 'https:': 443 };

/**
 * A Host value as compared: lower case, the name without a trailing dot, the port as a plain
 * number; undefined when it is not a bare `name[:port]`.
 */
export function normalHost(value: string): string | undefined {
  const match = /^(?:(\[[0-9a-f:.]+\])|([a-z0-9_-]+(?:\.[a-z0-9_-]+)*)\.?)(?::(\d{1,5}))?$/.exec(value.toLowerCase());
  if (!match) return undefined;
  const name = match[1] ?? match[2]!;
  return match[3] === undefined ? name : `${name}:${Number(match[3])}`;
}

/** Host values that reach `hostname` (bracketed when IPv6) on `port`; the port may go unsaid when it is the default. */
function hostsOf(hostname: string, port: number, defaultPort: number): string[] {
  const name = normalHost(hostname);
  if (name === undefined) return [];
  return port === defaultPort ? [name, `${name}:${port}`] : [`${name}:${port}`];
}

/** Host values under which `origin` names the server on `port`: none when it names another port. */
function hostsOfOrigin(origin: URL, port: number | undefined): string[] {
  const defaultPort = DEFAULT_PORTS[origin.protocol];
  if (defaultPort === undefined) return [];
  const originPort = origin.port === '' ? defaultPort : Number(origin.port);
  if (port !== undefined && originPort !== port) return [];
  return hostsOf(origin.hostname, originPort, defaultPort);
}

/**
 * The Host values a running server answers: the loopback names and the address it listens on,
 * with its port; the host of its own origin in the settings (as the app's built-in URLs name it,
 * maybe through a proxy); and the host of each allowed origin that names this server's port.
 */
export class ServedHosts {
  private readonly fixed = new Set<string>();
  private port: number | undefined;

  /** `allowedOrigins` is read on each request, so origins allowed later count too. */
  constructor(private readonly allowedOrigins: ReadonlySet<string>) {}

  /** Records where the server listens; until then it answers no Host. */
  listening(address: AddressInfo, ownOrigin: URL): void {
    this.port = address.port;
    const listenName = address.family === 'IPv6' ? `[${address.address}]` : address.address;
    const unspecified = address.address === '0.0.0.0' || address.address === '::';
    for (const name of unspecified ? LOOPBACK_NAMES : [...LOOPBACK_NAMES, listenName]) {
      for (const host of hostsOf(name, address.port, 80)) this.fixed.add(host);
    }
    for (const host of hostsOfOrigin(ownOrigin, undefined)) this.fixed.add(host);
  }

  answers(host: string): boolean {
    const port = this.port;
    if (port === undefined) return false;
    const wanted = normalHost(host);
    if (wanted === undefined) return false;
    if (this.fixed.has(wanted)) return true;
    for (const origin of this.allowedOrigins) {
      if (hostsOfOrigin(new URL(origin), port).includes(wanted)) return true;
    }
    return false;
  }
}

/**
 * Refuses a request that names no host or more than one (400) or a host this server does not
 * answer to (421). The host is the Host header's, or the request target's when that is a full URL,
 * which HTTP says then stands in place of the header.
 */
export function checkHost(req: IncomingMessage, served: ServedHosts): void {
  const target = req.url ?? '/';
  let host: string;
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(target)) {
    if (!URL.canParse(target)) throw new HttpError(400, 'malformed request target');
    host = new URL(target).host;
  } else {
    const sent = req.rawHeaders.filter((_, i) => i % 2 === 0 && req.rawHeaders[i]!.toLowerCase() === 'host');
    if (sent.length !== 1) throw new HttpError(400, 'a request must name exactly one Host');
    host = req.headers.host ?? '';
  }
  if (!served.answers(host)) {
    const shown = host.length > 80 ? `${host.slice(0, 80)}…` : host;
    throw new HttpError(
      421,
      `requests for ${JSON.stringify(shown)} are refused: the services answer only to their own names`,
    );
  }
}
