// The server's stand-in for Taobao's authorisation page, and the callback page that hands its answer to the app's frame.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Clock } from '../clock.js';
import { answerAddress, checkAuthorizeRequest, type AuthorizeRequest } from '../oauth/authorizeRequest.js';
import { issueCode, oauthRedirectUri } from '../oauth/codes.js';
import { publicUrlOf } from '../publicUrl.js';
import type { Settings } from '../settings.js';
import { html, sendErrorPage, sendPhonePage } from './phonePage.js';

export interface OauthPageServices {
  settings: Settings;
  now: Clock;
}

/**
 * Every field of the checked request travels on as a hidden input, so the POST brings back the
 * same parameters and can be checked again without the server remembering anything. The html tag
 * escapes the names and values. The button that is pressed adds decision=allow or decision=deny.
 */
function consentBody(request: AuthorizeRequest) {
  const hidden = Object.entries(request).map(([name, value]) => html`<input type="hidden" name="${name}" value="${value}">`);
  return html`<div class="card">
<div class="apps"><span class="logo brimbo">B</span><span class="dots">···</span><span class="logo taobao">淘</span></div>
<h1>Brimbo 申请获取你的淘宝账号信息</h1>
<p>授权后 Brimbo 将可以:</p>
<ul><li>读取你的淘宝账号公开信息(昵称、头像)</li><li>关联你通过 Brimbo 下的淘宝订单,用于计算返利</li></ul>
<form method="post" action="authorize">
${hidden}
<button type="submit" name="decision" value="allow" class="primary">同意授权</button>
<button type="submit" name="decision" value="deny" class="plain">取消</button>
</form>
</div>
<p class="muted">这是 Brimbo 的模拟淘宝授权页,不会读取真实的淘宝账号。</p>`;
}

// Reads the answer from its own address and posts it to the app that frames it, at this page's own origin only.
const callbackScript = `(function () {
  var query = new URLSearchParams(location.search);
  var error = query.get('error');
  var message = error
    ? { type: 'brimbo-oauth', error: error }
    : { type: 'brimbo-oauth', code: query.get('code') || '', state: query.get('state') || '' };
  if (error) document.getElementById('status').textContent = '授权未完成，正在返回…';
  if (window.parent !== window) window.parent.postMessage(message, location.origin);
})();`;

export function registerOauthPages(app: FastifyInstance, { settings, now }: OauthPageServices): void {
  // Used by both routes, with the query for GET and the body for POST. The expected redirect
  // address follows from the public URL of this very request, and the result holds either a
  // problem or the accepted request.
  const check = (request: FastifyRequest, source: unknown) => {
    const redirectUri = oauthRedirectUri(publicUrlOf(settings, request));
    return { redirectUri, ...checkAuthorizeRequest(source, { clientId: settings.taobaoClientId, redirectUri }) };
  };
  // A request that fails the check gets a page here and is never redirected, since its redirect
  // address may be the part that failed.
  const refuse = (reply: FastifyReply, problem: string) => sendErrorPage(reply, 400, '授权请求无效', problem);

  app.get('/authorize', (request, reply) => {
    const checked = check(request, request.query);
    if ('problem' in checked) return refuse(reply, checked.problem);
    // The consent form posts here, and the answer redirects to the registered address.
    const formTargets = [new URL(checked.redirectUri).origin];
    return sendPhonePage(reply, { title: '淘宝授权', bar: '淘宝授权', body: consentBody(checked.request), formTargets });
  });

  app.post('/authorize', (request, reply) => {
    // The hidden fields come back from the browser, so they count as new input and go through the
    // full check again.
    const checked = check(request, request.body);
    if ('problem' in checked) return refuse(reply, checked.problem);
    const { decision } = (request.body ?? {}) as Record<string, unknown>;
    // The decision is not covered by the check above. Anything but the two exact words, a missing
    // value included, is refused instead of being read as consent or denial.
    if (decision !== 'allow' && decision !== 'deny') return refuse(reply, '请选择同意授权或取消');
    const { state, client_id: clientId } = checked.request;
    // A code is issued only on consent. The state goes back in both cases, so that the asking side
    // can match the answer to its request.
    const answer: Record<string, string> =
      decision === 'allow' ? { code: issueCode(settings.linkSecret, now, clientId, state), state } : { error: 'access_denied', state };
    // Status 303 makes the browser fetch the callback with GET after this POST, and no-store keeps
    // an address that carries a code out of caches.
    return reply.code(303).header('cache-control', 'no-store').header('location', answerAddress(checked.redirectUri, answer)).send();
  });

  // The handler ignores the query because the script reads it in the browser. The script needs the
  // element with the id status to change the text on an error. Opened outside a frame, the page
  // posts nothing and just stays.
  app.get('/oauth/callback', (_request, reply) =>
    sendPhonePage(reply, {
      title: '淘宝授权',
      bar: '淘宝授权',
      body: html`<div class="card done"><p id="status">授权完成，正在返回…</p></div>`,
      script: callbackScript,
    }),
  );
}
