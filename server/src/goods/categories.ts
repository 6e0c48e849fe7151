/** What a goods item is, as far as its drawn pictures go; one drawing each. */
export const goodsCategories = ['shoe', 'bag', 'cup', 'phone', 'tshirt', 'lipstick', 'snack', 'headphones', 'lamp', 'skincare', 'baby'] as const;

export type GoodsCategory = (typeof goodsCategories)[number];

/** Deal posts that are not about one goods item show a voucher. */
export type PictureSubject = GoodsCategory | 'voucher';

export function isPictureSubject(value: string): value is PictureSubject {
  return value === 'voucher' || (goodsCategories as readonly string[]).includes(value);
}
