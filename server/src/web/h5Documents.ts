// The H5 site's documents: the user agreement, the privacy policy and the help pages, written for this app. The
// figures they quote (settlement delay, lowest withdrawal, payout delay, the contact) come from the server's own settings.
import { payoutWording, settleWording } from '../money/wording.js';

/** A paragraph, or a list of items (`steps`: numbered). */
export type Block = string | { items: readonly string[]; isNumbered?: boolean };

export interface DocumentSection {
  heading: string;
  blocks: readonly Block[];
}

export interface H5Document {
  title: string;
  /** A line under the title: the date it took effect, or what the page is for. */
  meta?: string;
  lead?: string;
  sections: readonly DocumentSection[];
}

export interface SiteFacts {
  /** The customer-service WeChat account. */
  kefu: string;
  /** Days after payment before an order's rebate can be withdrawn; 0: at once. */
  settleDays: number;
  /** The lowest amount of one withdrawal, in yuan with two decimals. */
  minCashYuan: string;
  /** How long after the request a withdrawal is paid out. */
  payoutAfterMs: number;
}

const effective = '更新日期：2026年3月1日 生效日期：2026年3月1日';

export function userAgreement({ kefu, settleDays, minCashYuan, payoutAfterMs }: SiteFacts): H5Document {
  return {
    title: 'Brimbo 用户协议',
    meta: effective,
    lead: '欢迎使用 Brimbo。请您在注册或使用前仔细阅读本协议，特别是第三至第五条关于返利、提现与账号处理的条款。您注册、登录或使用 Brimbo，即表示您已阅读并同意本协议。',
    sections: [
      {
        heading: '一、Brimbo 是什么',
        blocks: [
          'Brimbo 是一款购物省钱工具：我们展示淘宝、天猫、京东、唯品会等第三方购物平台的商品和优惠券，您通过 Brimbo 打开商品并在该平台下单后，可获得平台支付的推广佣金中属于您的部分（以下称“返利”）。',
          '商品的价格、库存、发货、质量与售后均由第三方平台及商家负责，Brimbo 不是交易的一方。如遇商品问题，请联系购买平台的商家或客服处理。',
        ],
      },
      {
        heading: '二、账号',
        blocks: [
          '您可使用本人手机号和短信验证码注册并登录，一个手机号只能注册一个账号。注册时可填写好友的邀请码，邀请关系在注册完成后不可更改。',
          {
            items: [
              '请妥善保管您的手机和验证码，不要把验证码告诉任何人，Brimbo 的工作人员不会向您索要验证码；',
              '通过您账号进行的操作，视为您本人的行为；',
              '您的昵称和头像不得含有违法、侮辱、广告或冒充他人的内容；',
              '如发现账号被他人使用，请立即联系客服。',
            ],
          },
          '您可以在“账户安全”中申请注销账号。注销前，请先提现账户中可提现的余额；注销后账号中的返利、邀请关系和记录将无法恢复。',
        ],
      },
      {
        heading: '三、返利与结算',
        blocks: [
          '商品页显示的返利为预估金额，实际金额以购物平台结算给我们的佣金为准。订单会经历以下状态：',
          {
            items: [
              '待结算：您已付款，订单出现在“订单明细”中，返利计入待结算收益；',
              `已结算：${settleWording(settleDays)}，返利转为可提现余额；`,
              '已失效：订单退款、退货、取消，或被平台判定为无效时，该订单不再产生返利。',
            ],
          },
          '您邀请的好友通过 Brimbo 购物时，您可获得相应的邀请收益，结算规则与自购订单相同。',
          '未通过 Brimbo 打开商品而下的订单，无法自动归属到您的账号；您可在“我的 → 订单查询”中用订单编号找回。',
        ],
      },
      {
        heading: '四、提现',
        blocks: [
          '可提现余额可以提现到您绑定的支付宝账户：',
          {
            items: [
              '支付宝账户须为您本人所有，绑定时填写的真实姓名须与支付宝实名认证一致；',
              `单笔提现金额不低于 ${minCashYuan} 元，且不超过当前可提现余额；`,
              `提现不限日期，申请提交后，金额即从可提现余额中扣除，一般${payoutWording(payoutAfterMs)}，遇到支付宝系统维护时可能延迟；`,
              '因账户信息有误、账户被冻结等原因未能到账的，金额将退回您的可提现余额，您可在修改绑定后重新申请。',
            ],
          },
        ],
      },
      {
        heading: '五、禁止的行为',
        blocks: [
          '为保证返利公平，您不得：',
          {
            items: [
              '刷单、虚假交易、自买自退或恶意退款；',
              '使用他人身份信息或批量注册账号；',
              '利用程序漏洞、外挂或自动化工具获取返利或奖励；',
              '从事任何违反法律法规或购物平台规则的活动。',
            ],
          },
          '发现上述行为时，我们可以取消相关订单的返利、暂停提现或冻结账号，并追回已发放的款项。',
        ],
      },
      {
        heading: '六、服务的变更与中止',
        blocks: [
          '购物平台的推广规则和佣金比例会不时调整，Brimbo 会相应调整返利比例和活动规则，并在应用内公布。',
          '因系统维护、第三方平台故障或不可抗力导致服务暂时不可用的，我们会尽快恢复，但不对由此造成的间接损失承担责任。',
        ],
      },
      {
        heading: '七、协议的修改',
        blocks: ['我们修改本协议时，会在应用内以显著方式通知您。修改后您继续使用 Brimbo 的，视为接受修改后的协议；如您不同意，可以停止使用并注销账号。'],
      },
      {
        heading: '八、联系我们',
        blocks: [`如您对本协议有任何疑问，请添加客服微信：${kefu}。我们会在 3 个工作日内答复。`],
      },
    ],
  };
}

