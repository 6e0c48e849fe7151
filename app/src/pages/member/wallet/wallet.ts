// The withdrawal records: one row per withdrawal, newest first, paged by the shared list kit.
import { computed } from 'vue';
import type { WalletRecord } from '../../../../../contract';
import type { PageContext } from '../../../common/page';
import { createPaging, createTab } from '../../../common/paging';
import { mc } from '../../../common/money';

/** The row's left line: a full-width opening bracket and an ASCII closing one, as the row is drawn. */
export const recordTitle = (record: WalletRecord): string => `提现到支付宝账户（${record.alipay})`;
export const recordAmount = (record: WalletRecord): string => `¥${mc(record.amount) ?? ''}`;
/** Why a payout failed, as the server kept it; '' for any other record. */
export const recordReason = (record: Pick<WalletRecord, 'failReason'>): string => (record.failReason ? `失败原因：${record.failReason}` : '');

export function createWalletModel({ brimbo }: PageContext) {
  const tab = createTab<WalletRecord>('提现记录', 'cash');
  const paging = createPaging({ brimbo, route: 'ucenter/walletList', tabs: [tab], fields: () => ({ type: 'cash' as const }) });
  const lanes = computed(() => [tab.product]);
  return {
    state: tab,
    tab,
    paging,
    lanes,
    onLoad() {
      void paging.load(0);
    },
    loadMore: () => paging.loadMore(0),
  };
}
