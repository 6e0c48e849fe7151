// The module "link": goods recognised in a copied text, the goods detail, and the user's purchase address for a link.
import { GoodsDetail, jumpLink, JumpMessage, maxClipboardLength, RecognisedGoods } from '../records/goods.js';
import { Closed, Field, Type, WithOthers, type RouteSchemas, type RoutesOf } from '../schemas/fields.js';

// The purchase address names the caller, so a signed-in caller's `uid` is looked up.
const uid = Type.Optional(Field.optionalToken());

export const linkSchemas = {
  /** 200: a goods that earns a rebate; 201: a goods address of a platform, but no rebate; any other code: nothing recognised. */
  'link/tbkDetail': {
    req: Type.Object({
      type: Field.choice(['goods'] as const),
      content: Field.text({ max: maxClipboardLength, isMultiline: true, invalid: `内容过长(最多 ${maxClipboardLength} 个字符)` }),
      uid,
    }),
    res: RecognisedGoods,
  },
  /** The goods detail record for the caller; without `channal` the item id alone names the goods. */
  'link/tkbGoodsInfo': {
    req: Type.Object({ item_id: Field.text({ max: 64 }), channal: Type.Optional(Field.optionalInteger({ min: 0, max: 99 })), uid }),
    res: GoodsDetail,
  },
  /**
   * Every field of a web page's "jump" message goes; answers the user's own purchase address for the link it names.
   * `content`: a pasted text to convert, answered back in `content` with the user's purchase address in place of its goods.
   */
  'link/zl': {
    req: WithOthers({ ...JumpMessage.properties, content: Type.Optional(jumpLink), uid }),
    res: Closed({ click_url: Type.String(), content: Type.Optional(Type.String()) }),
  },
} satisfies RouteSchemas;

export type LinkRoutes = RoutesOf<typeof linkSchemas>;
