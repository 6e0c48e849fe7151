// The rights centre: the user's level, two progress rings towards the next one (this month's settled earnings and
// registrations through sharing) and the table of rights by level.
import { reactive } from 'vue';
import type { LevelTarget, RightsFigures, UserInfo } from '../../../../contract';
import { cdnImage } from '../../common/goods';
import { noEnvelope } from '../../common/httpRequest';
import { mc } from '../../common/money';
import type { PageContext } from '../../common/page';

export const levelNames = ['初级', '中级', '高级'] as const;
export const topLevel = 2;

export const rightsRows: ReadonlyArray<{ name: string; cells?: readonly string[] }> = [
  { name: '自购佣金', cells: ['低', '中', '高'] },
  { name: '分享佣金', cells: ['低', '中', '高'] },
  { name: '搜索' },
  { name: '提现' },
  { name: '转链' },
];

export const equityPictures = {
  badges: ['resource/tk/lv1.png', 'resource/tk/lv2.png', 'resource/tk/lv3.png'],
  rightOn: 'resource/tk/qyr.png',
  rightOff: 'resource/tk/qyb.png',
  lineLeft: 'resource/tk/redll.png',
  lineRight: 'resource/tk/redlr.png',
} as const;

/** How the two halves of a progress ring are turned for a value of 0 to 100. */
export interface RingPose {
  angle: number;
  right: number;
  left: number;
  /** The left half draws its arc only past half; at or below it shows the track. */
  isLeftShown: boolean;
}

/** Each half rests at −45 degrees, where its arc lies outside its clip. */
export function ringPose(value: number): RingPose {
  const angle = value * 3.6;
  if (angle < 180) return { angle, right: angle - 45, left: 0, isLeftShown: value > 50 };
  return { angle, right: 135, left: angle - 225, isLeftShown: value > 50 };
}

/** Progress towards a target in percent: 100 once reached, else two decimals. */
export function progressOf(value: number, target: number): number {
  if (value >= target) return 100;
  return Math.round((value / (target / 100)) * 100) / 100;
}

/** The ring's centre text: a whole 100, two decimals below it. */
export const percentText = (value: number): string => (value >= 100 ? '100' : value.toFixed(2));

export interface Progress {
  income: number;
  share: number;
  /** Earnings, its target (fen), registrations, its target. */
  figures: [number, number, number, number];
  hasProgress: boolean;
}

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function progressFor(level: number | undefined, data: Partial<RightsFigures> | null | undefined): Progress {
  const none: Progress = { income: 0, share: 0, figures: [0, 0, 0, 0], hasProgress: false };
  if (level === topLevel) return { ...none, income: 100, share: 100, hasProgress: true };
  if (level !== 0 && level !== 1) return none;
  const target: Partial<LevelTarget> | undefined = data?.config?.[level === 0 ? 'lvl0' : 'lvl1'];
  if (!data || !target || !isCount(data.amt) || !isCount(data.intiteCount) || !isCount(target.amt) || !isCount(target.inviteCount)) return none;
  return {
    income: progressOf(data.amt, target.amt),
    share: progressOf(data.intiteCount, target.inviteCount),
    figures: [data.amt, target.amt, data.intiteCount, target.inviteCount],
    hasProgress: true,
  };
}

export function createEquityModel({ brimbo, scope }: PageContext) {
  const { request, store, config } = brimbo;
  const state = reactive({
    userinfo: {} as UserInfo,
    progress: progressFor(undefined, null),
    isLoading: true,
    isFailed: false,
  });
  const level = () => state.userinfo.vip_level;

  async function load() {
    state.isLoading = true;
    state.isFailed = false;
    let reply;
    try {
      reply = await request.post('fx/right', { uid: store.state.userinfo.token || '' });
    } catch {
      reply = null;
    }
    if (!scope.isAlive()) return;
    state.isLoading = false;
    const isAnswered = reply !== null && reply.code !== noEnvelope;
    state.isFailed = !isAnswered || reply!.code !== 200;
    state.progress = progressFor(level(), isAnswered && reply!.code === 200 ? reply!.data : null);
  }

  return {
    state,
    picture: (path: string) => cdnImage(config, path),
    badge: () => {
      const path = equityPictures.badges[level() ?? -1];
      return path ? cdnImage(config, path) : '';
    },
    /** The level's name for the rules line; a level outside the three reads as the first. */
    levelName: () => levelNames[level() ?? 0] ?? levelNames[0],
    money: (fen: number) => mc(fen) ?? '0.00',
    onLoad() {
      state.userinfo = { ...store.state.userinfo };
      state.progress = progressFor(level(), null);
      void load();
    },
    retry: () => load(),
  };
}
