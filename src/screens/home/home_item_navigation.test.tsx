import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import type { Navigator } from '../../core/navigation';
import { BookModel } from '../../models/book_model';
import { AuthorDetailScreen, BookDetailScreen, BooksListScreen, SubCategoriesScreen } from '../routes';
import { openHomeItem } from './home_item_navigation';
import type { HomeItemKind } from './home_logic';

/**
 * The row's json is spread last, so it can add to or override the default id and title.
 */
function pushedBy(kind: HomeItemKind, json: Record<string, unknown>): ReactElement<Record<string, unknown>> {
  const pushed: ReactNode[] = [];
  const push = (element: ReactNode) => {
    pushed.push(element);
    return Promise.resolve(undefined);
  };
  // The cast is enough because openHomeItem calls nothing but push.
  const nav = { push } as Navigator;
  openHomeItem(nav, kind, BookModel.fromJson({ post_id: '7', post_title: 'Ad', ...json }));
  // Exactly one push is required, so a switch case running on into the next would fail here.
  expect(pushed).toHaveLength(1);
  const element = pushed[0];
  if (!isValidElement<Record<string, unknown>>(element)) throw new Error('not an element');
  return element;
}

describe('openHomeItem', () => {
  // The category rows pin down the flag: the text "true" in either case and the boolean true lead
  // to sub-categories, while "1" or no flag leads to books. The book row shows that other kinds
  // ignore it.
  it.each([
    ['author', {}, AuthorDetailScreen, { authorId: '7', authorName: 'Ad' }],
    ['category', { sub_cat_status: 'true' }, SubCategoriesScreen, { categoryId: '7', categoryName: 'Ad' }],
    ['category', { sub_cat_status: 'TRUE' }, SubCategoriesScreen, { categoryId: '7', categoryName: 'Ad' }],
    ['category', { sub_cat_status: '1' }, BooksListScreen, { mode: 'category', title: 'Ad', value: '7' }],
    ['category', { sub_cat_status: true }, SubCategoriesScreen, { categoryId: '7', categoryName: 'Ad' }],
    ['category', {}, BooksListScreen, { mode: 'category', title: 'Ad', value: '7' }],
    ['book', { sub_cat_status: 'true' }, BookDetailScreen, { bookId: '7' }],
  ] as const)('%s %j', (kind, json, screen, props) => {
    const element = pushedBy(kind, json);
    expect(element.type).toBe(screen);
    expect(element.props).toEqual(props);
  });
});
