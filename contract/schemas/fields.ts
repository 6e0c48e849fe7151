// Builders for the schemas of request fields and reply records. A request field's schema carries the rule the server
// reads it by (under `fieldRule`), so one schema gives the field's type and its check; the server's field rules hold
// the refusal texts. Only the server imports these values: the app takes the types alone.
import { Type, type Static, type TObject, type TProperties, type TSchema, type TUnsafe } from '@sinclair/typebox';
import type { SignInToken } from '../records/account.js';
import type { DeviceMark } from '../records/marks.js';
import type { OrderKindCode, OrderStatusCode } from '../records/money.js';

/** The keyword under which a request field's schema names its rule. */
export const fieldRule = 'x-field';

export interface TextRule {
  max?: number;
  pattern?: RegExp;
  /** Take the value exactly as sent, so surrounding spaces make it invalid instead of being trimmed. */
  isExact?: boolean;
  /** Allow tabs and line ends, as in a text shown over several lines. */
  isMultiline?: boolean;
  /** The message for a missing value, instead of the generic one. */
  missing?: string;
  /** The message for a value too long or not matching `pattern`, instead of the generic ones. */
  invalid?: string;
}

export interface IntegerRule {
  min?: number;
  max?: number;
}

/**
 * Rules the server defines itself by name, with the type each reads as: their checks go beyond a length and a pattern
 * (a JSON text of choices, an amount in yuan), or their texts are the account's own.
 */
export interface NamedFields {
  phoneNumber: string;
  optionalPhoneNumber: string;
  smsCode: string;
  passwordDigest: string;
  inviteText: string;
  optionalInviteText: string;
  campaignKey: string;
  /** A deal section's own label. */
  dealSection: string;
  /** The order list's status tab; blank for all. */
  orderStatusCode: OrderStatusCode;
  /** The order list's kind; blank for both. */
  orderKindCode: '' | OrderKindCode;
  /** A withdrawal's amount in fen, with its own refusal texts. */
  cashAmount: number;
  /** A nickname: its length, what it may not hold and which names are the service's. */
  nickname: string;
  /** The chosen interest categories, a JSON list of `{ id, title }`; read as their ids joined by ",". */
  tagCategories: string;
  /** The feedback's text, its length counted in characters as the user sees them. */
  feedbackContent: string;
  /** A JSON list of goods marks (`DeviceMark`), newest first; blank for none. */
  goodsMarks: DeviceMark[];
  /** How many China days of a goods' price history to answer. */
  priceHistoryDays: 30 | 90 | 180;
}

export type FieldRuleSpec =
  | ({ kind: 'text' } & TextRule)
  | ({ kind: 'optionalText'; fallback?: string } & TextRule)
  | { kind: 'choice'; choices: readonly string[] }
  | { kind: 'optionalChoice'; choices: readonly string[] }
  | ({ kind: 'integer' } & IntegerRule)
  | ({ kind: 'optionalInteger'; fallback?: number } & IntegerRule)
  | { kind: 'named'; name: keyof NamedFields };

const ruled = <T extends TSchema>(schema: T, rule: FieldRuleSpec): T => Object.assign(schema, { [fieldRule]: rule });

/** Request fields, each with its rule. Whether a field may be left out is the route's `Type.Optional`, not the rule's. */
export const Field = {
  /** Required, non-blank text, trimmed unless `isExact`. */
  text: (rule: TextRule = {}) => ruled(Type.String(), { kind: 'text', ...rule }),
  /** The signed-in user's token as `uid`: typed as the token, so the app's client fills it in from the session. */
  token: (rule: TextRule = {}): TUnsafe<SignInToken> => ruled(Type.Unsafe<SignInToken>(Type.String()), { kind: 'text', ...rule }),
  /** A `uid` that may be blank: the route answers a signed-out caller too. */
  optionalToken: (rule: TextRule & { fallback?: string } = {}): TUnsafe<SignInToken> =>
    ruled(Type.Unsafe<SignInToken>(Type.String()), { kind: 'optionalText', ...rule }),
  /** Text the app may send as the number it holds; the server reads it as text. */
  numberText: (rule: TextRule = {}): TUnsafe<number | string> =>
    ruled(Type.Unsafe<number | string>({ type: ['integer', 'string'] }), { kind: 'text', ...rule }),
  /** As `numberText`, but it may be blank, which reads as ''. */
  optionalNumberText: (rule: TextRule = {}): TUnsafe<number | string> =>
    ruled(Type.Unsafe<number | string>({ type: ['number', 'string'] }), { kind: 'optionalText', ...rule }),
  /** Text that may be blank; blank reads as `fallback` (or ''). */
  optionalText: (rule: TextRule & { fallback?: string } = {}) => ruled(Type.String(), { kind: 'optionalText', ...rule }),
  choice: <T extends string>(choices: readonly T[]): TUnsafe<T> => ruled(Type.Unsafe<T>({ type: 'string', enum: choices }), { kind: 'choice', choices }),
  optionalChoice: <T extends string>(choices: readonly T[]): TUnsafe<T> =>
    ruled(Type.Unsafe<T>({ type: 'string', enum: choices }), { kind: 'optionalChoice', choices }),
  integer: (rule: IntegerRule = {}) => ruled(Type.Integer(), { kind: 'integer', ...rule }),
  /** A whole number the app passes on as text, as the page's query gave it: the server's check is the only one. */
  queryInteger: (rule: IntegerRule = {}): TUnsafe<number | string> =>
    ruled(Type.Unsafe<number | string>({ type: ['integer', 'string'] }), { kind: 'integer', ...rule }),
  /** A whole number that may be blank; blank reads as `fallback` (or is left out). */
  optionalInteger: (rule: IntegerRule & { fallback?: number } = {}) => ruled(Type.Integer(), { kind: 'optionalInteger', ...rule }),
  named: <K extends keyof NamedFields>(name: K): TUnsafe<NamedFields[K]> => ruled(Type.Unsafe<NamedFields[K]>({}), { kind: 'named', name }),
};

/** A record whose every property is sent: a property the schema leaves out is not written by the serialiser. */
export const Closed = <P extends TProperties>(properties: P) => Type.Object(properties, { additionalProperties: false });

/**
 * Request fields whose type takes fields besides those listed: the app sends more than the route reads (every field of
 * a tapped entry or of a web page's message), and the rest is ignored. Not for replies: their serialiser writes only
 * what is listed.
 */
export interface TWithOthers<P extends TProperties> extends TObject<P> {
  static: TObject<P>['static'] & { [field: string]: unknown };
}
export const WithOthers = <P extends TProperties>(properties: P): TWithOthers<P> => Type.Object(properties) as TWithOthers<P>;

/** One route: its request fields and its reply `data`. */
export interface RouteSchema {
  req: TObject;
  res: TSchema;
}

export type RouteSchemas = { readonly [name: string]: RouteSchema };

/** The contract types of a module's routes, from their schemas. */
export type RoutesOf<S extends RouteSchemas> = { [K in keyof S]: { req: Static<S[K]['req']>; res: Static<S[K]['res']> } };

export { Type };
export type { Static };
