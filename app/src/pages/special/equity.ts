// The rights centre: the user's level, two progress rings towards the next group (the valid direct and indirect
// members its upgrade asks for, as the recruitment screen shows them) and the table of rights by level.
import { reactive, shallowRef } from 'vue';
import type { GroupUpgrade, UserInfo } from '../../../../contract';
import { cdnImage } from '../../common/goods';
import { noEnvelope } from '../../common/httpRequest';
import { upgradeBars, upgradeRule, validMemberNote } from '../../common/membership';
import type { PageContext } from '../../common/page';

export const levelNames = ['初级', '中级', '高级'] as const;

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

/** The ring's centre text: the rate as the recruitment screen's bar shows it, at most two decimals. */
export const percentText = (value: number): string => String(Math.round(value * 100) / 100);

export function createEquityModel({ brimbo, scope }: PageContext) {
  const { request, store, config } = brimbo;
  const state = reactive({
    userinfo: {} as UserInfo,
    isLoading: true,
    isFailed: false,
    /** The server names no next group: the user is at the top. */
    isTop: false,
  });
  // The upgrade's own figures, from the route the upgrade is decided by, so the two screens never disagree.
  const group = shallowRef<Partial<GroupUpgrade>>({});
  const level = () => state.userinfo.vip_level;

  async function load() {
    state.isLoading = true;
    state.isFailed = false;
    let reply;
    try {
      reply = await request.post('ucenter/loadGroupNext', {});
    } catch {
      reply = null;
    }
    if (!scope.isAlive()) return;
    state.isLoading = false;
    if (!reply || reply.code === noEnvelope || reply.code !== 200) {
      state.isFailed = true;
      return;
    }
    group.value = reply.data ?? {};
    state.isTop = group.value.id === undefined;
  }

  return {
    state,
    group,
    bars: () => upgradeBars(group.value),
    rule: () => upgradeRule(group.value),
    note: () => validMemberNote(group.value),
    picture: (path: string) => cdnImage(config, path),
    badge: () => {
      const path = equityPictures.badges[level() ?? -1];
      return path ? cdnImage(config, path) : '';
    },
    /** The level's name for the rules line; a level outside the three reads as the first. */
    levelName: () => levelNames[level() ?? 0] ?? levelNames[0],
    onLoad() {
      state.userinfo = { ...store.state.userinfo };
      void load();
    },
    retry: () => load(),
  };
}
