// Types shared by the app and the server: the envelope, the records that cross the wire, and each route. Each API
// module's routes (request fields and reply `data`) are in routes/<module>.ts; the records they carry in records/.
import type { ActivityRoutes } from './routes/activity.js';
import type { AgentRoutes } from './routes/agent.js';
import type { ConfigRoutes } from './routes/config.js';
import type { FxRoutes } from './routes/fx.js';
import type { GoodsRoutes } from './routes/goods.js';
import type { HaoJiaRoutes } from './routes/haoJia.js';
import type { IndexRoutes } from './routes/index.js';
import type { ItemsRoutes } from './routes/items.js';
import type { LinkRoutes } from './routes/link.js';
import type { MaterialRoutes } from './routes/Material.js';
import type { OauthRoutes } from './routes/oauth.js';
import type { PosterRoutes } from './routes/poster.js';
import type { ProductRoutes } from './routes/product.js';
import type { PushRoutes } from './routes/push.js';
import type { SearchRoutes } from './routes/search.js';
import type { SendsmsRoutes } from './routes/sendsms.js';
import type { ServiceRoutes } from './routes/service.js';
import type { UcenterRoutes } from './routes/ucenter.js';
import type { UploadRoutes } from './routes/upload.js';

/** The JSON envelope of every route. */
export interface ApiResponse<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

/**
 * What every route that acts for a user answers a `uid` naming no current sign-in (a later sign-in replaced it); the
 * app signs out on exactly this answer.
 */
export interface LapsedSignInReply {
  code: 401;
  msg: '登录已失效,请重新登录';
  data: null;
}

/** Field values as they travel in a form body. */
export type FormValue = string | number | boolean | null | undefined;
export type FormFields = Record<string, FormValue>;

/** Every API route: its request fields and its reply `data`. */
export interface Routes
  extends ActivityRoutes,
    AgentRoutes,
    ConfigRoutes,
    FxRoutes,
    GoodsRoutes,
    HaoJiaRoutes,
    IndexRoutes,
    ItemsRoutes,
    LinkRoutes,
    MaterialRoutes,
    OauthRoutes,
    PosterRoutes,
    ProductRoutes,
    PushRoutes,
    SearchRoutes,
    SendsmsRoutes,
    ServiceRoutes,
    UcenterRoutes,
    UploadRoutes {}

export type RouteName = keyof Routes;
/** The request field that carries a list's page number: `page` on most lists, `pageno` on the member's own, `pageId` on goods channels. */
export type PageFieldOf<R extends RouteName> = 'page' extends keyof Routes[R]['req']
  ? 'page'
  : 'pageno' extends keyof Routes[R]['req']
    ? 'pageno'
    : 'pageId' extends keyof Routes[R]['req']
      ? 'pageId'
      : never;
/** A list route's `data`: the records themselves, or a record holding them in `list`. */
export type ListReply<T> = readonly T[] | { list: readonly T[] };
/** Routes that answer a list of records, paged by a page number. */
export type ListRouteName = { [R in RouteName]: Routes[R]['res'] extends ListReply<unknown> ? ([PageFieldOf<R>] extends [never] ? never : R) : never }[RouteName];
/** List routes that also page by `after`, the id of the last record the client shows. */
export type KeysetRouteName = { [R in ListRouteName]: 'after' extends keyof Routes[R]['req'] ? R : never }[ListRouteName];
/** The record type of a list reply. */
export type ListItemOf<D> = D extends ListReply<infer T> ? T : never;
export type ListItem<R extends ListRouteName> = ListItemOf<Routes[R]['res']>;
export type RouteRequest<R extends RouteName> = Routes[R]['req'];
export type RouteReply<R extends RouteName> = ApiResponse<Routes[R]['res']>;

/** The keys a type names, leaving out index signatures (`Record<string, never>` names none). */
type NamedKeys<T> = keyof { [P in keyof T as string extends P ? never : number extends P ? never : P]: T[P] };
/** Whether a request has a `uid` typed as the sign-in token. */
type TakesToken<Q> = 'uid' extends NamedKeys<Q> ? ('~signInToken' extends keyof NonNullable<Q['uid' & keyof Q]> ? true : false) : false;
/** Routes that take the signed-in user's token as `uid`. */
export type TokenRouteName = { [R in RouteName]: TakesToken<RouteRequest<R>> extends true ? R : never }[RouteName];
/** Routes that act for a signed-in user: `uid` is required, and without a current sign-in the server answers 401. */
export type SignedInRouteName = { [R in TokenRouteName]: RouteRequest<R> extends { uid: string } ? R : never }[TokenRouteName];
/** Routes that answer signed-out callers too, and a signed-in one for them when `uid` comes along. */
export type ViewerRouteName = Exclude<TokenRouteName, SignedInRouteName>;

export type * from './records/account.js';
export type * from './records/checkin.js';
export type * from './records/config.js';
export type * from './records/goods.js';
export type * from './records/help.js';
export type * from './records/marks.js';
export type * from './records/money.js';
export type * from './records/notices.js';
export type * from './records/posters.js';
export type * from './records/profile.js';
export type * from './records/team.js';
export type * from './routes/activity.js';
export type * from './routes/agent.js';
export type * from './routes/config.js';
export type * from './routes/fx.js';
export type * from './routes/goods.js';
export type * from './routes/haoJia.js';
export type * from './routes/index.js';
export type * from './routes/items.js';
export type * from './routes/link.js';
export type * from './routes/Material.js';
export type * from './routes/oauth.js';
export type * from './routes/poster.js';
export type * from './routes/product.js';
export type * from './routes/push.js';
export type * from './routes/search.js';
export type * from './routes/sendsms.js';
export type * from './routes/service.js';
export type * from './routes/ucenter.js';
export type * from './routes/upload.js';

/** An address of another service, used as it is. */
export type AbsoluteAddress = `http://${string}` | `https://${string}`;

/** Calls to outside services at absolute addresses: their query fields and their own JSON replies (no envelope). */
export interface OutsideCalls {
  /** A shopping platform's search-suggestion service: completions for a typed text. */
  suggest: { req: { code: 'utf-8'; q: string; callback: ''; k: 1 }; res: { result?: Array<[string, ...unknown[]]> } };
}

export type OutsideCallName = keyof OutsideCalls;
export type OutsideRequest<K extends OutsideCallName> = OutsideCalls[K]['req'];
export type OutsideReply<K extends OutsideCallName> = OutsideCalls[K]['res'];
