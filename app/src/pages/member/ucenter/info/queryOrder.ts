// The order lookup: finds an order by its Taobao order number, so that one nobody was credited with can be claimed.
import { reactive, shallowRef } from 'vue';
import type { OrderRecord } from '../../../../../../contract';
import type { PageContext } from '../../../../common/page';
import { transportFailed } from '../../../../common/submit';
import { isSignInEnded } from '../../../../common/httpRequest';
import { withIndicator } from '../../../../common/indicator';
import { requireSignIn } from '../../../../common/screen-access';

export const notFound = '未查询到相关订单信息';
export const notFoundDuration = 2000;
const signedOutCode = 401;

export const lookupRules = [
  '1.购买人没同步的订单可通过订单查询找回；',
  '2.当查找人查找到订单，并且该订单在订单库确实找不到归属时，该订单归属到查找人；',
  '3.当有多个用户输入同一订单号，以第一个输入人为准；',
  '4.已归属的订单不支持继续查询；',
  '5.建议购买人自查，运营商帮助超级会员查询时，不要点击确认找回，可让购买人自查并找回；',
  '6.收益将按查找人的当前的用户关系进行归属。',
] as const;

export function createQueryOrderModel(ctx: PageContext) {
  const { brimbo, scope } = ctx;
  const { platform, request, store } = brimbo;
  const { ui } = platform;
  const state = reactive({ s_kw: '', isSearching: false, isSignedIn: store.state.hasLogin });
  const orderdata = shallowRef<OrderRecord[]>([]);
  const toast = (title: string) => ui.toast({ title, icon: 'none', duration: notFoundDuration });

  return {
    state,
    orderdata,
    onShow() {
      state.isSignedIn = store.state.hasLogin;
    },
    setKeyword(text: string) {
      state.s_kw = text;
    },
    /** Earlier results stay on screen whatever this answer is; a double tap sends once. */
    search: scope.guard(async () => {
      state.isSearching = true;
      try {
        const reply = await withIndicator(ctx, { title: '查询中...' }, () => request.post('fx/queryorderno', { orderno: state.s_kw }));
        if (!scope.isAlive()) return;
        const list = reply.code === 200 && Array.isArray(reply.data) ? reply.data : [];
        if (list.length) orderdata.value = list;
        // Signed out, the server says why nothing can be looked up; that says more than "not found".
        else toast(reply.code === signedOutCode && reply.msg ? reply.msg : notFound);
      } catch (error) {
        // No answer at all is not "not found": say so, the user can try again. A lapsed sign-in was said already.
        if (scope.isAlive() && !isSignInEnded(error)) toast(transportFailed);
      } finally {
        state.isSearching = false;
      }
    }),
    signIn: () => requireSignIn(ctx),
  };
}
