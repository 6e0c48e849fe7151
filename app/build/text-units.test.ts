/*
 * Checks how the sizes of text leave design units and px for units that follow the reader's font
 * size: first single values, then the choice of properties, then both together as a PostCSS step
 * over a whole sheet.
 */
import { describe, expect, it } from 'vitest';
import postcss from 'postcss';
import { isTextProperty, textSize, textUnits } from './text-units.ts';

describe('text sizes in text units', () => {
  // A px length is divided by 16 and rounded to four decimals, so `.5px` is 0.03125 and comes out
  // as 0.0313rem. Plain numbers and other variables must come back unchanged.
  it.each([
    ['calc(28 * var(--rpx))', 'calc(28 * var(--tpx))'],
    ['max(calc(30 * var(--rpx)), 15px)', 'max(calc(30 * var(--tpx)), 0.9375rem)'],
    ['14px', '0.875rem'],
    ['.5px', '0.0313rem'],
    ['1.5', '1.5'],
    ['var(--van-font-size-md)', 'var(--van-font-size-md)'],
    ['var(--brimbo-touch)', 'var(--brimbo-touch)'],
    ['calc(var(--rpx) * 2 + 1px)', 'calc(var(--tpx) * 2 + 0.0625rem)'],
  ])('%s becomes %s', (value, expected) => {
    expect(textSize(value)).toBe(expected);
  });

  it.each([
    ['font-size', true],
    ['line-height', true],
    ['--van-cell-font-size', true],
    ['--van-line-height-md', true],
    ['--van-tabs-line-height', true],
    ['height', false],
    ['letter-spacing', false],
    ['--rpx', false],
  ])('%s sizes text: %s', (property, expected) => {
    expect(isTextProperty(property)).toBe(expected);
  });

  it('rewrites only the text sizes of a style sheet', async () => {
    const sheet = '.a{height:calc(88 * var(--rpx));font-size:calc(28 * var(--rpx));line-height:22px;padding:0 12px}:root{--van-font-size-md:14px}';
    const { css } = await postcss([textUnits()]).process(sheet, { from: undefined });
    expect(css).toBe('.a{height:calc(88 * var(--rpx));font-size:calc(28 * var(--tpx));line-height:1.375rem;padding:0 12px}:root{--van-font-size-md:0.875rem}');
  });
});
