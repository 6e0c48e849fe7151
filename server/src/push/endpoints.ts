// Where the server posts pushes: only to the browsers' push services (and origins the operator names), so that a
// subscription cannot turn the server into a client of any address, an internal one included.

/** The hosts of the push services browsers subscribe at; a leading "*." stands for any one or more labels. */
export const pushServiceHosts = [
  // Chrome, Edge on Android, Samsung Internet, Opera and the other Chromium browsers.
  'fcm.googleapis.com',
  // Firefox.
  'updates.push.services.mozilla.com',
  // Safari on macOS and iOS.
  'web.push.apple.com',
  // Edge on Windows.
  '*.notify.windows.com',
] as const;

/** The longest endpoint kept; the push services' own are a few hundred characters. */
export const maxEndpointLength = 1024;

function isPushServiceHost(hostname: string): boolean {
  return pushServiceHosts.some((host) => (host.startsWith('*.') ? hostname.endsWith(host.slice(1)) : hostname === host));
}

/**
 * Whether the server may post to this endpoint: https on the default port at a push service's host, or any address at
 * one of `extraOrigins` exactly; never with credentials or a fragment.
 */
export function isAllowedEndpoint(endpoint: string, extraOrigins: readonly string[]): boolean {
  if (endpoint.length > maxEndpointLength || !URL.canParse(endpoint)) return false;
  const url = new URL(endpoint);
  if (url.username || url.password || url.hash || endpoint.includes('#')) return false;
  if (extraOrigins.includes(url.origin)) return true;
  return url.protocol === 'https:' && url.port === '' && isPushServiceHost(url.hostname);
}
