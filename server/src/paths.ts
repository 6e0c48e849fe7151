// The addresses of the pictures and stand-in pages this server makes. The seed stores them in rows and web/ draws and
// serves them; both name them from here, so that every stored address has a picture or a page behind it.

export type EntryIconName =
  | 'profit' | 'cash' | 'order' | 'fans' | 'invite' | 'checkin' | 'equity' | 'profile' | 'tags' | 'recruit' | 'help'
  | 'lookup' | 'security' | 'service' | 'feedback' | 'about' | 'favourites';

export function entryIconPath(name: EntryIconName): string {
  return `/img/entry/${name}.png`;
}

export type ServiceIconName = 'dress' | 'goodprice' | 'checkin' | 'parcel' | 'food' | 'digital' | 'baby' | 'eleme' | 'meituan' | 'chain' | 'didi';

export function serviceIconPath(name: ServiceIconName): string {
  return `/img/service/${name}.png`;
}

export type AdKey = 'index' | 'service' | 'shenghuo';

export function adBannerPath(key: AdKey): string {
  return `/img/ad/${key}.svg`;
}

export type LifeIconName = 'voucher' | 'power' | 'water' | 'topup' | 'cinema' | 'ride' | 'fresh' | 'eleme' | 'meituan' | 'hotel' | 'train' | 'express';

export function lifeIconPath(name: LifeIconName): string {
  return `/img/life/${name}.png`;
}

export type TakeawayBrand = 'ele' | 'mt';
export type TakeawayStep = 'copy' | 'open' | 'order';

const takeawayPicturePrefix = '/img/take-out/';

export const takeawayPaths = {
  label: (brand: TakeawayBrand) => `${takeawayPicturePrefix}label-${brand}.png`,
  mark: (brand: TakeawayBrand) => `${takeawayPicturePrefix}mark-${brand}.png`,
  top: (brand: TakeawayBrand) => `${takeawayPicturePrefix}top-${brand}.png`,
  step: (step: TakeawayStep) => `${takeawayPicturePrefix}step-${step}.png`,
  arrow: `${takeawayPicturePrefix}arrow.png`,
};

export type OutsideServiceName = 'ride' | 'cinema' | 'topup' | 'power' | 'hotel' | 'train';

export const outsideServicePath = (name: OutsideServiceName) => `/outside/${name}`;
export const outsideTakeawayPath = (brand: TakeawayBrand) => `/outside/takeaway/${brand}`;
