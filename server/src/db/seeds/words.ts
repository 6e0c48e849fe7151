// Word lists the generated catalogue is composed from. The brands are made up.
import type { GoodsCategory } from '../../goods/categories.js';

export interface CategoryWords {
  nouns: readonly string[];
  adjectives: readonly string[];
  suffixes: readonly string[];
  /** List price range in yuan. */
  priceYuan: readonly [min: number, max: number];
}

export const brands = [
  '木槿', '北屿', '拾光', '青柠', '暖阳', '橙意', '森野', '初禾', '云朵', '麦田',
  '小鹿', '星河', '极简', '匠心', '南山', '悦己', '溪谷', '禾风', '素见', '半岛',
] as const;

export const titlePrefixes = ['【官方正品】', '【限时抢购】', '【品牌直发】', '【爆款】', '【新品】', '', '', ''] as const;

// Each kind's words name the object its drawing shows, and every adjective and suffix fits every noun of the kind.
export const categoryWords: Record<GoodsCategory, CategoryWords> = {
  shoe: {
    nouns: ['运动鞋', '跑步鞋', '帆布鞋', '板鞋', '老爹鞋', '休闲鞋'],
    adjectives: ['夏季', '透气网面', '轻便减震', '防滑耐磨', '百搭', '软底'],
    suffixes: ['男女同款', '男款', '女款', '学生'],
    priceYuan: [59, 899],
  },
  bag: {
    nouns: ['托特包', '手提包', '帆布托特包', '手提电脑包', '手提公文包', '手提旅行包'],
    adjectives: ['大容量', '防泼水', '轻便', '通勤', '简约', '多隔层'],
    suffixes: ['男女通用', '女士', '商务', '学生'],
    priceYuan: [39, 1299],
  },
  cup: {
    nouns: ['保温杯', '运动水杯', '随行保温杯', '吸管保温杯', '车载保温杯'],
    adjectives: ['家用', '大容量', '316不锈钢', '便携', '真空', '防漏'],
    suffixes: ['500ml', '带杯套', '男女款', '办公室'],
    priceYuan: [9.9, 299],
  },
  phone: {
    nouns: ['5G手机', '智能手机', '游戏手机', '拍照手机'],
    adjectives: ['全网通', '高刷屏', '大电池', '轻薄', '超级快充'],
    suffixes: ['8+256G', '12+256G', '官方标配', '学生老人'],
    priceYuan: [999, 3999],
  },
  tshirt: {
    nouns: ['纯棉T恤', '短袖T恤', '圆领T恤', '休闲T恤', '运动T恤'],
    adjectives: ['夏季', '宽松', '纯色', '重磅', '透气', '百搭'],
    suffixes: ['男女同款', '情侣装', '男装', '女装'],
    priceYuan: [19.9, 299],
  },
  lipstick: {
    nouns: ['口红', '丝绒口红', '唇膏', '口红礼盒'],
    adjectives: ['显白', '持久不脱色', '小金管', '不沾杯', '黄皮友好'],
    suffixes: ['新年限定', '正装3.5g', '送女友', '多色可选'],
    priceYuan: [39, 399],
  },
  snack: {
    nouns: ['坚果礼盒', '零食大礼包', '每日坚果礼盒', '牛肉干礼盒', '海苔脆礼盒', '糕点礼盒'],
    adjectives: ['混合', '休闲', '网红', '独立小包装', '节日'],
    suffixes: ['750g', '整箱', '30包', '年货送礼'],
    priceYuan: [9.9, 199],
  },
  headphones: {
    nouns: ['头戴式耳机', '头戴式蓝牙耳机', '头戴式电竞耳机', '头戴式耳麦'],
    adjectives: ['无线', '主动降噪', '超长续航', '折叠便携', '低延迟'],
    suffixes: ['安卓苹果通用', '电脑手机通用', '网课学习', '男女通用'],
    priceYuan: [49, 1999],
  },
  lamp: {
    nouns: ['护眼台灯', '阅读台灯', 'LED台灯', '书桌台灯', '折叠台灯'],
    adjectives: ['充电', '无频闪', '学生', '卧室', '可调光'],
    suffixes: ['宿舍用', '学习专用', '家用', '触控款'],
    priceYuan: [19.9, 499],
  },
  skincare: {
    nouns: ['乳液', '氨基酸洗面奶', '精华液', '身体乳', '洁面慕斯'],
    adjectives: ['温和', '补水保湿', '敏感肌', '提亮', '清爽'],
    suffixes: ['200ml', '男女士', '按压瓶', '家庭装'],
    priceYuan: [29, 699],
  },
  baby: {
    nouns: ['宝宝奶瓶', '婴儿奶瓶', '玻璃奶瓶', 'PPSU奶瓶', '吸管奶瓶'],
    adjectives: ['新生儿', '宽口径', '防胀气', '易清洗', '仿母乳实感'],
    suffixes: ['240ml', '0-6个月', '6个月以上', '两只装'],
    priceYuan: [9.9, 399],
  },
  coffee: {
    nouns: ['挂耳咖啡', '冻干咖啡', '速溶黑咖啡', '冷萃咖啡液', '咖啡豆', '美式咖啡粉'],
    adjectives: ['醇香', '深度烘焙', '0糖0脂', '意式', '阿拉比卡'],
    suffixes: ['礼盒装', '办公室提神', '家庭装', '囤货装'],
    priceYuan: [19.9, 199],
  },
  facemask: {
    nouns: ['补水面膜', '玻尿酸面膜', '面膜贴', '清洁面膜', '蚕丝面膜'],
    adjectives: ['保湿', '舒缓修护', '提亮', '敏感肌', '深层补水'],
    suffixes: ['10片装', '20片', '男女士', '礼盒装'],
    priceYuan: [19.9, 299],
  },
  earbuds: {
    nouns: ['真无线蓝牙耳机', '入耳式蓝牙耳机', '降噪蓝牙耳机', '运动蓝牙耳机', '半入耳式耳机'],
    adjectives: ['主动降噪', '超长续航', '低延迟', '高音质', '轻巧'],
    suffixes: ['安卓苹果通用', '男女通用', '游戏电竞', '跑步运动'],
    priceYuan: [39, 999],
  },
  crisps: {
    nouns: ['薯片', '虾条', '锅巴', '爆米花', '辣条'],
    adjectives: ['香脆', '网红', '办公室', '追剧', '麻辣'],
    suffixes: ['零食大礼包', '休闲零食', '解馋零食', '零食整箱'],
    priceYuan: [9.9, 99],
  },
  dress: {
    nouns: ['连衣裙', '碎花连衣裙', '半身裙', '雪纺连衣裙', '针织连衣裙'],
    adjectives: ['法式', '收腰显瘦', '气质', '春夏', '温柔风'],
    suffixes: ['女装', '2026新款女装', '女装裙子', '女装中长款'],
    priceYuan: [39, 699],
  },
  phonecase: {
    nouns: ['手机壳', '磁吸手机壳', '透明手机壳', '防摔手机壳', '液态硅胶手机壳'],
    adjectives: ['全包', '超薄', '简约', '镜头全包', '耐脏'],
    suffixes: ['适用苹果', '适用华为', '情侣款', '男女款'],
    priceYuan: [9.9, 129],
  },
  diaper: {
    nouns: ['纸尿裤', '拉拉裤', '婴儿纸尿裤', '成长裤', '尿不湿'],
    adjectives: ['超薄透气', '干爽', '柔软亲肤', '夜用', '防漏'],
    suffixes: ['母婴店同款', '母婴囤货装', '母婴专供', '母婴量贩装'],
    priceYuan: [39, 399],
  },
  tea: {
    nouns: ['龙井茶', '普洱茶', '红茶', '铁观音', '白茶', '茉莉花茶'],
    adjectives: ['特级', '浓香型', '高山', '春茶', '精选'],
    suffixes: ['年货礼盒', '年货送礼', '年货礼盒装', '年货囤货'],
    priceYuan: [29, 899],
  },
  detergent: {
    nouns: ['洗衣液', '浓缩洗衣液', '除菌洗衣液', '香氛洗衣液', '内衣洗衣液'],
    adjectives: ['持久留香', '深层去渍', '护色', '低泡易漂', '家庭'],
    suffixes: ['3kg', '整箱', '家庭装', '补充装'],
    priceYuan: [9.9, 199],
  },
};

