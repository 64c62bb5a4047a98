// The sub-categories of one category, each with its number of books; a tap opens its books.

import { Box, Card, CardActionArea, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useNavigator } from '../../core/navigation';
import { ApiService } from '../../core/network/api_service';
import { rem } from '../../core/theme/app_theme';
import type { SubCategoryModel } from '../../models/category_model';
import { CachedCover } from '../../widgets/cached_cover';
import { ChevronRightIcon, FolderOpenIcon } from '../../widgets/icons';
import { LoadErrorPanel } from '../../widgets/load_error_panel';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { ScreenAppBar } from '../../widgets/screen_app_bar';
import { useLatestLoad } from '../../widgets/use_latest_load';
import { ListEmpty, ListLoading } from '../../widgets/virtual_paged_list';
import { BooksListScreen } from '../routes';

export interface SubCategoriesScreenProps {
  categoryId: string;
  categoryName: string;
}

/**
 * A module-level constant keeps the same array reference across renders, which a literal written
 * inside the component would not.
 */
const NONE: readonly SubCategoryModel[] = [];

/**
 * An empty result and a row lead to different book lists: the empty state opens the whole category
 * by categoryId in mode "category", a row opens its own id in mode "subCategory". Row keys join
 * position and id, so two rows with id 5 at the top get "0:5" and "1:5" and stay distinct.
 */
export function SubCategoriesScreen({ categoryId, categoryName }: SubCategoriesScreenProps) {
  const nav = useNavigator();
  // Only the reply's items are kept; its total is not read, so nothing here pages further.
  const {
    value: items,
    status,
    error,
    reload,
  } = useLatestLoad(async () => (await ApiService.instance.getSubCategories(categoryId)).items, NONE);

  // The order of the branches matters. A failure is tested before emptiness, or a failed load with
  // nothing to show would read as a category without sub-categories. A failure while items are
  // held, say 3 of them, falls through to the list and keeps it on screen.
  let body: ReactNode;
  if (status === 'loading') {
    body = <ListLoading />;
  } else if (status === 'failed' && items.length === 0) {
    // The retry runs the same reload as the pull gesture below.
    body = <LoadErrorPanel error={error} onRetry={() => void reload()} />;
  } else if (items.length === 0) {
    // Uses replace, not push, so that going back from the books does not land on this empty screen
    // again.
    body = (
      <ListEmpty
        icon={FolderOpenIcon}
        title="Alt kategori bulunamadı"
        actionLabel="Kitapları Göster"
        onAction={() => void nav.replace(<BooksListScreen mode="category" title={categoryName} value={categoryId} />)}
      />
    );
  } else {
    // One page of sub-categories at most: a plain scroll box.
    body = (
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          px: 2,
          py: 2,
          display: 'grid',
          gap: 1.25,
          alignContent: 'start',
        }}
      >
        {items.map((sub, index) => (
          <SubCategoryRow
            // biome-ignore lint/suspicious/noArrayIndexKey: ids may be missing or repeated in a reply
            key={`${index}:${sub.id}`}
            sub={sub}
            onTap={() => void nav.push(<BooksListScreen mode="subCategory" title={sub.title} value={sub.id} />)}
          />
        ))}
      </Box>
    );
  }

  // The app bar sits outside body, so the title and the way back remain in the loading, failed and
  // empty states too. The column is fixed to the viewport height, which lets the list scroll
  // inside it while the bar stays put.
  return (
    <Box component="main" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <ScreenAppBar title={categoryName} onBack={() => nav.pop()} focusOnMount />
      <PullToRefresh onRefresh={reload}>{body}</PullToRefresh>
    </Box>
  );
}

/**
 * The text box needs minWidth 0: a flex child otherwise refuses to shrink below its content, and a
 * long noWrap title would push the chevron out of the row instead of being cut.
 */
function SubCategoryRow({ sub, onTap }: { sub: SubCategoryModel; onTap: () => void }) {
  return (
    <Card variant="outlined" sx={{ borderRadius: '14px' }}>
      <CardActionArea onClick={onTap} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.25 }}>
        <CachedCover imageUrl={sub.image} width={56} height={56} radius={12} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: rem(14), fontWeight: 700 }}>
            {sub.title}
          </Typography>
          <Typography sx={{ fontSize: rem(13), color: 'text.secondary' }}>{`${sub.totalBooks} kitap`}</Typography>
        </Box>
        <ChevronRightIcon aria-hidden sx={{ color: 'text.secondary' }} />
      </CardActionArea>
    </Card>
  );
}
