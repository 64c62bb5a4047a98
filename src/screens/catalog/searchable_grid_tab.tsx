// The body shared by the categories and authors tabs: a paged grid of everything the service
// lists, searched locally among what is loaded. While a search is typed no further page is asked
// for.

import type { SvgIconComponent } from '@mui/icons-material';
import { Box, IconButton, InputAdornment, TextField, Tooltip } from '@mui/material';
import { type ReactNode, useState } from 'react';
import type { PagedList } from '../../models/model_support';
import { CloseIcon, SearchIcon } from '../../widgets/icons';
import { LoadErrorPanel } from '../../widgets/load_error_panel';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { ScreenAppBar } from '../../widgets/screen_app_bar';
import { type GridLayout, ListEmpty, ListLoading, VirtualPagedList } from '../../widgets/virtual_paged_list';
import { filterByTitle } from './catalog_search';
import { usePagedList } from './use_paged_list';

/**
 * What differs between the tabs. `keyOf` serves both the paging hook and the grid's item keys,
 * while `titleOf` supplies the text for the local search.
 */
export interface SearchableGridTabProps<T> {
  title: string;
  searchHint: string;
  fetchPage: (page: number) => Promise<PagedList<T>>;
  keyOf: (item: T) => string;
  titleOf: (item: T) => string;
  layout: GridLayout;
  emptyIcon: SvgIconComponent;
  emptyTitle: string;
  renderTile: (item: T) => ReactNode;
}

/**
 * Loaded items pass from `usePagedList` through the local filter into one of four bodies. The
 * typed text is separate state, so a refresh keeps the search and applies it to the new items.
 */
export function SearchableGridTab<T>({
  title,
  searchHint,
  fetchPage,
  keyOf,
  titleOf,
  layout,
  emptyIcon,
  emptyTitle,
  renderTile,
}: SearchableGridTabProps<T>) {
  const list = usePagedList({ fetchPage, keyOf });
  const [text, setText] = useState('');
  // The field keeps the raw text while the trimmed form drives the rest: typing only spaces gives
  // '', so paging goes on and the clear button stays hidden.
  const query = text.trim();
  // Recomputed on each render over the loaded items: a title on a page not fetched yet is not
  // found, however exact the search.
  const shown = filterByTitle(list.items, query, titleOf);

  // The failure branch looks at `list.items`, not `shown`: a search without matches is not a load
  // error, and a failed later page leaves the loaded tiles in place.
  let body: ReactNode;
  if (list.loading) {
    body = <ListLoading />;
  } else if (list.items.length === 0 && list.error !== undefined) {
    body = <LoadErrorPanel error={list.error} onRetry={() => void list.refresh()} />;
  } else if (shown.length === 0) {
    // Reached both when the service lists nothing and when the search matches nothing; the button
    // reloads in either case and leaves the typed text alone.
    body = <ListEmpty icon={emptyIcon} title={emptyTitle} actionLabel="Yenile" onAction={() => void list.refresh()} />;
  } else {
    // With `onEndReached` left out during a search, a result of two tiles, whose end is in view at
    // once, cannot pull in further pages.
    body = (
      <VirtualPagedList
        grid={layout}
        items={shown}
        loadingMore={list.loadingMore}
        onEndReached={query === '' ? list.loadMore : undefined}
        itemKey={keyOf}
        renderItem={renderTile}
      />
    );
  }

  return (
    <Box component="main" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <ScreenAppBar title={title} />
      <Box sx={{ px: 2, pt: 1, pb: 1.5 }}>
        <TextField
          fullWidth
          size="small"
          value={text}
          onChange={(event) => setText(event.target.value)}
          placeholder={searchHint}
          slotProps={{
            htmlInput: { 'aria-label': searchHint, enterKeyHint: 'search' },
            input: {
              sx: { borderRadius: '14px' },
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon aria-hidden />
                </InputAdornment>
              ),
              endAdornment:
                query !== '' ? (
                  <InputAdornment position="end">
                    <Tooltip title="Temizle">
                      <IconButton edge="end" size="small" aria-label="Temizle" onClick={() => setText('')}>
                        <CloseIcon fontSize="small" />
                      </IconButton>
                    </Tooltip>
                  </InputAdornment>
                ) : undefined,
            },
          }}
        />
      </Box>
      <PullToRefresh onRefresh={list.refresh}>{body}</PullToRefresh>
    </Box>
  );
}
