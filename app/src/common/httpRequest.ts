// The app's only client of the API server: address building, signing, sending, and the envelope.
import type {
  AbsoluteAddress, ApiResponse, LapsedSignInReply, OutsideCallName, OutsideReply, OutsideRequest, RouteName, RouteReply, RouteRequest, SignedInRouteName,
  SignInToken, UserInfo, ViewerRouteName,
} from '../../../contract';
import { TransportError, type HttpMethod, type HttpResponse, type Platform } from '../platform/types';
import type { Sysconf } from '../config';
import { storageKeys, type SysCache } from '../store/cache';
import { authorizationText, type SigningIdentity } from './signing';
import { createNavigator, type LinkAction, type NavigateDeps } from './navigate';
import { tokenUseOf } from './token-routes';
import { noEnvelope } from './failure';

export type { ViewerRouteName };

export const requestTimeout = 7000;
/** A prefetched answer older than this is not used: the screen asks again. */
export const prefetchLife = 10_000;
const formType = 'application/x-www-form-urlencoded';
const tokenAlphabet = '0123456789abcdefghijklmnopqrstuvwxyz';

export type RequestData = Record<string, unknown>;
/** Outcome handed to a POST's completion callback, success or failure alike. */
export type RawOutcome = { ok: true; response: HttpResponse } | { ok: false; error: unknown };

/** What the client needs of the session to tie each reply to the sign-in its request was sent for. */
export interface RequestSession {
  /** Changes whenever the signed-in token does: a sign-out, or a sign-in of another token. */
  generation(): number;
  /** The signed-in user's token; empty when nobody is signed in. */
  token(): string;
  /** The server said the sign-in of this token lapsed: true when it was the current one, which is now signed out. */
  endLapsed(token: string): boolean;
}

export interface RequestDeps {
  platform: Platform;
  config: Sysconf;
  identity: SigningIdentity;
  cache: SysCache;
  navigate: Omit<NavigateDeps, 'platform' | 'config'>;
  session?: RequestSession;
}

/**
 * A request sent with a `uid` whose sign-in ended before the reply came: the server said it lapsed (the app has then
 * signed out, with one message), or the user signed out or in meanwhile. Its reply is dropped and the request fails
 * with this, so no screen acts on an answer meant for a session that is over.
 */
export class SignInEnded extends Error {
  constructor(readonly route: string) {
    super(`the sign-in ended before ${route} answered`);
    this.name = 'SignInEnded';
  }
}

export const isSignInEnded = (error: unknown): error is SignInEnded => error instanceof SignInEnded;

const lapsedAnswer: Omit<LapsedSignInReply, 'data'> = { code: 401, msg: '登录已失效,请重新登录' };

/** The server's answer to a token it no longer knows; other 401 refusals (a missing Taobao binding) are not it. */
export function isLapsedSignIn(reply: unknown): boolean {
  const { code, msg } = (reply ?? {}) as Partial<ApiResponse>;
  return code === lapsedAnswer.code && msg === lapsedAnswer.msg;
}

/**
 * A call's fields: the route's request, where a `uid` may be left out. The client then sends the session's token: on a
 * route for signed-in users always (empty when signed out, which the server refuses), on one for anyone while signed in.
 * A `uid` given goes as it is (a sign-in not yet committed).
 */
export type CallFields<R extends RouteName> = R extends SignedInRouteName ? Omit<RouteRequest<R>, 'uid'> & { uid?: SignInToken } : RouteRequest<R>;

/** The API client. Every call names a contract route, so its fields are checked and its reply typed. */
export interface Request {
  post<R extends RouteName>(route: R, data: CallFields<R>, contentType?: string, complete?: (o: RawOutcome) => void): Promise<RouteReply<R>>;
  get<R extends RouteName>(route: R, data: CallFields<R>, contentType?: string): Promise<RouteReply<R>>;
  upload<R extends RouteName>(route: R, filePath: string, fields: CallFields<R>): Promise<RouteReply<R>>;
  /**
   * A POST for whoever is signed in as it goes (with their token as `uid`, or without one), for what a screen shows
   * signed in and out alike. When that sign-in ends before the answer, it is asked once more for whoever is signed in
   * then, so the screen shows the goods or the list signed out instead of nothing.
   */
  postAsViewer<R extends ViewerRouteName>(route: R, data: Omit<RouteRequest<R>, 'uid'>): Promise<RouteReply<R>>;
  /**
   * Sends a POST now whose answer the next identical `post` takes instead of asking again (within a few seconds), so a
   * screen's first requests can start before the screen does. Settles true once answered and false when it failed;
   * never rejects.
   */
  prefetch<R extends RouteName>(route: R, data: CallFields<R>): Promise<boolean>;
  /** A GET to an outside service at an absolute address; its reply is that service's own JSON, not the envelope. */
  getOutside<K extends OutsideCallName>(call: K, address: AbsoluteAddress, data: OutsideRequest<K>): Promise<OutsideReply<K>>;
  config: Sysconf;
  getUserinfo(): UserInfo | false;
  random_char(n: number): string;
  authorization(token: string): string;
  navigateTo(item: LinkAction, origin?: string, callback?: (ok: false) => void): false | undefined;
  /** The device id read when the client was created. */
  readonly deviceId: string;
}

