// The field rule of a list of goods marks sent by the app: a JSON list of `{ item_id, channal, at }`, bounded in size.
import type { DeviceMark } from '../../../contract/index.js';
import { maxMergedMarks } from '../../../contract/records/marks.js';
import { ApiError, codes } from '../envelope.js';
import { hasControlCharacter, optionalText, type FieldRule } from '../fields.js';

// A mark is about 60 characters of JSON; the text of a full list stays well under this.
const maxListText = maxMergedMarks * 120;
/** As long as an item id may be wherever a route takes one. */
const maxItemId = 64;

const isWhole = (value: unknown, max: number): value is number => Number.isSafeInteger(value) && (value as number) >= 0 && (value as number) <= max;

function markOf(value: unknown): DeviceMark | null {
  if (!value || typeof value !== 'object') return null;
  const { item_id, channal, at } = value as Record<string, unknown>;
  const isItemId = typeof item_id === 'string' && item_id.length > 0 && item_id.length <= maxItemId && item_id.trim() === item_id && !hasControlCharacter(item_id);
  return isItemId && isWhole(channal, 99) && isWhole(at, Number.MAX_SAFE_INTEGER) ? { item_id, channal, at } : null;
}

export function goodsMarkList(): FieldRule<DeviceMark[]> {
  const rule = optionalText({ max: maxListText });
  return {
    read(name, raw) {
      const bad = (message = `参数 ${name} 格式不正确`) => new ApiError(codes.badRequest, message);
      const source = rule.read(name, raw);
      if (!source) return [];
      let list: unknown;
      try {
        list = JSON.parse(source);
      } catch {
        throw bad();
      }
      if (!Array.isArray(list)) throw bad();
      if (list.length > maxMergedMarks) throw bad(`参数 ${name} 最多 ${maxMergedMarks} 个`);
      const marks: DeviceMark[] = [];
      for (const value of list) {
        const mark = markOf(value);
        if (!mark) throw bad();
        marks.push(mark);
      }
      return marks;
    },
  };
}
