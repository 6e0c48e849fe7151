// The module "config": the start-up advert and the settings the app caches.
import type { LaunchBannerData } from '../../../../contract/index.js';
import type { LaunchBannerRow } from '../../db/schema.js';
import { refuse } from '../../envelope.js';
import { optionalText } from '../../fields.js';
import { defineRoutes } from '../registry.js';

/**
 * Converts a stored advert to the shape the app expects. An image with a leading slash or an
 * http(s) address is kept; anything else gets a slash, so "img/b.svg" becomes "/img/b.svg".
 */
export function toLaunchBanner(row: LaunchBannerRow): LaunchBannerData {
  return {
    image: row.image.startsWith('/') || /^https?:\/\//.test(row.image) ? row.image : `/${row.image}`,
    target: row.target,
    link: row.link,
    title: row.title,
    desc_info: row.desc_info,
    params: parseParams(row.params),
    hasLogin: row.has_login,
    duration: row.duration,
  };
}

/**
 * Yields an empty object for broken JSON, null, arrays and plain values, so a badly written row
 * cannot fail the call. Nested values and booleans are dropped: {"id":7,"tab":"jd","bad":{}} gives
 * id and tab.
 */
function parseParams(json: string): Record<string, string | number> {
  try {
    const value: unknown = JSON.parse(json);
    if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
    return Object.fromEntries(
      Object.entries(value).filter((entry): entry is [string, string | number] => ['string', 'number'].includes(typeof entry[1])),
    );
  } catch {
    return {};
  }
}

const runtimeText = optionalText({ max: 64 });

export const configRoutes = defineRoutes({
  'config/launchBanner': {
    fields: { appid: runtimeText, channel: runtimeText, launcher: runtimeText, version: runtimeText, uniVersion: runtimeText },
    async handler({ repos }) {
      const banner = await repos.launchBanners.firstEnabled();
      // Code 0 tells the app there is no advert, as opposed to an error code.
      return banner ? toLaunchBanner(banner) : refuse(0, '暂无广告');
    },
  },
  'config/webConfig': {
    fields: {},
    handler: ({ repos }) => repos.webConfig.all(),
  },
});
