// Stand-ins for the outside services that life-service entries and takeaway campaigns open: a phone page with the
// service's one action, a confirmation after it, and a way back to the app. Nothing is recorded.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { html, sendErrorPage, sendPhonePage, type SafeHtml } from './phonePage.js';
import { lifeIconPath, takeawayPaths, type LifeIconName, type OutsideServiceName, type TakeawayBrand } from '../paths.js';

interface OutsideService {
  bar: string;
  /**
   * Must start with a slash: body cuts off the first character and puts the relative root in its
   * place.
   */
  picture: string;
  headline: string;
  line: string;
  action: string;
  done: string;
}

export const takeawayServices = {
  ele: { bar: '饿了么(模拟)', picture: takeawayPaths.top('ele'), headline: '天天领外卖红包', line: '红包领取后下单自动抵扣。', action: '领取红包', done: '红包已领取' },
  mt: { bar: '美团外卖(模拟)', picture: takeawayPaths.top('mt'), headline: '外卖神券 天天领', line: '神券领取后下单自动抵扣。', action: '领取红包', done: '神券已领取' },
} as const satisfies Record<TakeawayBrand, OutsideService>;

/**
 * All arguments after the icon are plain strings, so the compiler cannot notice two of them
 * swapped. The order is title bar, headline, line, button text, confirmation.
 */
function service(icon: LifeIconName, bar: string, headline: string, line: string, action: string, done: string): OutsideService {
  return { bar, picture: lifeIconPath(icon), headline, line, action, done };
}

export const outsideServices = {
  ride: service('ride', '滴滴出行(模拟)', '打车券包', '快车、专车均可使用。', '领取打车券', '打车券已领取'),
  cinema: service('cinema', '电影票(模拟)', '特惠电影票', '热映影片低至 19.9 元。', '领取观影券', '观影券已领取'),
  topup: service('topup', '话费充值(模拟)', '话费充值 9.8 折', '三网通用,即时到账。', '领取充值券', '充值券已领取'),
  power: service('power', '生活缴费(模拟)', '电费水费 一键缴', '缴费满 100 元立减 2 元。', '领取缴费券', '缴费券已领取'),
  hotel: service('hotel', '酒店预订(模拟)', '周末酒店特惠', '精选酒店低至 5 折。', '领取酒店券', '酒店券已领取'),
  train: service('train', '火车票(模拟)', '火车票 抢票加速', '出行提醒 · 退改无忧。', '领取加速包', '加速包已领取'),
} as const satisfies Record<OutsideServiceName, OutsideService>;

// The app opened this page in a tab of its own: closing it returns there; a tab that cannot close goes to the app.
const backScript = `document.getElementById('back').addEventListener('click',function(){window.close();setTimeout(function(){location.assign(document.getElementById('back').dataset.app)},300)});`;

/**
 * The root is the relative way up to the app. For /outside/ride it is ../, so /img/life/ride.png
 * becomes ../img/life/ride.png and still resolves under a prefix. The empty form action posts to
 * the page's own address, and the confirmation has no form. The back button is in both versions
 * because the script looks it up by id.
 */
function body(item: OutsideService, root: string, isDone: boolean): SafeHtml {
  const main = isDone
    ? html`<div class="card done"><div class="mark">✓</div><h1>${item.done}</h1><p class="muted">这是 Brimbo 的模拟页面,不会真实领取。</p></div>`
    : html`<div class="card goods"><img src="${root}${item.picture.slice(1)}" alt="${item.headline}">
<h1>${item.headline}</h1><p>${item.line}</p></div>
<p class="note">这是 Brimbo 的模拟页面,代替外部服务,不会真实领取。</p>
<form method="post" action=""><button type="submit" class="primary">${item.action}</button></form>`;
  return html`${main}<button type="button" id="back" class="plain" data-app="${root}">返回 Brimbo</button>`;
}

/**
 * An undefined item means that lookup found no such name, and it ends in a 404 page.
 */
function send(reply: FastifyReply, item: OutsideService | undefined, root: string, isDone: boolean): FastifyReply {
  if (!item) return sendErrorPage(reply, 404, '页面不存在', '这个服务不存在或已下线,请返回 Brimbo。');
  return sendPhonePage(reply, { title: item.bar, bar: item.bar, body: body(item, root, isDone), script: backScript });
}

/**
 * The key comes straight from the address. Object.hasOwn keeps inherited names out:
 * table['constructor'] would otherwise yield a function and pass for a service.
 */
function lookup<T extends object>(table: T, key: string): T[keyof T] | undefined {
  return Object.hasOwn(table, key) ? table[key as keyof T] : undefined;
}

export function registerOutsidePages(app: FastifyInstance): void {
  // Addresses are relative, so the pages work behind any prefix the server is published under.
  for (const method of ['GET', 'POST'] as const) {
    app.route<{ Params: { brand: string } }>({
      method,
      url: '/outside/takeaway/:brand',
      // From /outside/takeaway/ele, two steps up reach the root. The method alone decides which
      // page is shown: GET offers the action, POST confirms it.
      handler: (request, reply) => send(reply, lookup(takeawayServices, request.params.brand), '../../', method === 'POST'),
    });
    app.route<{ Params: { name: string } }>({
      method,
      url: '/outside/:name',
      // One level less, so one step up. The bare address /outside/takeaway also lands here, finds
      // no service of that name and gets the 404.
      handler: (request, reply) => send(reply, lookup(outsideServices, request.params.name), '../', method === 'POST'),
    });
  }
}
