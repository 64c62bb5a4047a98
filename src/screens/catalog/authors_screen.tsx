// The authors tab: every author as a portrait and a name; a tap opens the author's page.

import { Box, ButtonBase, Typography } from '@mui/material';
import { useNavigator } from '../../core/navigation';
import { ApiService } from '../../core/network/api_service';
import { rem } from '../../core/theme/app_theme';
import type { AuthorModel } from '../../models/author_model';
import { CachedCover } from '../../widgets/cached_cover';
import { PersonIcon, PersonSearchIcon } from '../../widgets/icons';
import { TWO_LINES } from '../../widgets/text_styles';
import { AuthorDetailScreen } from '../routes';
import { SearchableGridTab } from './searchable_grid_tab';

const LAYOUT = { columns: 3, rowGap: 16, columnGap: 12, tileRatio: 0.78, topGap: 16 };

const fetchPage = (page: number) => ApiService.instance.getAuthors(page);
const keyOf = (author: AuthorModel) => author.id;
const nameOf = (author: AuthorModel) => author.name;

export function AuthorsScreen() {
  const nav = useNavigator();
  return (
    <SearchableGridTab
      title="Yazarlar"
      searchHint="Yazar ara..."
      fetchPage={fetchPage}
      keyOf={keyOf}
      titleOf={nameOf}
      layout={LAYOUT}
      emptyIcon={PersonSearchIcon}
      emptyTitle="Yazar bulunamadı"
      renderTile={(author) => (
        <AuthorTile
          author={author}
          onTap={() => void nav.push(<AuthorDetailScreen authorId={author.id} authorName={author.name} />)}
        />
      )}
    />
  );
}

function AuthorTile({ author, onTap }: { author: AuthorModel; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      // A record without a name still needs a name to be reached by.
      aria-label={author.name === '' ? 'Yazar' : undefined}
      sx={{
        width: '100%',
        height: '100%',
        borderRadius: '14px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        gap: 0.75,
      }}
    >
      {/* The portrait: a square as wide as the tile, in the height the name leaves. */}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', justifyContent: 'center' }}>
        <Box sx={{ height: '100%', aspectRatio: '1', maxWidth: '100%' }}>
          <CachedCover imageUrl={author.image} radius={60} fallbackIcon={PersonIcon} />
        </Box>
      </Box>
      <Typography sx={{ ...TWO_LINES, fontSize: rem(12), fontWeight: 700, lineHeight: 1.3, textAlign: 'center' }}>
        {author.name}
      </Typography>
    </ButtonBase>
  );
}
