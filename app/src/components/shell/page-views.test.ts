/*
 * Looks up a view file for each registered path and lists those without one.
 */
import { describe, expect, it } from 'vitest';
import { pages } from '../../pages';
import { hasOwnView } from './page-views';

describe('page views', () => {
  it('every registered page has a view of its own', () => {
    expect(pages.map((page) => page.path).filter((path) => !hasOwnView(path))).toEqual([]);
  });
});