export function privacyPolicy({ kefu }: SiteFacts): H5Document {
  return {
    title: 'Brimbo 隐私政策',
    meta: effective,
    lead: '我们深知个人信息对您的重要性。本政策说明 Brimbo 收集哪些信息、为什么收集、如何使用和保护，以及您拥有的权利。',
    sections: [
      {
        heading: '一、我们收集的信息',
        blocks: [
          {
            items: [
              '账号信息：手机号（用于注册、登录和接收验证码）、昵称、头像、邀请关系；',
              '订单信息：您通过 Brimbo 下单的订单编号、商品、金额和状态，用于计算和结算返利；',
              '提现信息：您绑定的支付宝账号和真实姓名，仅用于向您付款；',
              '设备与网络信息：设备型号、系统版本、设备标识和网络地址，用于识别异常登录、防止验证码被滥用和保障账号安全。',
            ],
          },
          '我们不会收集您的通讯录、位置、相册或通话记录。',
        ],
      },
      {
        heading: '二、剪贴板',
        blocks: [
          '为了识别您从购物应用复制的商品链接或口令，Brimbo 会在您打开首页、线报、商品等页面时读取剪贴板中的文字：',
          {
            items: [
              '读取到的文字只发送给 Brimbo 的服务器用于识别商品，识别后立即丢弃，不会保存原文；',
              '识别出商品后，我们会清空剪贴板，以免重复提示；',
              '剪贴板中的其他内容（例如聊天文字）不会被用于任何其他用途；',
              '如您的手机系统支持，可以在系统设置中关闭 Brimbo 读取剪贴板的权限，关闭后仍可手动粘贴链接搜索。',
            ],
          },
        ],
      },
      {
        heading: '三、信息的使用',
        blocks: ['我们仅将您的信息用于登录与账号安全、商品识别与推荐、订单跟踪与返利结算、提现付款和客户服务。未经您同意，我们不会将信息用于上述以外的用途，也不会向您发送营销短信。'],
      },
      {
        heading: '四、信息的共享',
        blocks: [
          '我们不会出售您的个人信息。仅在以下情形，我们会向第三方提供必要的信息：',
          {
            items: [
              '您通过 Brimbo 打开购物平台下单时，平台会按其自身的隐私政策处理您的购物信息；',
              '向您付款时，我们把支付宝账号、真实姓名和金额提供给支付宝；',
              '法律法规要求，或有权机关依法要求时。',
            ],
          },
        ],
      },
      {
        heading: '五、存储与保护',
        blocks: [
          '您的信息存储在中华人民共和国境内的服务器上。登录凭证和短信验证码只保存其不可逆的摘要，验证码在 5 分钟后失效；服务器与应用之间的通信经过签名校验，防止被篡改。',
          '如发生个人信息安全事件，我们会及时告知您，并采取措施降低影响。',
        ],
      },
      {
        heading: '六、保存期限与删除',
        blocks: [
          {
            items: [
              '账号信息在账号存续期间保存；您注销账号后，我们会删除或匿名化您的个人信息；',
              '订单和提现记录按照财务与税务法规的要求保存，期满后删除；',
              '用于防止滥用的验证码和请求记录，在其作用期满后自动删除。',
            ],
          },
        ],
      },
      {
        heading: '七、您的权利',
        blocks: [
          {
            items: [
              '在“个人资料”中查看和修改昵称、头像；',
              '在“账户安全”中更换手机号、修改支付宝绑定或注销账号；',
              '在手机系统设置中关闭剪贴板、通知等权限；',
              '联系客服查询我们保存的您的信息，或要求更正、删除。',
            ],
          },
        ],
      },
      {
        heading: '八、未成年人',
        blocks: ['Brimbo 面向成年人。未满 18 周岁的未成年人，请在监护人的同意和指导下使用。'],
      },
      {
        heading: '九、政策的更新与联系我们',
        blocks: [`本政策更新时，我们会在应用内通知您。如您对本政策或您的个人信息有任何疑问，请添加客服微信：${kefu}。我们会在 15 个工作日内答复。`],
      },
    ],
  };
}

