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

function consentBody(request: AuthorizeRequest) {
  const fields: Record<keyof AuthorizeRequest, string> = request;
  const hidden = Object.entries(fields).map(([name, value]) => html`<input type="hidden" name="${name}" value="${value}">`);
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

// The page runs inside the app's frame, where a posted form would add an entry to the app's history and cost the user
// a back press that does nothing. So the choice is sent by the script and the frame moves on with location.replace; a
// failed request falls back to the plain form post, once. Taps while it is on its way do nothing.
const consentScript = `(function () {
  var form = document.querySelector('form');
  var isSending = false;
  var isNative = false;
  form.addEventListener('submit', function (event) {
    if (isNative) return;
    event.preventDefault();
    if (isSending) return;
    isSending = true;
    var submitter = event.submitter;
    var body = new URLSearchParams(new FormData(form));
    if (submitter && submitter.name) body.set(submitter.name, submitter.value);
    fetch(form.action, { method: 'POST', body: body, headers: { accept: 'application/json' }, credentials: 'same-origin' })
      .then(function (response) { return response.ok ? response.json() : Promise.reject(new Error(String(response.status))); })
      .then(function (answer) { location.replace(answer.location); }, function () {
        isNative = true;
        form.requestSubmit(submitter);
      });
  });
})();`;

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

const wantsJson = (request: FastifyRequest) => /\bapplication\/json\b/.test(request.headers.accept ?? '');

export function registerOauthPages(app: FastifyInstance, { settings, now }: OauthPageServices): void {
  const check = (request: FastifyRequest, source: unknown) => {
    const redirectUri = oauthRedirectUri(publicUrlOf(settings, request));
    return { redirectUri, ...checkAuthorizeRequest(source, { clientId: settings.taobaoClientId, redirectUri }) };
  };
  const refuse = (reply: FastifyReply, problem: string) => sendErrorPage(reply, 400, '授权请求无效', problem);

  app.get('/authorize', (request, reply) => {
    const checked = check(request, request.query);
    if ('problem' in checked) return refuse(reply, checked.problem);
    // The consent form posts here, and the answer redirects to the registered address.
    const formTargets = [new URL(checked.redirectUri).origin];
    return sendPhonePage(reply, { title: '淘宝授权', bar: '淘宝授权', body: consentBody(checked.request), script: consentScript, formTargets, isConnected: true });
  });

  app.post('/authorize', (request, reply) => {
    const checked = check(request, request.body);
    if ('problem' in checked) return refuse(reply, checked.problem);
    const { decision } = (request.body ?? {}) as Record<string, unknown>;
    if (decision !== 'allow' && decision !== 'deny') return refuse(reply, '请选择同意授权或取消');
    const { state, client_id: clientId } = checked.request;
    const answer: Record<string, string> =
      decision === 'allow' ? { code: issueCode(settings.linkSecret, now, clientId, state), state } : { error: 'access_denied', state };
    const location = answerAddress(checked.redirectUri, answer);
    reply.header('cache-control', 'no-store');
    // The page's script asks for the address, to replace the frame's entry with it; a plain form post is redirected.
    if (wantsJson(request)) return reply.code(200).send({ location });
    return reply.code(303).header('location', location).send();
  });

  app.get('/oauth/callback', (_request, reply) =>
    sendPhonePage(reply, {
      title: '淘宝授权',
      bar: '淘宝授权',
      body: html`<div class="card done"><p id="status">授权完成，正在返回…</p></div>`,
      script: callbackScript,
    }),
  );
}
