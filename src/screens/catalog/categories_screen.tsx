// The categories tab: every category as a picture tile; a tap opens its sub-categories or, for a
// category without any, its books.

import { Box, ButtonBase, Typography } from '@mui/material';
import { useNavigator } from '../../core/navigation';
import { ApiService } from '../../core/network/api_service';
import { rem } from '../../core/theme/app_theme';
import type { CategoryModel } from '../../models/category_model';
import { CachedCover } from '../../widgets/cached_cover';
import { CategoryIcon, MenuBookIcon } from '../../widgets/icons';
import { TWO_LINES } from '../../widgets/text_styles';
import { BooksListScreen, SubCategoriesScreen } from '../routes';
import { SearchableGridTab } from './searchable_grid_tab';

const LAYOUT = { columns: 2, rowGap: 12, columnGap: 12, tileRatio: 1.45, topGap: 16 };

/**
 * These helpers sit at module level because they use nothing from the component, so the grid tab
 * gets the same functions on every render.
 */
const fetchPage = (page: number) => ApiService.instance.getCategories(page);
const keyOf = (category: CategoryModel) => category.id;
const titleOf = (category: CategoryModel) => category.title;

/**
 * Supplies the shared searchable grid with its data source, texts and tile, and keeps for itself
 * only the decision where a tap leads.
 */
export function CategoriesScreen() {
  const nav = useNavigator();
  // `subCatStatus` picks the next screen. Without sub-categories the id becomes the `value` of a
  // "category" list, so a category with id "3" opens the books fetched with `categoryId: '3'`,
  // under the category's own title.
  const open = (category: CategoryModel) =>
    void nav.push(
      category.subCatStatus ? (
        <SubCategoriesScreen categoryId={category.id} categoryName={category.title} />
      ) : (
        <BooksListScreen mode="category" title={category.title} value={category.id} />
      ),
    );
  return (
    <SearchableGridTab
      title="Kategoriler"
      searchHint="Kategori ara..."
      fetchPage={fetchPage}
      keyOf={keyOf}
      titleOf={titleOf}
      layout={LAYOUT}
      emptyIcon={CategoryIcon}
      emptyTitle="Kategori bulunamadı"
      renderTile={(category) => <CategoryTile category={category} onTap={() => open(category)} />}
    />
  );
}

/**
 * Layers the title over the picture. The button's `position: 'relative'` anchors the absolute
 * overlay, which follows the cover in the markup and so paints above it. The gradient darkens from
 * 0.15 to 0.72 towards the bottom, where the white title sits, to keep it readable on a bright
 * picture. When a title exists, `aria-label` stays undefined and the visible text names the
 * button.
 */
function CategoryTile({ category, onTap }: { category: CategoryModel; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      // A record without a title still needs a name to be reached by.
      aria-label={category.title === '' ? 'Kategori' : undefined}
      sx={{ position: 'relative', width: '100%', height: '100%', borderRadius: '16px', overflow: 'hidden' }}
    >
      <CachedCover imageUrl={category.image} radius={16} fallbackIcon={MenuBookIcon} />
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          borderRadius: '16px',
          background: 'linear-gradient(to bottom, rgba(0,0,0,0.15), rgba(0,0,0,0.72))',
          display: 'flex',
          alignItems: 'flex-end',
          p: 1.5,
        }}
      >
        <Typography
          sx={{ ...TWO_LINES, color: '#fff', fontWeight: 700, fontSize: rem(15), lineHeight: 1.3, textAlign: 'left' }}
        >
          {category.title}
        </Typography>
      </Box>
    </ButtonBase>
  );
}
