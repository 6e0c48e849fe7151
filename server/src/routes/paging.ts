// What every list route takes and refuses about its page: a page number, the `after` mark, and no deep page by number.
import { maxOffsetPage } from '../db/keyset.js';
import { codes, refuse, type Refusal } from '../envelope.js';

/** A page past `maxOffsetPage` asked for by number alone, which the list must be paged to by `after` instead. */
export function deepPageRefusal(page: number, after: number | undefined): Refusal | null {
  return after === undefined && page > maxOffsetPage ? refuse(codes.badRequest, `第 ${maxOffsetPage} 页以后请带上 after 翻页`) : null;
}

/** A page past `maxOffsetPage` of a list that pages by number alone, having no `after` to page by. */
export function pastLastPageRefusal(page: number): Refusal | null {
  return page > maxOffsetPage ? refuse(codes.badRequest, `列表最多翻到第 ${maxOffsetPage} 页`) : null;
}
