// The about screen: the help pages, the privacy policy and user agreement, and the installed version.
import type { PageContext } from '../../../common/page';
import type { PagePath } from '../../../pages';
import { openPage } from '../../../common/navigate';

export interface AboutRow {
  label: string;
  /** An app screen, or a page of the H5 site shown in the in-app browser. */
  page?: PagePath;
  h5?: string;
}

export const aboutRows: readonly AboutRow[] = [
  { label: '新手入门', page: '/pages/member/ucenter/newAnswer' },
  { label: '使用帮助', page: '/pages/member/ucenter/couponhelp' },
  { label: '政策声明', page: '/pages/member/ucenter/policy' },
  { label: '隐私政策', h5: 'ys.html' },
  { label: '用户协议', h5: 'user.html' },
];

export function createAboutModel(ctx: PageContext) {
  const { brimbo } = ctx;
  const { platform, request, config } = brimbo;
  const state = { version: platform.system.runtime().version };

  return {
    state,
    rows: aboutRows,
    get versionText() {
      return `v${state.version}${config('betaApple.isTest') === true ? ' beta' : ''}`;
    },
    open(row: AboutRow) {
      if (row.page) {
        void openPage(platform, row.page).catch((error: unknown) => platform.log.error('navigateTo', error));
        return;
      }
      const url = `${String(config('html5Host') ?? '')}${row.h5 ?? ''}`;
      request.navigateTo({ target: 'code-browser-link', url, title: row.label, desc_info: '', param: '' });
    },
  };
}
