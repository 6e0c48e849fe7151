// Orders as the console shows them: every member's rows newest first, by order number, member and status.
import type { ConsoleOrder, OrderPage, OrderState } from '../../../contract/console/records.js';
import { orderPageSize, orderStatus } from '../db/repositories/orders.js';
import type { Repositories } from '../db/repositories/repositories.js';
import type { OrderRow } from '../db/schema.js';
import { findMember, tagOf, type TaggedRow } from './memberTags.js';

/**
 * The two maps are each other's inverse, so a new state needs an entry in both. A status code
 * missing here looks up as undefined, which `consoleOrder` then shows as 'paid'.
 */
const stateNames: Record<number, OrderState> = { [orderStatus.paid]: 'paid', [orderStatus.settled]: 'settled', [orderStatus.invalid]: 'invalid' };
const stateCodes: Record<OrderState, number> = { paid: orderStatus.paid, settled: orderStatus.settled, invalid: orderStatus.invalid };

export function consoleOrder(row: TaggedRow<OrderRow>): ConsoleOrder {
  return {
    id: row.id,
    member: tagOf(row),
    orderno: row.orderno,
    orderType: row.order_type,
    kind: row.amt_type === 'buy2' ? 'buy2' : 'buy1',
    status: stateNames[row.status] ?? 'paid',
    itemTitle: row.item_title,
    paidAt: row.tk_paid_time,
    orderAmount: Number(row.order_amt),
    rebate: Number(row.amt),
  };
}

export interface OrderQuery {
  orderno?: string;
  member?: string;
  status?: OrderState;
  after?: number;
}

export async function listOrders(repos: Repositories, { orderno, member, status, after }: OrderQuery): Promise<OrderPage> {
  // `undefined` means no member was asked for and leaves the list unfiltered; `null` means nobody
  // matched. The early return keeps the two apart, since `user?.id` turns both into undefined.
  const user = member === undefined ? undefined : await findMember(repos, member);
  if (user === null) return { entries: [], next: null };
  const rows = await repos.orders.listAll({ orderno, status: status && stateCodes[status], userId: user?.id }, after);
  const entries = rows.map(consoleOrder);
  // Only a full page gets a cursor, the id of its last row, which comes back as `after`. When the
  // rows end exactly on a full page, the cursor is still given and the next page may be empty.
  return { entries, next: rows.length === orderPageSize ? (entries.at(-1)?.id ?? null) : null };
}
