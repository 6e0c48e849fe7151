// The Taobao-binding prompt: Taobao's OAuth authorisation, handed to the server.
import { reactive } from 'vue';
import type { TaobaoBindConfig } from '../../../contract';
import type { Brimbo } from './brimbo';
import { withIndicator } from './indicator';

export type BindConfig = Partial<TaobaoBindConfig>;

/** The authorisation page's address; the redirect address goes in as received, the state is the user's id. */
export function authorizeAddress(host: string, config: BindConfig, userid: string | number | undefined): string {
  const root = host.endsWith('/') ? host.slice(0, -1) : host;
  return `${root}/authorize?response_type=code&client_id=${config.taobao_client_id}&redirect_uri=${config.taobao_redirect_uri}&view=wap&state=${userid ?? ''}`;
}

/** Whether the server has the user's Taobao authorisation; 'failed' when it could not be asked. */
export async function askTaobaoAuthorisation(brimbo: Brimbo): Promise<'authorised' | 'missing' | 'failed'> {
  try {
    const reply = await brimbo.request.post('agent/applyInfo', {});
    return reply.code === 200 ? 'authorised' : 'missing';
  } catch {
    return 'failed';
  }
}

export function createBindTaobao(brimbo: Brimbo) {
  const { platform, request, store, plugins, builtin } = brimbo;
  const { ui } = platform;
  const state = reactive({ isOpen: false, config: {} as BindConfig });
  let configLoad: Promise<void> | null = null;
  // Whoever asked for the binding and waits to go on.
  let waiting: ((isBound: boolean) => void) | null = null;

  const settle = (isBound: boolean) => {
    const resume = waiting;
    waiting = null;
    resume?.(isBound);
  };
  const close = (isBound = false) => {
    state.isOpen = false;
    settle(isBound);
  };

  /** Asked once per prompt; a failed load is asked again by the next use. */
  function loadConfig(): Promise<void> {
    configLoad ??= request.post('oauth/getbindconfig', {}).then(
      (reply) => {
        state.config = reply.data ?? {};
      },
      () => {
        configLoad = null;
      },
    );
    return configLoad;
  }

  async function authorize() {
    await loadConfig();
    const config = state.config;
    if (!config.taobao_redirect_uri || !config.taobao_client_id) {
      ui.toast({ title: '获取配置信息失败', icon: 'none' });
      return;
    }
    const answer = await plugins.taobaoOauth(authorizeAddress(builtin.oauthHost, config, store.state.userinfo.userid));
    if (answer.retcode !== 0 || !answer.code || !answer.state) {
      ui.toast({ title: answer.msg || '打开H5授权失败', icon: 'none' });
      return;
    }
    const fields = { code: answer.code, state: answer.state };
    let reply;
    try {
      reply = await withIndicator({ brimbo }, { title: '授权中...', mask: true }, () => request.post('oauth/tbkbind', fields));
    } catch {
      return;
    }
    // Bound: the prompt goes, so its message is not drawn over it, and whoever asked goes on.
    if (reply.code === 200) close(true);
    ui.toast({ title: reply.msg || '授权失败咯', icon: 'none', duration: 5000 });
  }

  /** "去授权": a present Taobao session goes straight to the authorisation page. */
  async function runAuthorisation() {
    const session = await plugins.checkSession();
    if (session.code !== 0) {
      const login = await plugins.login();
      if (login.code !== 0) {
        ui.toast({ title: login.msg || '授权失败，请重试试', icon: 'none' });
        return;
      }
    }
    await authorize();
  }
  // One authorisation at a time: a second tap while the page is on its way would open a second one.
  let running: Promise<void> | null = null;
  const goAuthorize = () =>
    (running ??= runAuthorisation().finally(() => {
      running = null;
    }));

  // Asked when the prompt is made, so that "去授权" never waits for it.
  if (store.state.hasLogin) void loadConfig();

  return {
    state,
    open() {
      state.isOpen = true;
      void loadConfig();
    },
    /** Opens the prompt and settles true once the account is bound, false when the prompt closes without it. */
    ask(): Promise<boolean> {
      settle(false);
      state.isOpen = true;
      void loadConfig();
      return new Promise<boolean>((resolve) => {
        waiting = resolve;
      });
    },
    close: () => close(false),
    loadConfig,
    goAuthorize,
  };
}

export type BindTaobao = ReturnType<typeof createBindTaobao>;