export function bindAlipayHelp({ kefu, minCashYuan }: SiteFacts): H5Document {
  return {
    title: '如何绑定支付宝',
    meta: '提现前请先绑定本人的支付宝账户',
    lead: 'Brimbo 的返利提现到您绑定的支付宝账户。绑定只需一分钟：填写真实姓名和支付宝账号，再输入发送到您手机的验证码即可。',
    sections: [
      {
        heading: '绑定步骤',
        blocks: [
          {
            isNumbered: true,
            items: [
              '打开“我的”，进入“提现”或“账户安全 → 支付宝绑定”；',
              '“真实姓名”：填写支付宝实名认证的姓名，须与支付宝中的姓名完全一致；',
              '“支付宝账号”：填写您登录支付宝用的手机号或邮箱；',
              '点“获取验证码”：验证码会发送到您登录 Brimbo 的手机号（不是支付宝绑定的手机号）；',
              '输入验证码，点“立即绑定”。看到“绑定成功”即完成。',
            ],
          },
          `绑定后即可申请提现，单笔不低于 ${minCashYuan} 元。要更换账户时，在同一页面重新填写并点“立即修改”。`,
        ],
      },
      {
        heading: '怎样查看支付宝的实名姓名',
        blocks: ['打开支付宝，进入“我的 → 头像 → 个人信息”，“身份信息”中显示的姓名即为实名认证姓名（可能部分隐藏，请填写完整姓名）。'],
      },
      {
        heading: '常见问题',
        blocks: [
          {
            items: [
              '提示“请输入支付宝实名认证的真实姓名”：姓名中不能有空格、数字或表情；少数民族姓名请用中间点，例如“阿依古丽·买买提”；外文姓名请按支付宝中的写法填写。',
              '提示“支付宝账号应为手机号或邮箱”：请不要填写支付宝昵称或会员名，填写登录支付宝用的 11 位手机号或完整邮箱。',
              '收不到验证码：验证码发送到您登录 Brimbo 的手机号。请检查手机是否拦截了短信；60 秒后可重新获取，每天获取次数有限。',
              '提示“验证码错误”或“验证码已过期”：验证码 5 分钟内有效，只能使用一次。多次输错后需重新获取。',
              '提示“请先绑定手机号”：用微信等方式登录、还没有绑定手机号的账号，请先在“账户安全”中绑定手机号。',
              '提现失败、金额退回：通常是姓名与支付宝账号不一致，或支付宝账户被限制收款。退回的金额会回到可提现余额，修改绑定后重新提现即可。',
            ],
          },
        ],
      },
      {
        heading: '还有问题?',
        blocks: [`请添加客服微信：${kefu}，并说明您的 Brimbo 账号和遇到的提示。客服不会向您索要验证码或支付宝密码。`],
      },
    ],
  };
}

export function downloadPage(): H5Document {
  return {
    title: '下载 Brimbo',
    lead: '领券下单、购物返现。用手机浏览器打开本站即可使用 Brimbo，也可以把它添加到手机桌面。',
    sections: [],
  };
}
