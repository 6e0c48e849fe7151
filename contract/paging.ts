// How each list route is paged, for the app's list kit: the request field its page number goes in, and whether it also
// takes `after`, the id of the last record shown. The compiler holds every entry to the route's request type, and asks
// for every list route, so this is the routes' own fact and never the kit's. Plain data: the app bundles it.
import type { KeysetRouteName, ListItem, ListRouteName, PageFieldOf } from './index.js';

export interface ListPaging<R extends ListRouteName> {
  pageField: PageFieldOf<R>;
  isKeyset: R extends KeysetRouteName ? true : false;
}

export const listPaging: { readonly [R in ListRouteName]: ListPaging<R> } = {
  'haoJia/indexList': { pageField: 'page', isKeyset: true },
  'haoJia/manmanList': { pageField: 'page', isKeyset: true },
  'fx/orderlist': { pageField: 'pageno', isKeyset: true },
  'fx/teaminfo': { pageField: 'pageno', isKeyset: true },
  'ucenter/walletList': { pageField: 'pageno', isKeyset: true },
  'product/likeList': { pageField: 'page', isKeyset: true },
  'search/searchGoods': { pageField: 'page', isKeyset: false },
  'Search/searchGoods': { pageField: 'page', isKeyset: false },
  'service/getGoodsList': { pageField: 'pageId', isKeyset: false },
};

type MustBeTrue<T extends true> = T;
// `after` names a record by its id: a keyset list whose records have no whole-number id fails the type-check here.
export type KeysetRecordsHaveIds = MustBeTrue<ListItem<KeysetRouteName> extends { id: number } ? true : false>;
