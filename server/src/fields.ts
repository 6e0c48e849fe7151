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

export interface TextOptions {
  max?: number;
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

function checkText(name: string, value: string, { max = 255, pattern, invalid }: TextOptions): string {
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
    values[name] = rule.read(name, Object.hasOwn(raw, name) ? raw[name] : undefined);
  }
  return values as T;
}
