import type { Settings } from './settings.js';

// The Host header is the caller's to choose: only a plain name or address with an optional port goes into an address.
const hostPattern = /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/** This server's address for absolute links: the configured one, else the request's protocol and Host. */
export function publicUrlOf(settings: Pick<Settings, 'publicUrl' | 'port'>, protocol: string, host: string | undefined): string {
  if (settings.publicUrl) return settings.publicUrl;
  const scheme = protocol === 'https' ? 'https' : 'http';
  return host && hostPattern.test(host) ? `${scheme}://${host}` : `${scheme}://localhost:${settings.port}`;
}
