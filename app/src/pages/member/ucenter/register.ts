// The invite-code screen: the inviter is looked up as the user types, then the account form follows.
import { reactive } from 'vue';
import type { InviterCard } from '../../../../../contract';
import type { PageContext } from '../../../common/page';
import type { PagePath } from '../../../pages';
import { openPage } from '../../../common/navigate';

export const accountFormPage: PagePath = '/pages/member/ucenter/register_pwd';
export const defaultInviteCode = '0542';
export const lookupFrom = 4;

/** An invite QR code carries the code as a `yqcode` query value, is an invitation address `…/i/<code>`, or is the bare code. */
export function inviteCodeOf(scanned: string): string | null {
  const fromAddress = /[?&]yqcode=([0-9A-Za-z]{4,11})(?:[&#]|$)/.exec(scanned) ?? /^https?:\/\/[^/?#]+\/i\/([0-9A-Za-z]{4,11})(?:[?#]|$)/.exec(scanned.trim());
  if (fromAddress) return fromAddress[1];
  return /^[0-9A-Za-z]{4,11}$/.test(scanned.trim()) ? scanned.trim() : null;
}

export function createRegisterModel({ brimbo, scope }: PageContext) {
  const { platform, request, config } = brimbo;
  const { log } = platform;
  const state = reactive({
    input: '',
    yqcode: '',
    yqinfo: {} as Partial<InviterCard>,
    error: '',
    checkStatus: false,
    appName: '',
  });
  const open = (code: string) => openPage(platform, accountFormPage, { yqcode: code });
  const setInput = (text: string) => {
    state.input = text.slice(0, 11);
    return lookUp(state.input);
  };

  /** Every change of four or more characters asks; only the answer for what the field still holds is applied. */
  async function lookUp(text: string) {
    if (text.length < lookupFrom) {
      state.error = '';
      state.checkStatus = false;
      return;
    }
    let reply;
    try {
      reply = await request.post('ucenter/chechYqcode', { yqcode: text });
    } catch {
      return;
    }
    // Answers arrive in any order: one for an earlier prefix would undo the one for the code typed since.
    if (state.input !== text) return;
    if (reply.code === 200) {
      state.yqcode = text;
      state.yqinfo = reply.data ?? {};
      state.error = '';
      scope.setTimeout(() => {
        state.checkStatus = true;
      }, 100);
    } else {
      state.yqinfo = {};
      state.checkStatus = false;
      state.error = reply.msg || '请输入正确的邀请码';
    }
  }

  return {
    state,
    onLoad(query: Record<string, string> = {}) {
      state.appName = String(config('APP_NAME') ?? '');
      // An invitation address opens this screen with the inviter's code.
      const code = inviteCodeOf(query.yqcode ?? '');
      if (code) void setInput(code);
    },
    setInput,
    next() {
      if (state.yqcode) void open(state.yqcode);
    },
    /** Enter in the input: on only while the next-step button shows, as a tap could. */
    enter() {
      if (state.checkStatus && state.yqcode) void open(state.yqcode);
    },
    onNavigationBarButtonTap: () => void open(defaultInviteCode),
    async scan() {
      try {
        const scanned = await platform.scanner.scan({ scanType: ['qrCode'] });
        log.log('scanned invite', scanned);
        const code = inviteCodeOf(scanned);
        if (code) await setInput(code);
      } catch (error) {
        log.log('scan', error instanceof Error ? error.message : String(error));
      }
    },
  };
}
