// The coupon guide: six pictures, one under another, from the content service's static image host.
import type { PageContext } from '../../../common/page';

export const couponHelpPaths = [
  '/wap_new/activity/voucher_help/ant_01.jpg?v=201910111453',
  ...[2, 3, 4, 5, 6].map((n) => `/wap_new/activity/voucher_help/ant_0${n}.jpg`),
];

/** The static host is this server, the same root as the API. */
export function couponHelpPictures(root: string): string[] {
  const base = root.endsWith('/') ? root.slice(0, -1) : root;
  return couponHelpPaths.map((path) => `${base}${path}`);
}

export function createCouponHelpModel({ brimbo }: PageContext) {
  const state = { pictures: couponHelpPictures(String(brimbo.config('ROOTPATH'))) };
  return { state };
}
