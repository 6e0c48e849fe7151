// The module "service": the service hub, and the goods channels, each a set of category tabs with their goods.
import type { SignInToken } from '../records/account.js';
import type { ChannelCategory, GoodsItem, ServiceSection } from '../records/goods.js';

export interface ServiceRoutes {
  'service/index': { req: { uid?: SignInToken }; res: ServiceSection[] };
  /** The category tabs of the goods channel `key`, in tab order. */
  'service/navConfig': { req: { key: string }; res: ChannelCategory[] };
  /** `data`: the tab's category record as JSON text, exactly as `service/navConfig` sent it. */
  'service/getGoodsList': { req: { pageId: number; cateid: number | string; key: string; data: string; uid?: SignInToken }; res: GoodsItem[] };
}
