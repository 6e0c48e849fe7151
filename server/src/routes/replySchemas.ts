// The JSON schemas of the list and detail routes' reply data. A route that names one has its envelope written by a
// serialiser compiled from it (Fastify's fast-json-stringify) instead of JSON.stringify: a property the schema leaves
// out is not sent, so each schema lists every field the route's mapper writes.

const text = { type: 'string' } as const;
const whole = { type: 'integer' } as const;
/**
 * Amounts need their own type: the serialiser does not keep the fraction of a value declared as an
 * integer, so 12.5 under `whole` would lose its half.
 */
const amount = { type: 'number' } as const;
const texts = { type: 'array', items: text } as const;

/**
 * Makes a closed object schema in which each property is required unless it is named in
 * `optional`. A required property that is missing makes the serialiser throw, so a field the
 * mapper may omit has to be listed there. With properties click_url and content and `optional`
 * ['content'], just click_url is required.
 */
function record(properties: Record<string, object>, optional: readonly string[] = []) {
  return { type: 'object', properties, required: Object.keys(properties).filter((name) => !optional.includes(name)), additionalProperties: false };
}

/**
 * Loosely typed, so the compiler does not compare a schema with the reply type of its route; a
 * field added to a mapper must be added to the schema by hand.
 */
export type ReplySchema = Readonly<Record<string, unknown>>;

export const clickUrl: ReplySchema = record({ click_url: text, content: text }, ['content']);

export const recognisedGoods: ReplySchema = record({
  item_id: text,
  channal: whole,
  goods_title: text,
  goods_img: text,
  price: amount,
  tkmoney: amount,
  coupon_price: amount,
  save_money: amount,
  click_url: text,
});

export const goodsDetail: ReplySchema = record({
  item_id: text,
  channal: whole,
  small_images: texts,
  goods_title: text,
  price: amount,
  old_price: amount,
  coupon_price: amount,
  base_money: amount,
  ratio: amount,
  tkmoney: amount,
  all_money: amount,
  content: texts,
  show_gaoji: { type: 'boolean' },
  gj_all_money: amount,
  click_url: text,
  tkl: text,
  goods_img: text,
});

/** The envelope of a success around `data`. */
export function envelopeSchema(data: ReplySchema): ReplySchema {
  // No optional names are passed, so code, msg and data must all be present. Around dealPostList
  // it describes { code: 200, msg: 'ok', data: [...] }.
  return record({ code: whole, msg: text, data });
}
