/*
 * Checks the check-in calendar in two parts. The month grid comes first, on its own: its rows, its
 * padding from the neighbouring months, the flag for today and the signed marks. Then the screen's
 * model is driven on a test app with scripted answers and a set clock, so that today is 14 March
 * 2026 unless a test says otherwise. Those tests follow the screen from loading a month, through
 * moving between months and signing in, to the ways a request can fail. Requests are held back
 * where the order of answers or a second tap matters.
 */
import { describe, expect, it } from 'vitest';
import type { SignStatus } from '../../../../../contract';
import { settle, type FakeReplies } from '../../../../test/fake-api';
import { createTestApp, openPage } from '../../../../test/testing';
import { lapsedText } from '../../../store';
import { failureTexts } from '../../../common/failure';
import { checkinTexts, createCheckinModel, leaveDelayMs } from './checkin';
import { buildMonthGrid, markSigned, type CalendarDay } from './month-grid';

/**
 * Padding cells have no `date`, so one marked by mistake would show up here as NaN and fail the
 * comparison.
 */
const signedDays = (grid: CalendarDay[][]) => grid.flat().filter((cell) => cell.signIn).map((cell) => Number(cell.date));
/**
 * `currentDate` is a flag, not a date. The result is a list so that no flagged cell, or more than
 * one, shows as well.
 */
const todayCells = (grid: CalendarDay[][]) => grid.flat().filter((cell) => cell.currentDate).map((cell) => Number(cell.date));

describe('the month grid', () => {
  // The last three numbers are the empty cells before day 1, those after the last day, and the
  // rows. January 2026 starts on a Thursday: 4 + 31 + 0 = 35 cells, 5 rows. August starts on a
  // Saturday: 6 + 31 + 5 = 42 cells, 6 rows. The number of rows varies with the month.
  it.each([
    ['a February of 28 days starting on a Sunday', 2026, 2, 0, 0, 4],
    ['a month starting on a Sunday', 2026, 3, 0, 4, 5],
    ['a 31-day month ending on a Saturday', 2026, 1, 4, 0, 5],
    ['a 31-day month starting on a Saturday', 2026, 8, 6, 5, 6],
    ['a leap February', 2028, 2, 2, 4, 5],
  ])('%s', (_name, year, month, leading, trailing, rows) => {
    // Today is put in May, a month none of the cases builds.
    const grid = buildMonthGrid(year, month, { day: 1, month: 5 });
    const cells = grid.flat();
    expect(grid).toHaveLength(rows);
    expect(grid.every((row) => row.length === 7)).toBe(true);
    expect(cells.findIndex((cell) => cell.date !== undefined)).toBe(leading);
    // For March 2026 there are 35 cells and the last dated one has index 30, so 35 - 1 - 30 = 4.
    expect(cells.length - 1 - cells.findLastIndex((cell) => cell.date !== undefined)).toBe(trailing);
    const days = cells.filter((cell) => cell.date !== undefined);
    // This proves that the dates run from "1" without a gap, not how many there are. The month's
    // length follows from the rows and padding checked above: for February 2028, 35 - 2 - 4 = 29.
    expect(days.map((cell) => cell.date)).toEqual(Array.from({ length: days.length }, (_, i) => String(i + 1)));
    expect(days.every((cell) => cell.month === month && !cell.signIn)).toBe(true);
  });

  it('pads with the neighbouring months, across the year too, and flags today only in the opening month', () => {
    const january = buildMonthGrid(2026, 1, { day: 7, month: 1 }).flat();
    // January 2026 starts on a Thursday, so the first cell belongs to December: it has that
    // month's number but no date.
    expect(january[0]).toEqual({ month: 12, signIn: false, currentDate: false });
    expect(todayCells([january])).toEqual([7]);
    const december = buildMonthGrid(2026, 12, { day: 7, month: 1 }).flat();
    expect(december.at(-1)?.month).toBe(1);
    // December's last cells carry month 1, the same as today's month, and still none is flagged;
    // day 7 of December is not flagged either, as its month differs.
    expect(todayCells([december])).toEqual([]);
  });

  it('marks the days given, and only adds marks', () => {
    const grid = buildMonthGrid(2026, 3, { day: 1, month: 3 });
    markSigned(grid, [1, 2, 3]);
    expect(signedDays(grid)).toEqual([1, 2, 3]);
    // March has no day 32 or 0, so these two are passed over, and days 1 to 3 keep their marks
    // although this call does not name them.
    markSigned(grid, [31, 32, 0]);
    expect(signedDays(grid)).toEqual([1, 2, 3, 31]);
  });
});

