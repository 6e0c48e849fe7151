/*
 * Runs createFetchHttp's request against stub fetches to check that a 502 reply still settles,
 * while a request without a reply rejects with a TransportError of the right kind.
 */
import { describe, expect, it } from 'vitest';
import { createFetchHttp } from './http';

const request = { url: 'https://api.example.test/app?r=x', method: 'POST' as const, headers: {}, body: '', timeout: 50 };
/** A fetch that never answers, until the request is aborted. */
const hanging: typeof fetch = (_url, init) =>
  new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));

describe('HTTP over fetch', () => {
  // In the hanging rows the 50 ms timer aborts the signal and the stub rejects; withTimeout asks
  // isOnline before it looks at the abort, so true gives 'timeout' and false gives 'network'.
  it.each<[string, typeof fetch, boolean, object]>([
    ['a server error settles with its status', async () => new Response('<html>Bad Gateway</html>', { status: 502 }), true, { status: 502, body: '<html>Bad Gateway</html>' }],
    ['no network reached is a network failure', async () => Promise.reject(new TypeError('Failed to fetch')), true, { name: 'TransportError', kind: 'network' }],
    ['no answer in time on a network is a time-out', hanging, true, { name: 'TransportError', kind: 'timeout' }],
    ['no answer while the browser went offline is a network failure', hanging, false, { name: 'TransportError', kind: 'network' }],
  ])('%s', async (_name, fetchImpl, isOnline, outcome) => {
    const http = createFetchHttp(fetchImpl, () => isOnline);
    // Turns a rejection into a value, so one matcher serves replies and errors.
    const settled = await http.request(request).then((reply) => reply, (error: unknown) => error);
    expect(settled).toMatchObject(outcome);
  });
});
