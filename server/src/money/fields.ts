// Request fields of the money routes.
import type { OrderKindCode, OrderStatusCode } from '../../../contract/index.js';
import { ApiError, codes } from '../envelope.js';
import { optionalChoice, type FieldRule } from '../fields.js';

const statusCodes: readonly OrderStatusCode[] = [99, 0, 1, 3];

/** The order list's status tab; absent reads as all. */
export const orderStatusCode: FieldRule<OrderStatusCode> = {
  read(name, raw) {
    const text = typeof raw === 'string' || typeof raw === 'number' ? String(raw).trim() : '';
    if (!text) return 99;
    const code = Number(text) as OrderStatusCode;
    if (!/^\d+$/.test(text) || !statusCodes.includes(code)) throw new ApiError(codes.badRequest, `参数 ${name} 只能是 ${statusCodes.join('、')} 之一`);
    return code;
  },
};

const kinds = optionalChoice<OrderKindCode>(['buy1', 'buy2']);

/** Own orders, fans' orders, or (empty) both. */
export const orderKindCode: FieldRule<'' | OrderKindCode> = {
  read: (name, raw) => kinds.read(name, raw) ?? '',
};
