import { isIPv6 } from 'node:net';
import { hostname, networkInterfaces } from 'node:os';
import type { Settings } from './settings.js';
import { lanAddresses } from './startLines.js';

// The Host header is the caller's to choose: only a plain name or address with an optional port goes into an address.
const hostPattern = /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

const allInterfaces = new Set(['0.0.0.0', '::']);

/** What a request says about where it was sent: the Host header, and the address its connection arrived at. */
export interface RequestOrigin {
  protocol: string;
  host: string | undefined;
  socket?: { localAddress?: string; localPort?: number };
}

// Read once: asking the system costs a call into it, and every API request needs the answer.
const machineNameAtStart = hostname();

/**
 * This server's address for absolute links: BRIMBO_PUBLIC_URL when set; else the request's Host if it names this
 * machine (a loopback name, the machine's name, the listening address or the address the connection arrived at);
 * else the address the connection arrived at. A forged Host can so never point a link at another machine.
 */
export function publicUrlOf(settings: Pick<Settings, 'publicUrl' | 'port' | 'host'>, request: RequestOrigin, machineName = machineNameAtStart): string {
  if (settings.publicUrl) return settings.publicUrl;
  const scheme = request.protocol === 'https' ? 'https' : 'http';
  const arrivedAt = urlHost(request.socket?.localAddress);
  const { host } = request;
  if (host && hostPattern.test(host) && ownNames(settings.host, machineName, arrivedAt).has(nameOf(host))) return `${scheme}://${host}`;
  return `${scheme}://${arrivedAt ?? 'localhost'}:${request.socket?.localPort ?? settings.port}`;
}

/**
 * The one address of this server that does not depend on the request: BRIMBO_PUBLIC_URL when set; else the listening
 * address, or when listening on every interface the first network address a phone can reach (localhost without one),
 * with the port the server listens on. What is kept by address (a poster's QR code) is so kept once, whatever Host a
 * request names.
 */
export function canonicalUrlOf(
  settings: Pick<Settings, 'publicUrl' | 'port' | 'host' | 'tls'>,
  listeningPort: number | undefined,
  lan: () => string[] = firstLanAddresses,
): string {
  if (settings.publicUrl) return settings.publicUrl;
  const scheme = settings.tls ? 'https' : 'http';
  const port = listeningPort || settings.port;
  const listening = allInterfaces.has(settings.host) ? null : urlHost(settings.host);
  const host = listening && !loopbackNames.has(listening) ? listening : allInterfaces.has(settings.host) ? (lan()[0] ?? 'localhost') : 'localhost';
  return `${scheme}://${host}:${port}`;
}

let lanAtStart: string[] | undefined;
// Read once: the address a QR code names must not move with each request.
const firstLanAddresses = () => (lanAtStart ??= lanAddresses(networkInterfaces()));

const loopbackNames = new Set(['localhost', '127.0.0.1', '[::1]']);

function ownNames(listeningHost: string, machineName: string, arrivedAt: string | null): Set<string> {
  const names = new Set(['localhost', '127.0.0.1', '[::1]']);
  const machine = machineName.toLowerCase();
  if (machine) names.add(machine).add(`${machine}.local`);
  const listening = urlHost(listeningHost);
  if (listening && !allInterfaces.has(listeningHost)) names.add(listening);
  if (arrivedAt) names.add(arrivedAt);
  return names;
}

/** The host part of a Host header, without its port, lowercased. */
function nameOf(host: string): string {
  return host.replace(/:\d+$/, '').toLowerCase();
}

/** An address as it stands in a URL; null for none or one a browser cannot open (a scoped IPv6 address). */
function urlHost(address: string | undefined): string | null {
  if (!address || address.includes('%')) return null;
  const plain = address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '').toLowerCase();
  return isIPv6(plain) ? `[${plain}]` : plain;
}
