/*
 * Puts the starting rows into a database: one launch banner, the default web settings and a demo
 * user. The constants hold the row contents, and `seed` writes them through repositories built on
 * a single transaction, so a failure part way leaves none of them behind. The demo user goes in
 * before its token is set, because the token step looks the row up again.
 */
import type { Db } from './database.js';
import { createRepositories } from './repositories.js';
import type { ConfigValue } from './webConfig.js';

export const launchBannerImage = '/img/banner/launch.svg';

export const demoUser = {
  userid: '10000001',
  phone: '13800138000',
  nickname: 'Brimbo用户',
  yqcode: '0542',
  group_title: '普通会员',
} as const;

/**
 * Shared by the three share texts below. The double-brace names are plain text here, not template
 * expressions, so they are stored unfilled.
 */
const appFooter = '下载 Brimbo,注册时填写邀请码 {{user_yqcode}},领券购物更省钱:{{app_download}}';

export const seedWebConfig: Record<string, ConfigValue> = {
  shanyan: 0,
  app_has_audit_mode: 0,
  app_has_apple_login: 0,
  app_kefu_wechat: 'brimbo_kefu',
  app_tag_select_max_leng: 3,
  app_product_tkmoney_show: 1,
  app_mzn_download_link: '/h5/download.html',
  app_share_items_wenan: [
    '{{goods_title}}',
    '【原价】{{goods_yprice}} 元',
    '【券后价】{{goods_price}} 元',
    '【预估返】{{goods_tkmoney}} 元',
    '复制本条消息 {{tbpwd}} 打开手机淘宝即可领券购买',
    appFooter,
  ].join('\n'),
  app_share_jditems_wenan: [
    '{{goods_title}}',
    '【京东价】{{goods_yprice}} 元',
    '【券后价】{{goods_price}} 元',
    '【预估返】{{goods_tkmoney}} 元',
    '领券购买:{{buylink}}',
    appFooter,
  ].join('\n'),
  app_share_pdditems_wenan: [
    '{{goods_title}}',
    '【拼多多价】{{goods_yprice}} 元',
    '【券后价】{{goods_price}} 元',
    '【预估返】{{goods_tkmoney}} 元',
    '拼单购买:{{buylink}}',
    appFooter,
  ].join('\n'),
};

/** Fills a new database with what the app needs to start; running it again changes nothing already there. */
export async function seed(db: Db, options: { demoToken: string | null }): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const tx = createRepositories(trx);
    // Only an empty table gets the banner, so an edited one survives another run, but deleting
    // every banner brings this one back.
    if ((await tx.launchBanners.count()) === 0) {
      await tx.launchBanners.insert({
        image: launchBannerImage,
        target: 'code-pages',
        link: '/pages/index/index',
        title: '新人专享',
        duration: 3,
      });
    }
    await tx.webConfig.addMissing(seedWebConfig);
    await tx.users.insertIfMissing(demoUser);
    // Without the setting the demo user keeps whatever token a sign-in gave it.
    if (options.demoToken) {
      // The id is needed for `setToken`, and a user that was already there is found the same way
      // as a new one.
      const user = await tx.users.findByYqcode(demoUser.yqcode);
      if (user) await tx.users.setToken(user.id, options.demoToken);
    }
  });
}
