// The ready share text of a goods item, composed for the user who shares it.

export interface ShareTextParts {
  title: string;
  priceFen: number;
  listFen: number;
  /** The sharer's Taobao password, for Taobao and Tmall goods; null for goods that travel by address. */
  password: string | null;
  /** The sharer's purchase address. */
  link: string;
  /** The sharer's invite code; empty when signed out. */
  yqcode: string;
}

function yuanText(fen: number): string {
  return (fen / 100).toFixed(2);
}

export function composeShareText({ title, priceFen, listFen, password, link, yqcode }: ShareTextParts): string {
  const lines = [title, `原价¥${yuanText(listFen)}`, `券后价¥${yuanText(priceFen)}`];
  lines.push(password ? `复制本条消息 ￥${password}￥ 打开手机淘宝即可领券购买` : `领券购买:${link}`);
  if (yqcode) lines.push(`下载 Brimbo 注册填写邀请码:${yqcode},领券购物更省钱`);
  return lines.join('\n');
}
