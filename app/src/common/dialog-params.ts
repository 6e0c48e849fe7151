// What the clipboard search dialog shows of a recognised goods. Its own module: the clipboard detector, which every
// start creates, fills the dialog without carrying the dialog's code.
import type { RecognisedGoods } from '../../../contract';

export interface DialogParams {
  type: 'goods';
  title: string;
  picture: string;
  price: number;
  goods_type: number;
  tkmoney: number;
  couponMoney: number;
  goods_numiid: string;
  save_money: number;
  click_url: string;
  item_id: string;
  channal: number;
}

export function dialogParams(data: RecognisedGoods): DialogParams {
  return {
    type: 'goods',
    title: data.goods_title,
    picture: data.goods_img,
    price: data.price,
    goods_type: data.channal,
    tkmoney: data.tkmoney,
    couponMoney: data.coupon_price,
    goods_numiid: data.item_id,
    save_money: data.save_money,
    click_url: data.click_url,
    item_id: data.item_id,
    channal: data.channal,
  };
}
