// The console's typed client: each call names a route of the contract and gets its reply or the refusal's words.
import { consoleRoutes, type ConsoleCall, type ConsoleRouteName } from '../../contract/console/routes.ts';
import type { ConsolePlatform } from './platform/types.ts';

/**
 * Status is the HTTP status, or 0 when the request failed before an answer could be read. Callers
 * must test `ok` before they touch `data`.
 */
export type Outcome<T> = { ok: true; data: T } | { ok: false; status: number; message: string };

type Parts<R extends ConsoleRouteName> = Partial<Pick<ConsoleCall<R>, 'params' | 'query' | 'body'>>;

export interface ConsoleApi {
  call<R extends ConsoleRouteName>(route: R, parts?: Parts<R>): Promise<Outcome<ConsoleCall<R>['reply']>>;
  /** The token sent with every change, from the sign-in's reply. */
  csrf: string;
  /** Called on a 401 from a route that needs a session: the session ended. */
  onSignedOut?: () => void;
}

const unreachable = '无法连接服务器,请稍后重试';

/**
 * For example `/members/:userid` with userid 10000001 becomes `/console/api/members/10000001`;
 * with nothing in the query no question mark is added.
 */
function urlOf(path: string, params: object | undefined, query: object | undefined): string {
  // Encoding keeps a slash or question mark inside a value from changing the route.
  const filled = path.replace(/:(\w+)/g, (_all, name: string) => encodeURIComponent(String((params as Record<string, unknown>)[name])));
  // Undefined entries are dropped, but an empty string would still be sent as `key=`, so callers
  // leave blank filters out themselves.
  const search = new URLSearchParams(Object.entries(query ?? {}).flatMap(([key, value]) => (value === undefined ? [] : [[key, String(value)]]))).toString();
  return `/console/api${filled}${search ? `?${search}` : ''}`;
}

export function createApi(platform: ConsolePlatform): ConsoleApi {
  const api: ConsoleApi = {
    csrf: '',
    async call(route, parts = {}) {
      const { method, path, access } = consoleRoutes[route];
      // The token is read at each call, so one stored by the sign-in goes out with the very next
      // change.
      const headers: Record<string, string> = method === 'GET' ? {} : { 'x-csrf-token': api.csrf };
      if (parts.body !== undefined) headers['content-type'] = 'application/json';
      try {
        const answer = await platform.request(urlOf(path, parts.params ?? undefined, parts.query ?? undefined), {
          method, headers, ...(parts.body !== undefined && { body: JSON.stringify(parts.body) }),
        });
        // A body that isn't JSON becomes null, so the status still decides the outcome instead of
        // the catch below.
        const json = await answer.json().catch(() => null);
        if (answer.status === 200) return { ok: true, data: json as ConsoleCall<typeof route>['reply'] };
        // A 401 from a route open to anyone is returned as a plain refusal and ends no session.
        if (answer.status === 401 && access !== 'anyone') api.onSignedOut?.();
        const message = (json as { message?: unknown } | null)?.message;
        return { ok: false, status: answer.status, message: typeof message === 'string' ? message : unreachable };
      } catch {
        return { ok: false, status: 0, message: unreachable };
      }
    },
  };
  return api;
}
