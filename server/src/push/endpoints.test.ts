/*
 * Checks which addresses `isAllowedEndpoint` lets the server post pushes to. A table pairs
 * endpoints with the expected answer, first real push services, then near misses of them, then an
 * extra origin the operator named. A last test drops that origin and expects its address to be
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { isAllowedEndpoint } from './endpoints.js';

const standIn = 'http://127.0.0.1:9100';

describe('the endpoints the server posts pushes to', () => {
  it.each([
    // The browsers' push services, as they hand out endpoints.
    ['https://fcm.googleapis.com/fcm/send/dGVzdA:APA91bH', true],
    ['https://fcm.googleapis.com/wp/dGVzdA', true],
    ['https://updates.push.services.mozilla.com/wpush/v2/gAAAAABk', true],
    ['https://web.push.apple.com/QGx9aW5kZXg', true],
    ['https://wns2-par02p.notify.windows.com/w/?token=BQYAAAB', true],
    ['https://FCM.googleapis.com/fcm/send/x', true],
    ['https://fcm.googleapis.com:443/fcm/send/x', true],
    // The same hosts some other way, or other hosts.
    ['http://fcm.googleapis.com/fcm/send/x', false],
    ['https://fcm.googleapis.com:8443/fcm/send/x', false],
    ['https://fcm.googleapis.com.evil.example/x', false],
    ['https://evil.example/fcm.googleapis.com', false],
    ['https://notify.windows.com/w/x', false],
    ['https://evilnotify.windows.com/w/x', false],
    ['https://user:pw@fcm.googleapis.com/fcm/send/x', false],
    ['https://fcm.googleapis.com/fcm/send/x#y', false],
    ['https://fcm.googleapis.com./fcm/send/x', false],
    ['https://127.0.0.1/push', false],
    ['https://localhost/push', false],
    ['https://169.254.169.254/latest/meta-data', false],
    ['ftp://fcm.googleapis.com/x', false],
    ['not an address', false],
    [`https://fcm.googleapis.com/fcm/send/${'x'.repeat(1024)}`, false],
    // An origin the operator named, exactly: its scheme, host and port.
    [`${standIn}/push/1`, true],
    ['http://127.0.0.1:9101/push/1', false],
    ['https://127.0.0.1:9100/push/1', false],
    ['http://localhost:9100/push/1', false],
  ])('%s: %s', (endpoint, allowed) => {
    // Every row runs with the extra origin named, so the refusals also show that naming one opens
    // nothing else. `:443` passes because URL parsing drops the default port. `notify.windows.com`
    // fails because the wildcard entry is compared as the ending `.notify.windows.com`, dot
    // included.
    expect(isAllowedEndpoint(endpoint, [standIn])).toBe(allowed);
  });

  it('takes no origin besides the push services unless one is named', () => {
    // The same address is accepted in the table above, so the empty list alone makes the
    // difference.
    expect(isAllowedEndpoint(`${standIn}/push/1`, [])).toBe(false);
  });
});
