// The daily check-in: the user's streak, a month calendar of signed days with today's sign button, the success overlay.
import { computed, reactive } from 'vue';
import type { SignStatus, UserInfo } from '../../../../../contract';
import type { PageContext } from '../../../common/page';
import { isSignInEnded } from '../../../common/httpRequest';
import { failureOfError, failureTexts, isServerFailure, type FailureKind } from '../../../common/failure';
import { homeTab, openTab } from '../../../common/navigate';
import { buildMonthGrid, markSigned, monthTitle, weekHeads, type CalendarDay } from './month-grid';

export const checkinTexts = {
  infoFailed: '获取签到数据失败',
  signFailed: '签到失败',
  transportFailed: '系统发生错误',
  streak: '连续签到',
  total: '总共签到',
  noNickname: '未登陆',
} as const;

export const defaultAvatar = '/static/img/logo.png';

/** The sound of a successful check-in, on the H5 site. */
export const signSoundPath = 'static/project/app/getMoney.mp3';
/** How long a refused calendar stays up before the screen goes back. */
export const leaveDelayMs = 800;

export function createCheckinModel({ brimbo, scope }: PageContext) {
  const { platform, request, store, helper } = brimbo;
  const state = reactive({
    calendar: { year: 0, month: 1, weeks: [...weekHeads] },
    currentMonth: 1,
    alldays: [] as CalendarDay[][],
    sign_num: 0,
    has_sign: false,
    signMoney1: 0,
    receiveWayOneShow: false,
    hasLogin: false,
    userinfo: {} as UserInfo,
    /** The shown month's check-ins are being asked for. */
    isLoading: false,
    /** They did not arrive: the calendar shows no marks that it should. */
    isFailed: false,
    /** Why they did not, while `isFailed`. */
    failure: null as FailureKind | null,
    /** They arrived for the month shown: only then is it known whether today may still be signed. */
    isLoaded: false,
  });
  const caption = computed(() => (state.calendar.month === state.currentMonth ? checkinTexts.streak : checkinTexts.total));
  const avatar = computed(() => (state.hasLogin && state.userinfo.headimg) || defaultAvatar);
  const nickname = computed(() => state.userinfo.nickname || checkinTexts.noNickname);
  const title = computed(() => monthTitle(state.calendar.year, state.calendar.month));
  const failureLine = computed(() => (state.failure ? failureTexts[state.failure] : ''));
  /** Today's button acts only once the month's check-ins say today is not signed yet. */
  const canSign = computed(() => state.isLoaded && !state.has_sign);
  // Only the answer for the month shown applies, so a slow answer cannot mark another month's days.
  let asked = 0;

  function buildGrid() {
    const now = new Date(platform.timers.now());
    state.alldays = buildMonthGrid(state.calendar.year, state.calendar.month, { day: now.getDate(), month: state.currentMonth });
  }

  function applyStatus(data: SignStatus) {
    state.sign_num = data.getSignNum;
    state.has_sign = data.todaySign === 1;
    markSigned(state.alldays, data.signDate);
  }

  async function loadMonth() {
    const ask = ++asked;
    state.isLoading = true;
    state.isFailed = false;
    state.failure = null;
    state.isLoaded = false;
    try {
      const reply = await request.post('ucenter/signInfo', { month: state.calendar.month });
      if (ask !== asked || !scope.isAlive()) return;
      state.isLoading = false;
      if (reply.code === 200 && reply.data) {
        applyStatus(reply.data);
        state.isLoaded = true;
        return;
      }
      // A server that broke down has refused nothing: the screen stays and offers to ask again.
      if (isServerFailure(reply)) return failWith('busy');
      platform.ui.toast({ title: reply.msg || checkinTexts.infoFailed, icon: 'none' });
      scope.setTimeout(() => void platform.router.navigateBack(1), leaveDelayMs);
    } catch (error) {
      if (ask !== asked) return;
      state.isLoading = false;
      // A lapsed sign-in was said already; the screen leaves as after a refusal.
      if (isSignInEnded(error)) return void scope.setTimeout(() => void platform.router.navigateBack(1), leaveDelayMs);
      platform.log.error('ucenter/signInfo', error);
      failWith(failureOfError(error));
    }
  }

  function failWith(failure: FailureKind) {
    state.isFailed = true;
    state.failure = failure;
  }

  function showMonth(month: number) {
    state.calendar.month = month;
    buildGrid();
    void loadMonth();
  }

  function playSignSound() {
    platform.audio.play(brimbo.builtin.html5Host + signSoundPath).catch((error: unknown) => platform.log.error('sign sound', error));
  }

  const sign = scope.guard(async () => {
    if (!canSign.value) return;
    helper.showLoading();
    let reply;
    try {
      reply = await request.post('ucenter/sign', {});
    } catch (error) {
      helper.hideLoading();
      platform.log.error('ucenter/sign', error);
      const failure = failureOfError(error);
      if (!isSignInEnded(error)) platform.ui.toast({ title: failure === 'offline' ? failureTexts.offline : checkinTexts.transportFailed, icon: 'none' });
      return;
    }
    helper.hideLoading();
    if (reply.code !== 200 || !reply.data) {
      platform.ui.toast({ title: reply.msg || checkinTexts.signFailed, icon: 'none' });
      return;
    }
    state.signMoney1 = reply.data.score;
    state.receiveWayOneShow = true;
    state.sign_num = reply.data.sign_days;
    state.has_sign = true;
    markSigned(state.alldays, reply.data.signDate);
    playSignSound();
  });

  return {
    state,
    caption,
    avatar,
    nickname,
    title,
    failureLine,
    canSign,
    onLoad() {
      state.hasLogin = store.state.hasLogin;
      state.userinfo = { ...store.state.userinfo };
      const now = new Date(platform.timers.now());
      state.calendar.year = now.getFullYear();
      state.calendar.month = now.getMonth() + 1;
      state.currentMonth = state.calendar.month;
      buildGrid();
      void loadMonth();
    },
    // The calendar stays in the year the screen was opened in.
    previousMonth() {
      if (state.calendar.month > 1) showMonth(state.calendar.month - 1);
    },
    nextMonth() {
      if (state.calendar.month < 12) showMonth(state.calendar.month + 1);
    },
    retry: () => void loadMonth(),
    sign,
    closeOverlay() {
      state.receiveWayOneShow = false;
    },
    goHome() {
      state.receiveWayOneShow = false;
      void openTab(platform, homeTab);
    },
    goBack: () => void platform.router.navigateBack(1),
  };
}
