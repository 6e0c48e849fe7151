// Requests from a chosen device id and address, for tests of the limits that count by caller.
import type { RouteName, RouteReply } from '../../contract/index.js';
import type { Caller } from '../src/requestContext.js';
import type { RouteForm, TestServer } from './testing.js';

export interface TestCaller {
  call<R extends RouteName>(route: R, fields: RouteForm<R>): Promise<RouteReply<R>>;
}

/**
 * The device goes into the signed headers as `uuid` and the address becomes the connection's, so
 * two callers can share one and differ in the other.
 */
export function callerOn(server: TestServer, { device, address }: Caller): TestCaller {
  return {
    async call(route, fields) {
      // Undefined fields are left out, as `String` would send them as the word "undefined"; 0,
      // false and '' are still sent.
      const form = Object.entries(fields).flatMap(([name, value]): [string, string][] => (value === undefined ? [] : [[name, String(value)]]));
      const response = await server.app.inject({
        method: 'POST',
        url: `/app?r=${route}`,
        remoteAddress: address,
        headers: { ...server.signedHeaders({ uuid: device }), 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(form).toString(),
      });
      // The HTTP status is not checked, so a refusal reaches the test as a reply.
      return response.json();
    },
  };
}
