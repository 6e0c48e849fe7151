/*
 * Checks findGoodsReference against shared sample texts, comparing the whole result, not just the
 * item id.
 */
import { describe, expect, it } from 'vitest';
import { goodsReferenceSamples } from '../../test/linkSamples.js';
import { findGoodsReference } from './links.js';

describe('findGoodsReference', () => {
  it.each(goodsReferenceSamples)('%s', (text, expected) => {
    expect(findGoodsReference(text)).toEqual(expected);
  });
});
