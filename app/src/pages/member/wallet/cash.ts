// The withdrawal screen: the bound Alipay account, the withdrawable amount, the amount field and the request.
import { reactive } from 'vue';
import type { UserInfo } from '../../../../../contract';
import type { PageContext } from '../../../common/page';
import type { PagePath } from '../../../pages';
import { mc } from '../../../common/money';
import { openPage } from '../../../common/navigate';
import { submit } from '../../../common/submit';

export const recordsPage: PagePath = '/pages/member/wallet/wallet';
export const bindingPage: PagePath = '/pages/member/ucenter/info/save_nick';
export const cashTexts = {
  loading: '加载中...',
  unbound: '未绑定支付宝帐号，无法提现',
  overBalance: '金额已超过可提现金额',
  requesting: '请求中..',
  done: '提现成功',
  refused: '提现失败',
} as const;

/** What the field holds as the user types: digits with at most one point and two decimals, no sign, no leading zeros. */
export function cleanAmountInput(text: string): string {
  const kept = text.replace(/[^\d.]/g, '');
  const dot = kept.indexOf('.');
  const whole = (dot < 0 ? kept : kept.slice(0, dot)).replace(/^0+(?=\d)/, '');
  if (dot < 0) return whole;
  const fraction = kept.slice(dot + 1).replace(/\./g, '').slice(0, 2);
  return `${whole || '0'}.${fraction}`;
}

export interface AmountCheck {
  /** The accepted amount in yuan; '' when there is none to send. */
  cashAmount: number | '';
  errorTips: string;
}

/** The rule applied on every change of the field: 0 or empty clears; above the withdrawable amount is kept but flagged. */
export function checkAmount(text: string, balance: string): AmountCheck {
  const amount = Number(text);
  if (!amount) return { cashAmount: '', errorTips: '' };
  return { cashAmount: amount, errorTips: amount > Number(balance) ? cashTexts.overBalance : '' };
}

/** Yuan to whole fen; 0.29 × 100 is 28.999… in floating point, so it is rounded rather than cut. */
export const toFen = (yuan: number): number => Math.round(yuan * 100);

const requestIdLength = 16;
const idAlphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';

export function createCashModel(ctx: PageContext) {
  const { brimbo, scope } = ctx;
  const { platform, request, store } = brimbo;
  const { ui, router } = platform;
  const state = reactive({
    alipayInfo: cashTexts.loading as string,
    /** The field's text, as the user typed it (cleaned). */
    amountText: '',
    cashAmount: '' as number | '',
    errorTips: '',
    balance: '0.00',
    /** The withdrawal rule as the server words it from its own limits; '' until it has answered. */
    cashRule: '',
    /** The withdrawable amount is asked for and not yet answered. */
    isBalanceLoading: false,
    /** The last ask for it got no good answer: what is shown may be out of date. */
    isBalanceFailed: false,
    userinfo: {} as UserInfo,
  });
  let isDialogOpen = false;
  // One id per amount: a request whose answer was lost is sent again under the same id, so it is not paid twice.
  let requestId = '';

  const openBinding = () => void openPage(platform, bindingPage, { type: 'alipay', title: '绑定支付宝' });
  const openRecords = () => void openPage(platform, recordsPage);
  const newRequestId = () => Array.from({ length: requestIdLength }, () => idAlphabet[platform.random.int(idAlphabet.length)]).join('');

  function applyRule() {
    Object.assign(state, checkAmount(state.amountText, state.balance));
  }

  async function askDialog() {
    if (isDialogOpen || !scope.isAlive()) return;
    isDialogOpen = true;
    const answer = await ui.modal({
      title: '未绑定支付宝',
      content: '提现前请先绑定支付宝帐号，提现金额将转入该帐号',
      confirmText: '去绑定',
      cancelText: '返回',
    });
    isDialogOpen = false;
    if (!scope.isAlive()) return;
    if (answer.confirm) openBinding();
    else void router.navigateBack(1);
  }

  function checkAlipay() {
    state.userinfo = { ...store.state.userinfo };
    if (state.userinfo.isAlipay === 1) {
      state.alipayInfo = state.userinfo.alipay ?? '';
      return;
    }
    scope.setTimeout(() => {
      state.alipayInfo = cashTexts.unbound;
      void askDialog();
    }, 0);
  }

  async function loadBalance() {
    state.isBalanceLoading = true;
    try {
      const reply = await request.post('fx/index', {});
      const yuan = reply.code === 200 ? mc(reply.data?.totalCashAmt) : undefined;
      if (reply.code === 200 && reply.data?.cashRule) state.cashRule = reply.data.cashRule;
      state.isBalanceFailed = yuan === undefined;
      if (yuan !== undefined) {
        state.balance = yuan;
        if (state.amountText) applyRule();
      }
    } catch {
      state.isBalanceFailed = true;
    } finally {
      state.isBalanceLoading = false;
    }
  }

  function setAmount(text: string) {
    const cleaned = cleanAmountInput(text);
    if (cleaned !== state.amountText) requestId = '';
    state.amountText = cleaned;
    applyRule();
    return cleaned;
  }

  return {
    state,
    cashTexts,
    onShow() {
      checkAlipay();
      void loadBalance();
    },
    onNavigationBarButtonTap: openRecords,
    openRecords,
    openBinding,
    retryBalance: () => void loadBalance(),
    setAmount,
    clearAmount: () => void setAmount(''),
    /** The whole withdrawable amount into the field. */
    takeAll() {
      if (Number(state.balance) > 0) setAmount(state.balance);
    },
    withdraw: scope.guard(async () => {
      if (state.cashAmount === '') return;
      if (state.errorTips) return ui.toast({ title: state.errorTips, icon: 'none' });
      requestId ||= newRequestId();
      const reply = await submit(
        brimbo,
        'fx/cash',
        { amt: toFen(state.cashAmount), request_id: requestId },
        { loading: cashTexts.requesting, mask: true, refusedText: cashTexts.refused, onRefused: () => (requestId = '') },
      );
      if (!reply) return;
      // The amount has been asked for: left in the field, a second tap would ask for it again.
      setAmount('');
      ui.toast({ title: reply.msg || cashTexts.done, icon: 'none' });
      checkAlipay();
      // The money has left: the withdrawable amount shown must follow at once, not on the next visit.
      await loadBalance();
    }),
  };
}
