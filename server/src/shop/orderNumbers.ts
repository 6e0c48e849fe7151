// Order numbers shaped like each platform's: long digit strings that never start with 0.
import { randomInt } from 'node:crypto';
import { channels } from '../goods/channels.js';

const lengths: Record<number, number> = { [channels.taobao]: 19, [channels.tmall]: 19, [channels.jd]: 12, [channels.vipshop]: 16 };
const otherLength = 18;

export function randomOrderno(channal: number): string {
  const length = lengths[channal] ?? otherLength;
  let digits = String(randomInt(1, 10));
  while (digits.length < length) digits += String(randomInt(10));
  return digits;
}
