// The module "index": the home feed's service grid, the page adverts and the search page's categories.
import type { PageAd } from '../../../../contract/index.js';
import type { PageAdRow } from '../../db/schema.js';
import { codes, refuse } from '../../envelope.js';
import { adBannerPath, type AdKey } from '../../paths.js';
import { adBannerSize, adBanners } from '../../web/adBanners.js';
import { defineRoutes } from '../registry.js';
import { toLifeServices, toServiceEntry, toTakeawayPage } from '../../life/records.js';

function isAdKey(key: string): key is AdKey {
  return Object.hasOwn(adBanners, key);
}

export function toPageAd(ad: PageAdRow & { key: AdKey }): PageAd {
  // Only the drawn banners have a size and words this server knows; an advert with another picture says neither.
  const isDrawn = ad.img === adBannerPath(ad.key);
  const { headline, line } = adBanners[ad.key];
  return { img: ad.img, url: ad.url, ...(isDrawn ? { title: `${headline}，${line}`, ...adBannerSize } : {}) };
}

export function toPageAds(ads: readonly PageAdRow[]): Partial<Record<AdKey, PageAd>> {
  return Object.fromEntries(ads.filter((ad): ad is PageAdRow & { key: AdKey } => isAdKey(ad.key)).map((ad) => [ad.key, toPageAd(ad)]));
}

export const indexRoutes = defineRoutes({
  'index/index': {
    auth: false,
    async handler({ repos }) {
      return { sublist: (await repos.serviceEntries.enabled()).map(toServiceEntry) };
    },
  },
  'index/ads': {
    auth: false,
    handler: async ({ repos }) => toPageAds(await repos.pageAds.enabled()),
  },
  // The life-services tab: its grid and the two takeaway cards.
  'index/shenghuo': {
    auth: false,
    async handler({ repos }) {
      return toLifeServices(await repos.lifeEntries.ofScreen('shenghuo'), await repos.takeawayCards.enabled());
    },
  },
  // A takeaway campaign's page, named by the keys its card opened the page with; other keys are ignored.
  'index/waimai': {
    auth: false,
    async handler({ fields, repos }) {
      const campaign = await repos.takeawayCampaigns.findEnabled(fields.brand ?? '', fields.campaign ?? '');
      return campaign ? toTakeawayPage(campaign) : refuse(codes.notFound, '活动不存在或已结束');
    },
  },
  // The search page's category tabs: `pid` 0 for the top level.
  'index/couponcatelist': {
    auth: false,
    handler: async ({ fields, repos }) => (await repos.couponCategories.childrenOf(fields.pid)).map(({ id, title, tag }) => ({ id, title, tag })),
  },
});
