/*
 * Holds the page registry and the view loaders together: a registered path must not fall back to
 * the placeholder, and the views loaded without the map are listed exactly.
 */
import { describe, expect, it } from 'vitest';
import { entryPage, homeTab, pages } from '../../pages';
import { hasOwnView } from './page-views';
import { isFirstView } from './view-loader';

describe('page views', () => {
  it('every registered page has a view of its own', () => {
    expect(pages.map((page) => page.path).filter((path) => !hasOwnView(path))).toEqual([]);
  });

  it('the screens a start shows first load without the view map, and no other screen does', () => {
    // Filtering keeps the order of `pages`.
    expect(pages.map((page) => page.path).filter(isFirstView)).toEqual([entryPage, '/pages/guide/list', '/pages/guide/advert', homeTab]);
  });
});
