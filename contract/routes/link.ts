// The module "link": goods recognised in a copied text, the goods detail, and the user's purchase address for a link.
import type { SignInToken } from '../records/account.js';
import type { ChannelCode, GoodsDetail, JumpMessage, RecognisedGoods } from '../records/goods.js';

export interface LinkRoutes {
  /** 200: a goods that earns a rebate; 201: a goods address of a platform, but no rebate; any other code: nothing recognised. */
  'link/tbkDetail': { req: { type: 'goods'; content: string; uid?: SignInToken }; res: RecognisedGoods };
  /** The goods detail record for the caller; without `channal` the item id alone names the goods. */
  'link/tkbGoodsInfo': { req: { item_id: string; channal?: ChannelCode; uid?: SignInToken }; res: GoodsDetail };
  /**
   * Every field of a web page's "jump" message goes; answers the user's own purchase address for the link it names.
   * `content`: a pasted text to convert, answered back in `content` with the user's purchase address in place of its goods.
   */
  'link/zl': { req: JumpMessage & { content?: string; uid?: SignInToken }; res: { click_url: string; content?: string } };
}