export const pinduoduoShopSuffixes = ['专营店', '工厂店', '源头好货', '优品店'] as const;

export const taobaoShopSuffixes = ['小铺', '家居馆', '工厂店', '优选店', '的店'] as const;

export const dealHooks = ['历史低价', '限时直降', '好价速囤', '到手价更低', '今日爆款', '值得买'] as const;

/** Deal page posts by tab; `{mall}` is replaced by the mall's name. */
export const dealPageTitles: Record<string, readonly string[]> = {
  精选: ['{mall}超市 满199减100 囤货好时机', '{mall}家电 以旧换新 至高补贴500元', '{mall} 跨店每满300减50'],
  '9.9包邮': ['{mall} 9.9元专区 每日上新', '{mall} 一元秒杀 限量抢', '{mall} 9块9特卖 全场包邮'],
  大额券: ['{mall} 全品类 满299减60券', '{mall} 会员日 领200元券包', '{mall} 大额神券 限时领'],
  母婴: ['{mall} 母婴节 纸尿裤第二件半价', '{mall} 奶粉 满399减80', '{mall} 童装童鞋 低至5折'],
  美食: ['{mall} 年货零食 满99减30', '{mall} 生鲜水果 新人专享1分购', '{mall} 粮油调味 满2件8折'],
};

export const dealPageMalls = ['天猫', '京东', '淘宝', '唯品会', '苏宁'] as const;

export const dealPageSubtitles = ['限时活动 速来', '今晚8点开抢', '先领券再下单', '爆款低至5折', '每日10点上新'] as const;
