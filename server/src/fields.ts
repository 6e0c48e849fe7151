// Form values arrive as text; each route lists a rule per field that checks and converts it.
import { ApiError, codes } from './envelope.js';

export type RawFields = Record<string, unknown>;

export interface FieldRule<T> {
  /** Returns the value, or throws an ApiError naming the field. */
  read(name: string, raw: unknown): T;
}

/** One rule for each request field of T (every field listed, optional ones too). */
export type FieldSchema<T> = { [K in keyof T]-?: FieldRule<T[K]> };

function bad(message: string): ApiError {
  return new ApiError(codes.badRequest, message);
}

/** The single value of a field; repeated keys and objects are refused, numbers and booleans (JSON) become text. */
function scalar(name: string, raw: unknown): string | undefined {
  if (raw === undefined || raw === null) return undefined;
  if (typeof raw === 'string') return raw;
  if (typeof raw === 'number' || typeof raw === 'boolean') return String(raw);
  throw bad(`参数 ${name} 格式不正确`);
}

/** Control characters no field may hold (a NUL cannot even be stored); tabs and line ends are kept for multiline fields. */
// eslint-disable-next-line no-control-regex -- matching control characters is this pattern's whole purpose
const neverInText = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;
const lineControls = /[\t\n\r]/;

/** Whether the text holds a control character: any at all, or with `isMultiline` one other than a tab or line end. */
export function hasControlCharacter(value: string, isMultiline = false): boolean {
  return neverInText.test(value) || (!isMultiline && lineControls.test(value));
}

export const controlCharacterMessage = (name: string) => `参数 ${name} 含有不允许的控制字符`;

export interface TextOptions {
  max?: number;
  /** The text may hold line ends and tabs (a message, a pasted share text). */
  isMultiline?: boolean;
  pattern?: RegExp;
  /** Take the value exactly as sent, so surrounding spaces make it invalid instead of being trimmed. */
  isExact?: boolean;
  /** The message for a missing value, instead of the generic one. */
  missing?: string;
  /** The message for a value too long or not matching `pattern`, instead of the generic ones. */
  invalid?: string;
}

function readText(name: string, raw: unknown, isExact = false): string {
  const value = scalar(name, raw) ?? '';
  return isExact ? value : value.trim();
}

/** Required, non-blank text. */
export function text(options: TextOptions = {}): FieldRule<string> {
  return {
    read(name, raw) {
      const value = readText(name, raw, options.isExact);
      if (!value) throw bad(options.missing ?? `缺少参数 ${name}`);
      return checkText(name, value, options);
    },
  };
}

/** Text that may be absent; absent reads as `fallback`. */
export function optionalText(options: TextOptions & { fallback?: string } = {}): FieldRule<string> {
  return {
    read(name, raw) {
      const value = readText(name, raw, options.isExact);
      if (!value) return options.fallback ?? '';
      return checkText(name, value, options);
    },
  };
}

function checkText(name: string, value: string, { max = 255, pattern, invalid, isMultiline }: TextOptions): string {
  if (hasControlCharacter(value, isMultiline)) throw bad(controlCharacterMessage(name));
  if (value.length > max) throw bad(invalid ?? `参数 ${name} 过长(最多 ${max} 个字符)`);
  if (pattern && !pattern.test(value)) throw bad(invalid ?? `参数 ${name} 格式不正确`);
  return value;
}

/** One of a fixed set of words. */
export function choice<T extends string>(choices: readonly T[]): FieldRule<T> {
  return {
    read(name, raw) {
      const value = readText(name, raw);
      if (!value) throw bad(`缺少参数 ${name}`);
      if (!(choices as readonly string[]).includes(value)) throw bad(`参数 ${name} 只能是 ${choices.join('、')} 之一`);
      return value as T;
    },
  };
}

/** One of a fixed set of words, or absent (undefined). */
export function optionalChoice<T extends string>(choices: readonly T[]): FieldRule<T | undefined> {
  const required = choice(choices);
  return { read: (name, raw) => (readText(name, raw) ? required.read(name, raw) : undefined) };
}

interface IntegerOptions {
  min?: number;
  max?: number;
}

/** A required whole number. */
export function integer(options: IntegerOptions = {}): FieldRule<number> {
  return {
    read(name, raw) {
      const value = scalar(name, raw)?.trim();
      if (!value) throw bad(`缺少参数 ${name}`);
      return checkInteger(name, value, options);
    },
  };
}

/** A whole number that may be absent; absent reads as `fallback`, or as undefined without one. */
export function optionalInteger(options: IntegerOptions & { fallback: number }): FieldRule<number>;
export function optionalInteger(options?: IntegerOptions): FieldRule<number | undefined>;
export function optionalInteger(options: IntegerOptions & { fallback?: number } = {}): FieldRule<number | undefined> {
  return {
    read(name, raw) {
      const value = scalar(name, raw)?.trim();
      return value ? checkInteger(name, value, options) : options.fallback;
    },
  };
}

function checkInteger(name: string, value: string, { min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER }: IntegerOptions): number {
  if (!/^-?\d{1,16}$/.test(value)) throw bad(`参数 ${name} 必须是整数`);
  const number = Number(value);
  if (number < min || number > max) throw bad(`参数 ${name} 超出范围(${min} 至 ${max})`);
  return number;
}

export function readFields<T>(schema: FieldSchema<T>, raw: RawFields): T {
  const values: Record<string, unknown> = {};
  for (const [name, rule] of Object.entries(schema) as [string, FieldRule<unknown>][]) {
    const value = Object.hasOwn(raw, name) ? raw[name] : undefined;
    // Before any rule, so that a rule of a route's own never passes one on.
    if (typeof value === 'string' && hasControlCharacter(value, true)) throw bad(controlCharacterMessage(name));
    values[name] = rule.read(name, value);
  }
  return values as T;
}
