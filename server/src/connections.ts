// Bounds on what clients can hold of the server: the time a request may take to arrive, idle keep-alive connections,
// and open connections per network address and in all, so that slow or many clients cannot use up its file handles.
import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { BlockList, isIPv4, isIPv6, type Socket } from 'node:net';
import type { ConnectionSettings } from './settings.js';

/** Headers arrive within this, or within the request's bound when that is shorter. */
const headersTimeoutMs = 5000;
// Node checks the request and headers bounds on this beat, so a bound is overshot by at most this much.
const checkEveryMs = 1000;

/** The options of Node's HTTP(S) server that bound how long a request may take to arrive. */
export function serverTimeouts(connections: ConnectionSettings) {
  return {
    requestTimeout: connections.requestTimeoutMs,
    headersTimeout: Math.min(headersTimeoutMs, connections.requestTimeoutMs),
    keepAliveTimeout: connections.keepAliveTimeoutMs,
    connectionsCheckingInterval: Math.min(checkEveryMs, connections.requestTimeoutMs),
  };
}

// Handles the process needs besides its connections: database files and pool, pictures, static files, logs.
const reservedHandles = 256;
// Where the limit of open files cannot be read (not Linux).
const fallbackMaxConnections = 4096;

/** The soft limit of open files of this process, or null where it cannot be read. */
export function openFilesLimit(limitsText = readProcLimits()): number | null {
  const match = /^Max open files\s+(\d+|unlimited)/m.exec(limitsText ?? '');
  return match && match[1] !== 'unlimited' ? Number(match[1]) : null;
}

function readProcLimits(): string | null {
  try {
    return readFileSync('/proc/self/limits', 'utf8');
  } catch {
    return null;
  }
}

/** The total bound: the setting, or enough below the file limit that the process can still open what it needs. */
export function maxConnectionsOf(connections: ConnectionSettings, filesLimit = openFilesLimit()): number {
  if (connections.total !== null) return connections.total;
  if (filesLimit === null) return fallbackMaxConnections;
  return Math.max(64, filesLimit - Math.max(reservedHandles, Math.ceil(filesLimit / 10)));
}

/** An IPv4 address as itself when a dual-stack socket names it as `::ffff:a.b.c.d`. */
function plainAddress(address: string): string {
  return address.startsWith('::ffff:') && isIPv4(address.slice(7)) ? address.slice(7) : address;
}

/** The trusted proxies (addresses and CIDR ranges, as the setting lists them) as a matcher of addresses. */
export function proxyMatcher(trustedProxies: string | null): (address: string) => boolean {
  if (!trustedProxies) return () => false;
  const list = new BlockList();
  for (const entry of trustedProxies.split(',')) {
    const [address, prefix] = entry.split('/');
    const family = isIPv6(address) ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(prefix), family);
  }
  return (address) => list.check(address, isIPv6(address) ? 'ipv6' : 'ipv4');
}

export interface ConnectionBounds {
  perAddress: number;
  total: number;
  /** Addresses exempt from the per-address bound: the trusted proxies, which carry many callers each. */
  isProxy(address: string): boolean;
}

/**
 * Counts each address's open connections on the server's 'connection' event and destroys one past the bound at once,
 * before it is read; the total bound is Node's own `maxConnections`, which closes the excess on accepting it.
 */
export function boundConnections(server: Server, bounds: ConnectionBounds): void {
  server.maxConnections = bounds.total;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = plainAddress(socket.remoteAddress ?? '');
    if (!address || bounds.isProxy(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > bounds.perAddress) return void socket.destroy();
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
