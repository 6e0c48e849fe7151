// The Taobao-binding prompt: Taobao's OAuth authorisation, handed to the server.
import { reactive } from 'vue';
import type { Brimbo } from './app';

export interface BindConfig {
  taobao_client_id?: string;
  taobao_redirect_uri?: string;
}

/** The authorisation page's address; the redirect address goes in as received, the state is the user's id. */
export function authorizeAddress(host: string, config: BindConfig, userid: string | number | undefined): string {
  const root = host.endsWith('/') ? host.slice(0, -1) : host;
  return `${root}/authorize?response_type=code&client_id=${config.taobao_client_id}&redirect_uri=${config.taobao_redirect_uri}&view=wap&state=${userid ?? ''}`;
}

/** Whether the server has the user's Taobao authorisation; 'failed' when it could not be asked. */
export async function askTaobaoAuthorisation(brimbo: Brimbo): Promise<'authorised' | 'missing' | 'failed'> {
  try {
    const reply = await brimbo.request.post('agent/applyInfo', { uid: brimbo.store.state.openid ?? '' });
    return reply.code === 200 ? 'authorised' : 'missing';
  } catch {
    return 'failed';
  }
}

export function createBindTaobao(brimbo: Brimbo) {
  const { platform, request, store, plugins, builtin } = brimbo;
  const { ui } = platform;
  const state = reactive({ isOpen: false, config: {} as BindConfig, isLoaded: false });

  /** Loaded once per screen that holds the prompt. */
  async function loadConfig() {
    if (state.isLoaded) return;
    state.isLoaded = true;
    try {
      const reply = await request.post<BindConfig>('oauth/getbindconfig', { uid: store.state.openid ?? '' });
      state.config = reply.data ?? {};
    } catch {
      state.isLoaded = false;
    }
  }

  async function authorize() {
    const config = state.config;
    if (!config.taobao_redirect_uri || !config.taobao_client_id) {
      ui.toast({ title: '获取配置信息失败', icon: 'none' });
      return;
    }
    const answer = await plugins.taobaoOauth(authorizeAddress(builtin.oauthHost, config, store.state.userinfo.userid));
    if (answer.retcode !== 0) {
      ui.toast({ title: answer.msg || '打开H5授权失败', icon: 'none' });
      return;
    }
    const close = ui.loading({ title: '授权中...', mask: true });
    try {
      const reply = await request.post('oauth/tbkbind', { code: answer.code, state: answer.state, uid: store.state.openid ?? '' });
      close();
      ui.toast({ title: reply.msg || '授权失败咯', icon: 'none', duration: 5000 });
    } catch {
      close();
    }
  }

  return {
    state,
    open() {
      state.isOpen = true;
      void loadConfig();
    },
    close() {
      state.isOpen = false;
    },
    loadConfig,
    /** "去授权": a present Taobao session goes straight to the authorisation page. */
    async goAuthorize() {
      const session = await plugins.checkSession();
      if (session.code !== 0) {
        const login = await plugins.login();
        if (login.code !== 0) {
          ui.toast({ title: login.msg || '授权失败，请重试试', icon: 'none' });
          return;
        }
      }
      await authorize();
    },
  };
}

export type BindTaobao = ReturnType<typeof createBindTaobao>;
