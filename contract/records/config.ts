// Server-driven settings and links: the start-up advert, the cached web config, navigation items.
import { Closed, Field, Type, type Static } from '../schemas/fields.js';

/** A server-driven navigation item as the server sends it. */
export const LinkRecord = Type.Object({
  target: Type.String(),
  link: Type.String(),
  title: Type.Optional(Type.String()),
  desc_info: Type.Optional(Type.String()),
  params: Type.Optional(Type.Union([Type.Record(Type.String(), Type.Union([Type.String(), Type.Number()])), Type.String()])),
  hasLogin: Type.Optional(Type.Integer()),
});
export type LinkRecord = Static<typeof LinkRecord>;

/** The start-up advert of `config/launchBanner`. */
export const LaunchBannerData = Closed({
  image: Type.String(),
  ...LinkRecord.properties,
  /** Seconds the advert stays up before the app moves on. */
  duration: Type.Optional(Type.Integer()),
});
export type LaunchBannerData = Static<typeof LaunchBannerData>;

/**
 * Server-supplied settings, cached by the app under "web_config": a store of keys and JSON values that an operator
 * adds to, so every value goes out as stored and the app reads each key for what it needs.
 */
export const WebConfig = Type.Record(Type.String(), Type.Unknown());
export type WebConfig = Static<typeof WebConfig>;

const runtimeText = Field.optionalText({ max: 64 });

/** Runtime fields the app sends when asking for the start-up advert. */
export const LaunchRuntimeFields = Type.Object({
  appid: runtimeText,
  channel: runtimeText,
  launcher: runtimeText,
  version: runtimeText,
  uniVersion: runtimeText,
});
export type LaunchRuntimeFields = Static<typeof LaunchRuntimeFields>;