/**
 * By default the four days before 14 March are signed and today is not, which leaves the sign
 * button usable.
 */
const status = (change: Partial<SignStatus> = {}): SignStatus => ({ getSignNum: 4, todaySign: 0, signDate: [10, 11, 12, 13], ...change });
const soundUrl = 'https://api.example.test/h5/static/project/app/getMoney.mp3';

/** The screen opened on 14 March (local time) above the member tab, by a signed-in user. */
async function open(replies: FakeReplies = {}, at = new Date(2026, 2, 14, 9, 30)) {
  // `replies` is spread after the default calendar answer, so a test can replace that answer as
  // well as add others.
  const t = createTestApp({
    stored: { taobaoke_userinfo: { token: 'tok-1', nickname: '小明', headimg: 'https://img.test/a.png' } },
    api: { 'ucenter/signInfo': { code: 200, data: status() }, ...replies },
  });
  // Set before the screen opens, because the opening month and today's cell come from this clock.
  // `Date` counts months from 0, so its 2 is the month 3 seen in the state and the requests.
  t.platform.clock.set(at.getTime());
  await t.platform.router.switchTab('/pages/member/index');
  const page = await openPage(t, '/pages/member/agent/checkin', createCheckinModel);
  await settle();
  return { ...t, page };
}

const infoMonths = (t: Awaited<ReturnType<typeof open>>) => t.api.to('ucenter/signInfo').map((s) => s.fields);
const topPath = (t: Awaited<ReturnType<typeof open>>) => t.platform.router.stack().at(-1)?.path;

