// Where an item of a home section leads, by the section's type: the same on the home screen and
// on the section's full list.
import type { Navigator } from '../../core/navigation';
import type { BookModel } from '../../models/book_model';
import { AuthorDetailScreen, BookDetailScreen, BooksListScreen, SubCategoriesScreen } from '../routes';
import { categoryHasSubCategories, type HomeItemKind } from './home_logic';

export function openHomeItem(nav: Navigator, kind: HomeItemKind, item: BookModel): void {
  switch (kind) {
    case 'author':
      void nav.push(<AuthorDetailScreen authorId={item.id} authorName={item.title} />);
      return;
    case 'category':
      if (categoryHasSubCategories(item)) {
        void nav.push(<SubCategoriesScreen categoryId={item.id} categoryName={item.title} />);
      } else {
        void nav.push(<BooksListScreen mode="category" title={item.title} value={item.id} />);
      }
      return;
    default:
      void nav.push(<BookDetailScreen bookId={item.id} />);
  }
}
