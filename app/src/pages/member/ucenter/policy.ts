// The policy statement, naming the app by its configured name.
import { reactive } from 'vue';
import type { PageContext } from '../../../common/page';

export interface PolicySection {
  heading: string;
  paragraphs: string[];
}

/**
 * The name is woven into three of the five sections when this is called, so a changed name needs a
 * fresh call.
 */
export function policySections(appName: string): PolicySection[] {
  return [
    { heading: '一、关于本应用', paragraphs: [`${appName} 是一款购物省钱工具，展示第三方购物平台的商品、优惠券和推广返利。商品由各平台的商家销售，价格、库存、发货与售后以购物平台的页面和规则为准。`] },
    { heading: '二、返利与收益', paragraphs: [`${appName} 显示的返利为预估金额，实际金额以购物平台结算的佣金为准。退款、退货或违规的订单不计返利。`] },
    { heading: '三、优惠信息', paragraphs: ['优惠券由商家发放，数量和有效期有限，领完或过期即失效。我们尽力保证信息准确，但不对第三方发布的信息作出保证。'] },
    { heading: '四、个人信息', paragraphs: [`${appName} 只为登录、订单跟踪、返利结算、提现和客户服务使用您的信息，具体见《隐私政策》。`] },
    { heading: '五、联系我们', paragraphs: ['对本声明有疑问，请在“我的 → 专属客服”中联系我们。'] },
  ];
}

export function createPolicyModel({ brimbo }: PageContext) {
  const state = reactive({ app_name: '', sections: [] as PolicySection[] });
  return {
    state,
    onLoad() {
      const name = brimbo.config('APP_NAME');
      // A setting that is absent, not text or empty falls back to the fixed name, so no sentence
      // loses its subject. The name has to be settled before the next line builds the sections
      // from it.
      state.app_name = typeof name === 'string' && name ? name : 'Brimbo';
      state.sections = policySections(state.app_name);
    },
  };
}