describe('the check-in screen', () => {
  it('opens on the current month with the user, the streak, the marks and today\'s cell', async () => {
    const t = await open();
    expect(infoMonths(t)).toEqual([{ uid: 'tok-1', month: '3' }]);
    expect(t.page.state).toMatchObject({
      calendar: { year: 2026, month: 3 }, currentMonth: 3, sign_num: 4, has_sign: false, hasLogin: true, userinfo: { nickname: '小明' },
    });
    expect(t.page.caption.value).toBe(checkinTexts.streak);
    expect(t.page.title.value).toBe('2026年3月');
    expect(signedDays(t.page.state.alldays)).toEqual([10, 11, 12, 13]);
    expect(todayCells(t.page.state.alldays)).toEqual([14]);
  });

  it.each([
    ['signed out', {}, '/static/img/logo.png', '未登陆'],
    ['without a picture or name', { taobaoke_userinfo: { token: 'tok-2' } }, '/static/img/logo.png', '未登陆'],
    ['with both', { taobaoke_userinfo: { token: 'tok-3', nickname: '阿花', headimg: 'https://img.test/b.png' } }, 'https://img.test/b.png', '阿花'],
  ])('shows the user %s', async (_name, stored, avatar, nickname) => {
    // Built without `open`, since the stored user differs from case to case. The second user has a
    // token but no name, and reads the same as a signed-out one.
    const t = createTestApp({ stored, api: { 'ucenter/signInfo': { code: 200, data: status() } } });
    const page = await openPage(t, '/pages/member/agent/checkin', createCheckinModel);
    expect([page.avatar.value, page.nickname.value]).toEqual([avatar, nickname]);
  });

  // The arrows stop at the ends of the year. `as const` keeps the method names as literal types,
  // so that `t.page[arrow]` can be called.
  it.each([
    ['the left arrow in January', new Date(2026, 0, 20, 12), 'previousMonth' as const],
    ['the right arrow in December', new Date(2026, 11, 20, 12), 'nextMonth' as const],
  ])('%s changes nothing and asks nothing', async (_name, at, arrow) => {
    const t = await open({}, at);
    const month = t.page.state.calendar.month;
    t.page[arrow]();
    await settle();
    expect(t.page.state.calendar.month).toBe(month);
    // The one request is the one from the opening.
    expect(t.api.to('ucenter/signInfo')).toHaveLength(1);
  });

  it('another month reads "总共签到" without today\'s cell; back at the opening month the streak, the cell and its marks return', async () => {
    const t = await open({
      'ucenter/signInfo': (fields) => ({ code: 200, data: fields.month === '4' ? status({ getSignNum: 0, signDate: [] }) : status() }),
    });
    t.page.nextMonth();
    // Read before anything settles: the caption, the title and the cleared grid change with the
    // tap itself, not with the answer.
    expect(t.page.caption.value).toBe(checkinTexts.total);
    expect(t.page.title.value).toBe('2026年4月');
    expect(signedDays(t.page.state.alldays)).toEqual([]);
    await settle();
    expect(todayCells(t.page.state.alldays)).toEqual([]);
    expect(t.page.state.sign_num).toBe(0);
    t.page.previousMonth();
    await settle();
    // Coming back to March asks for it again.
    expect(infoMonths(t).map((f) => f.month)).toEqual(['3', '4', '3']);
    expect(t.page.caption.value).toBe(checkinTexts.streak);
    expect(todayCells(t.page.state.alldays)).toEqual([14]);
    expect(signedDays(t.page.state.alldays)).toEqual([10, 11, 12, 13]);
    expect(t.page.state.sign_num).toBe(4);
  });

  it('a slow answer for a month left meanwhile marks nothing', async () => {
    const t = await open();
    // Keeps April's request unanswered while the screen moves on to May.
    const held = t.api.hold('ucenter/signInfo');
    t.page.nextMonth();
    await settle();
    // May's own answer names no days, so a mark found at the end could not have come from it.
    t.api.reply({ 'ucenter/signInfo': { code: 200, data: status({ getSignNum: 0, signDate: [] }) } });
    t.page.nextMonth();
    await held.release();
    await settle();
    expect(t.page.state.calendar.month).toBe(5);
    expect(signedDays(t.page.state.alldays)).toEqual([]);
  });

  it('a successful sign-in opens the overlay with the points, marks today, hides the button and plays the sound once', async () => {
    const t = await open({ 'ucenter/sign': { code: 200, msg: 'ok', data: { score: 25, sign_days: 5, signDate: [10, 11, 12, 13, 14] } } });
    // With the first request held, the second tap falls while it is still running, and the single
    // request asserted below shows that it was dropped.
    const held = t.api.hold('ucenter/sign');
    void t.page.sign();
    void t.page.sign();
    await settle();
    expect(t.platform.waitingOpen).not.toBeNull();
    await held.release();
    await settle();
    expect(t.platform.waitingOpen).toBeNull();
    expect(t.api.to('ucenter/sign').map((s) => s.fields)).toEqual([{ uid: 'tok-1' }]);
    // The 25 points are the answer's `score`, and the streak goes from 4 to its `sign_days`, 5.
    expect(t.page.state).toMatchObject({ receiveWayOneShow: true, signMoney1: 25, sign_num: 5, has_sign: true });
    expect(signedDays(t.page.state.alldays)).toEqual([10, 11, 12, 13, 14]);
    expect(t.platform.played).toEqual([soundUrl]);
    t.page.closeOverlay();
    expect(t.page.state.receiveWayOneShow).toBe(false);
  });

  // A refusal shows the server's message, or a fixed text when that is empty. A missing network
  // and an answer that came too late have different texts.
  it.each([
    ['a refusal with its message', { code: 409, msg: '今天已经签到过了' }, '今天已经签到过了'],
    ['a refusal without one', { code: 500, msg: '' }, checkinTexts.signFailed],
    ['no network', 'fail' as const, failureTexts.offline],
    ['no answer in time', 'timeout' as const, checkinTexts.transportFailed],
  ])('%s shows its toast and keeps the button', async (_name, reply, toast) => {
    const t = await open({ 'ucenter/sign': reply as FakeReplies['ucenter/sign'] });
    await t.page.sign();
    await settle();
    expect(t.platform.toasts.map((x) => x.title)).toEqual([toast]);
    expect(t.platform.waitingOpen).toBeNull();
    // The streak stays at 4 and `has_sign` false, so the user can tap again.
    expect(t.page.state).toMatchObject({ has_sign: false, receiveWayOneShow: false, sign_num: 4 });
    expect(todayCells(t.page.state.alldays)).toEqual([14]);
    expect(t.platform.played).toEqual([]);
  });

  it.each([
    // The client says a lapsed sign-in itself, once.
    [{ code: 401, msg: '登录已失效,请重新登录' }, lapsedText],
    [{ code: 403, msg: '' }, checkinTexts.infoFailed],
  ])('a refused calendar (%j) says so and leaves 800 ms later', async (reply, toast) => {
    const t = await open({ 'ucenter/signInfo': reply });
    expect(t.platform.toasts.map((x) => x.title)).toEqual([toast]);
    // One millisecond short of the delay the screen must still be there; the next one takes it
    // away. Settling after each step lets a navigation finish before the path is read.
    t.platform.clock.advance(leaveDelayMs - 1);
    await settle();
    expect(topPath(t)).toBe('/pages/member/agent/checkin');
    t.platform.clock.advance(1);
    await settle();
    expect(topPath(t)).toBe('/pages/member/index');
  });

  it('the sign button waits for the month\'s check-ins: a tap while they are on their way sends nothing', async () => {
    const t = createTestApp({ stored: { taobaoke_userinfo: { token: 'tok-1' } }, api: { 'ucenter/signInfo': { code: 200, data: status({ todaySign: 1 }) } } });
    // Held before the screen opens, and without `open`, so that the first load is still unanswered
    // when the button is tapped.
    const held = t.api.hold('ucenter/signInfo');
    const page = await openPage(t, '/pages/member/agent/checkin', createCheckinModel);
    expect(page.canSign.value).toBe(false);
    await page.sign();
    expect(t.api.to('ucenter/sign')).toEqual([]);
    await held.release();
    // Today was signed already: the button never becomes one to tap.
    expect(page.state.has_sign).toBe(true);
    expect(page.canSign.value).toBe(false);
  });

  // Unlike the refusals above, these failures keep the user on the screen, where the load can be
  // tried again. The type arguments let each `reply` be passed on without a cast.
  it.each<[string, FakeReplies['ucenter/signInfo'], string]>([
    ['no network', 'fail', failureTexts.offline],
    ['no answer in time', 'timeout', failureTexts.busy],
    ['a server breakdown', { code: 500, msg: '' }, failureTexts.busy],
    ["a proxy's error page", { status: 502, body: '<html>Bad Gateway</html>' }, failureTexts.busy],
  ])('a calendar with %s stays, says so, keeps the sign button off, and can be asked again', async (_name, reply, line) => {
    const t = await open({ 'ucenter/signInfo': reply });
    // Far longer than the 800 ms after which a refused calendar leaves, so a pending departure
    // would have happened by now.
    t.platform.clock.advance(5000);
    await settle();
    expect(topPath(t)).toBe('/pages/member/agent/checkin');
    // The failure is told by `failureLine` on the screen instead of a toast.
    expect(t.platform.toasts).toEqual([]);
    expect(t.page.state).toMatchObject({ isFailed: true, isLoading: false, isLoaded: false });
    expect(t.page.failureLine.value).toBe(line);
    expect(t.page.canSign.value).toBe(false);
    await t.page.sign();
    expect(t.api.to('ucenter/sign')).toEqual([]);

    // Swapped before `retry`, which then loads the month and makes the sign button usable.
    t.api.reply({ 'ucenter/signInfo': { code: 200, data: status() } });
    t.page.retry();
    await settle();
    expect(t.page.state.isFailed).toBe(false);
    expect(t.page.canSign.value).toBe(true);
    expect(signedDays(t.page.state.alldays)).toEqual([10, 11, 12, 13]);
  });

  it('"去首页 更多活动" closes the overlay and switches to the home tab', async () => {
    const t = await open({ 'ucenter/sign': { code: 200, msg: 'ok', data: { score: 10, sign_days: 1, signDate: [14] } } });
    await t.page.sign();
    await settle();
    t.page.goHome();
    await settle();
    expect(t.page.state.receiveWayOneShow).toBe(false);
    // The home tab is the one screen left: the switch removed both the check-in screen and the
    // member tab under it.
    expect(t.platform.router.stack().map((s) => s.path)).toEqual(['/pages/index/index']);
  });
});
