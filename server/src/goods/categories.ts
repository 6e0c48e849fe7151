/** The kinds of goods the catalogue first carried; the first seeded goods were drawn from these alone. */
export const firstGoodsCategories = ['shoe', 'bag', 'cup', 'phone', 'tshirt', 'lipstick', 'snack', 'headphones', 'lamp', 'skincare', 'baby'] as const;

/** What a goods item is, as far as its drawn pictures go; one drawing each. */
export const goodsCategories = [
  ...firstGoodsCategories,
  'coffee',
  'facemask',
  'earbuds',
  'crisps',
  'dress',
  'phonecase',
  'diaper',
  'tea',
  'detergent',
] as const;

export type GoodsCategory = (typeof goodsCategories)[number];

/** Deal posts that are not about one goods item show a voucher. */
export type PictureSubject = GoodsCategory | 'voucher';

export function isGoodsCategory(value: string): value is GoodsCategory {
  return (goodsCategories as readonly string[]).includes(value);
}

export function isPictureSubject(value: string): value is PictureSubject {
  return value === 'voucher' || isGoodsCategory(value);
}
