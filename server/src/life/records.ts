// The records of the service grids (home feed, life-services tab, service hub) and the takeaway campaigns, made from
// their rows.
import type { LifeServices, ServiceEntry, ServiceSection, TakeawayCampaign, TakeawayCard, TakeawayPage } from '../../../contract/index.js';
import type { ActivityRow, LifeEntryRow, ServiceEntryRow, TakeawayCampaignRow, TakeawayCardRow } from '../db/schema.js';

const appPagePrefix = '/pages/';

export function isAppPage(link: string): boolean {
  return link.startsWith(appPagePrefix);
}

/** A path on this server becomes an address under its public address; an absolute address stays as it is. */
export function outsideAddress(publicUrl: string, link: string): string {
  return link.startsWith('/') ? `${publicUrl}${link}` : link;
}

/** Where an activity leads: an app page (`wb_status` 1), an outside service, or its own H5 page. */
export function activityLinkOf(activity: ActivityRow, publicUrl: string, h5Page: string): { click_url: string; wb_status: number } {
  if (isAppPage(activity.link)) return { click_url: activity.link, wb_status: 1 };
  return { click_url: outsideAddress(publicUrl, activity.link || h5Page), wb_status: 0 };
}

export function toServiceEntry(entry: ServiceEntryRow): ServiceEntry {
  const shown = { img: entry.img, title: entry.title, type: entry.type };
  // A "request" entry comes back to activity/getLink with all its fields, so it carries what that route needs.
  return entry.type === 'request' ? { ...shown, activity_id: entry.activity_id ?? '' } : { ...shown, path: entry.path };
}

function toCard({ path, title, price, tip }: TakeawayCardRow): TakeawayCard {
  return { path, title, price, tip };
}

export function toLifeServices(entries: readonly LifeEntryRow[], cards: readonly TakeawayCardRow[]): LifeServices {
  // Ele.me before Meituan, whatever order the cards are stored in; of two cards of a brand the later one shows.
  const latestFirst = [...cards].reverse();
  const [elm, mt] = (['elm', 'mt'] as const).map((brand) => latestFirst.find((card) => card.brand === brand));
  return { icons: entries.map(toServiceEntry), link: { ...(elm && { elm: toCard(elm) }), ...(mt && { mt: toCard(mt) }) } };
}

/** Sections in the order of their first entries. */
export function toServiceSections(entries: readonly LifeEntryRow[]): ServiceSection[] {
  const sections = new Map<string, ServiceSection>();
  for (const entry of entries) {
    const section = sections.get(entry.section) ?? { title: entry.section, list: [] };
    section.list.push(toServiceEntry(entry));
    sections.set(entry.section, section);
  }
  return [...sections.values()];
}

const isStep = (step: unknown): step is { img: string; title: string } =>
  typeof step === 'object' && step !== null && 'img' in step && typeof step.img === 'string' && 'title' in step && typeof step.title === 'string';

function stepsOf(text: string): TakeawayPage['step_img'] {
  if (!text) return undefined;
  try {
    const steps: unknown = JSON.parse(text);
    if (!Array.isArray(steps)) return undefined;
    const valid = steps.filter(isStep);
    return valid.length > 0 ? valid.map(({ img, title }) => ({ img, title })) : undefined;
  } catch {
    return undefined;
  }
}

export function toTakeawayPage(row: TakeawayCampaignRow): TakeawayPage {
  const steps = stepsOf(row.steps);
  const page: TakeawayPage = { background_color: row.background_color, title: row.title, top_img: row.top_img, font_color: row.font_color };
  return steps ? { ...page, step_img: steps, s_img: row.s_img } : page;
}

export function toTakeawayCampaign(row: TakeawayCampaignRow, publicUrl: string): TakeawayCampaign {
  const isPage = row.click_style === 1;
  return { tkl: row.tkl, click_style: isPage ? 1 : 0, click_url: isPage ? row.click_url : outsideAddress(publicUrl, row.click_url) };
}