export { noEnvelope };

/** A route is appended to APIHOST; anything containing "http" is an address already. */
export function buildAddress(config: Sysconf, route: string): string {
  return route.includes('http') ? route : `${String(config('APIHOST') ?? '')}${route}`;
}

function fieldText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export function encodeForm(data: RequestData): string {
  return Object.entries(data)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(fieldText(value))}`)
    .join('&');
}

function encodeBody(data: RequestData, contentType: string): string {
  return contentType.includes('json') ? JSON.stringify(data) : encodeForm(data);
}

/** A reply that is not JSON still settles: screens judge `code`, and show their own text for an empty `msg`. */
function parseEnvelope<T>(response: HttpResponse): ApiResponse<T> {
  const notEnvelope = { code: noEnvelope, msg: '', data: response.body as unknown as T };
  try {
    const reply = JSON.parse(response.body) as ApiResponse<T>;
    // A proxy's or a framework's error in JSON is the server breaking down, not an answer with no code.
    return response.status >= 500 && typeof reply?.code !== 'number' ? notEnvelope : reply;
  } catch {
    return notEnvelope;
  }
}

const asData = (fields: object): RequestData => fields as RequestData;

export function createRequest(deps: RequestDeps): Request {
  const { platform, config, identity, cache, session } = deps;
  const log = platform.log;
  const storedId = cache.get(storageKeys.deviceId);
  const deviceId = typeof storedId === 'string' ? storedId : '';

  const randomChar = (n: number) => {
    let text = '';
    for (let i = 0; i < n; i++) text += tokenAlphabet[platform.random.int(tokenAlphabet.length)];
    return text;
  };
  const authorization = (token: string) => authorizationText(identity, token, deviceId);

  /** The call's fields with the session's token as `uid`, where the route takes one and the call left it out. */
  const withToken = (route: string, fields: object): RequestData => {
    const data = fields as RequestData;
    const use = tokenUseOf(route);
    if (!use || data.uid !== undefined) return data;
    const token = session?.token() ?? '';
    return token || use === 'user' ? { ...data, uid: token } : data;
  };

  const signedHeaders = async (withDevice: boolean): Promise<Record<string, string>> => {
    const token = randomChar(8);
    const timestamp = String(platform.timers.now());
    let signature: string;
    try {
      signature = await platform.digest.hmacSha256(identity.appkey, authorization(token));
    } catch (error) {
      // A digest fails only when its code could not be fetched: the request goes nowhere, as without a network.
      throw new TransportError('network', `the request could not be signed: ${error instanceof Error ? error.message : String(error)}`);
    }
    const headers: Record<string, string> = { authorization: signature, safetyToken: token, timestamp };
    if (withDevice) headers.APPUUID = deviceId;
    return headers;
  };

  /** The one rule for replies to requests sent with a `uid`: they count only for the sign-in they were sent for. */
  async function forSignIn<T>(route: string, data: RequestData, exchange: () => Promise<T>): Promise<T> {
    const uid = typeof data.uid === 'string' ? data.uid : '';
    if (!uid || !session) return exchange();
    const generation = session.generation();
    const reply = await exchange();
    if (session.generation() !== generation) throw new SignInEnded(route);
    // A token that is not the session's own (one a sign-in has not committed yet) is the screen's to answer for.
    if (isLapsedSignIn(reply) && session.endLapsed(uid)) throw new SignInEnded(route);
    return reply;
  }

  function send<T>(method: HttpMethod, route: string, data: RequestData, contentType?: string, complete?: (o: RawOutcome) => void) {
    return forSignIn(route, data, () => exchange<T>(method, route, data, contentType, complete));
  }

  async function exchange<T>(method: HttpMethod, route: string, data: RequestData, contentType?: string, complete?: (o: RawOutcome) => void, isOutside = false) {
    const address = buildAddress(config, route);
    let url = address;
    const type = contentType || formType;
    let body: string | undefined;
    if (method === 'GET') {
      const query = encodeForm(data);
      if (query) url += (url.includes('?') ? '&' : '?') + query;
    } else {
      body = encodeBody(data, type);
      log.log('POST-URL：', address);
    }
    const started = platform.timers.now();
    try {
      // Another service gets no signature of ours: it has no use for it, and its CORS rules would refuse the headers.
      const headers = isOutside ? {} : { 'content-type': type, ...(await signedHeaders(method === 'POST')) };
      const response = await platform.http.request({ url, method, headers, body, timeout: requestTimeout });
      if (method === 'POST') {
        log.log('request time ', platform.timers.now() - started);
        complete?.({ ok: true, response });
      }
      return parseEnvelope<T>(response);
    } catch (error) {
      log.error('request fail', address, error instanceof Error ? error.message : String(error));
      if (method === 'POST') {
        log.log('request time ', platform.timers.now() - started);
        complete?.({ ok: false, error });
      }
      throw error;
    }
  }

  // Prefetched POSTs by route and body, each taken once.
  const prefetched = new Map<string, { at: number; reply: Promise<ApiResponse<unknown>> }>();
  const prefetchKey = (route: string, data: RequestData) => `${route}\n${encodeForm(data)}`;
  const takePrefetched = (route: string, data: RequestData) => {
    // Nearly always empty: then a request costs nothing more.
    if (prefetched.size === 0) return null;
    const key = prefetchKey(route, data);
    const hit = prefetched.get(key);
    prefetched.delete(key);
    return hit && platform.timers.now() - hit.at <= prefetchLife ? hit.reply : null;
  };

  const request: Request = {
    post: (route, fields, contentType, complete) => {
      const data = withToken(route, fields);
      const hit = !contentType && !complete ? takePrefetched(route, data) : null;
      return (hit as Promise<RouteReply<typeof route>> | null) ?? send('POST', route, data, contentType, complete);
    },
    prefetch(route, fields) {
      const data = withToken(route, fields);
      const key = prefetchKey(route, data);
      const pending = prefetched.get(key);
      // One not taken yet is still to be had: asked for again, it is that one.
      const isFresh = pending && platform.timers.now() - pending.at <= prefetchLife;
      const reply = isFresh ? pending.reply : send('POST', route, data);
      if (!isFresh) prefetched.set(key, { at: platform.timers.now(), reply });
      // A failed prefetch is the screen's own request failing; it is not thrown here.
      return reply.then(() => true, () => false);
    },
    get: (route, fields, contentType) => send('GET', route, withToken(route, fields), contentType),
    async getOutside<K extends OutsideCallName>(_call: K, address: AbsoluteAddress, data: OutsideRequest<K>) {
      const reply = await exchange<unknown>('GET', address, asData(data), undefined, undefined, true);
      // An outside service answers its own JSON; parseEnvelope only read it.
      return reply as unknown as OutsideReply<K>;
    },
    upload<R extends RouteName>(route: R, filePath: string, given: CallFields<R>) {
      const url = buildAddress(config, route);
      const data = withToken(route, given);
      const fields = Object.fromEntries(Object.entries(data).filter(([, v]) => v !== undefined).map(([k, v]) => [k, fieldText(v)]));
      return forSignIn(route, data, async () => {
        try {
          const response = await platform.http.upload({
            url, headers: await signedHeaders(true), filePath, fileField: 'file', fields, timeout: requestTimeout,
          });
          return JSON.parse(response.body) as RouteReply<R>;
        } catch (error) {
          log.error('upload fail', url, error instanceof Error ? error.message : String(error));
          throw error;
        }
      });
    },
    async postAsViewer<R extends ViewerRouteName>(route: R, data: Omit<RouteRequest<R>, 'uid'>) {
      // Left without `uid`, each ask goes for whoever is signed in as it is sent.
      const ask = () => request.post(route, data as CallFields<R>);
      try {
        return await ask();
      } catch (error) {
        if (!isSignInEnded(error)) throw error;
        return ask();
      }
    },
    config,
    getUserinfo() {
      const record = cache.get(storageKeys.userinfo);
      return record && typeof record === 'object' ? (record as UserInfo) : false;
    },
    random_char: randomChar,
    authorization,
    navigateTo: createNavigator({ platform, config, ...deps.navigate }),
    deviceId,
  };
  return request;
}
