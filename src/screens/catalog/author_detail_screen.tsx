// One author: portrait, name, links to the author's pages, biography and every book.

import { Box, Card, Chip, CircularProgress, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useNavigator } from '../../core/navigation';
import { ApiService } from '../../core/network/api_service';
import { rem } from '../../core/theme/app_theme';
import type { AuthorDetailModel } from '../../models/author_model';
import { platform } from '../../platform';
import { BookGrid } from '../../widgets/book_grid';
import { CachedCover } from '../../widgets/cached_cover';
import { EmptyStateWidget } from '../../widgets/empty_state_widget';
import { HtmlView } from '../../widgets/html_view';
import {
  FacebookIcon,
  LanguageIcon,
  MenuBookIcon,
  PersonIcon,
  PersonOffIcon,
  PhotoCameraIcon,
  PlayCircleIcon,
} from '../../widgets/icons';
import { LoadErrorPanel } from '../../widgets/load_error_panel';
import { ScreenAppBar } from '../../widgets/screen_app_bar';
import { useLatestLoad } from '../../widgets/use_latest_load';
import { BookDetailScreen } from '../routes';

export interface AuthorDetailScreenProps {
  /**
   * Key of the load: the screen passes it to `getAuthorInfo` and gets everything below the bar
   * from the answer.
   */
  authorId: string;
  /**
   * Stands in the app bar until a detail is held; from then on the loaded `authorName` replaces
   * it.
   */
  authorName: string;
}

/** Opens an address from the service through the launcher; one it refuses does nothing. */
function openUrl(url: string): void {
  // A refused launch rejects, and the rejection is swallowed here because both callers, the link
  // chips and the links inside the biography, drop the result and could not handle it.
  platform()
    .urlLauncher.launch(url)
    .catch(() => undefined);
}

/**
 * Chooses one body from the load's status and the held detail, testing them in a fixed order:
 * loading, failure with nothing held, no author, author. A failure while a detail is still held
 * falls through to the last case, so the author stays on screen instead of giving way to the error
 * panel.
 */
export function AuthorDetailScreen({ authorId, authorName }: AuthorDetailScreenProps) {
  const nav = useNavigator();
  const {
    value: detail,
    status,
    error,
    reload,
  } = useLatestLoad<AuthorDetailModel | undefined>(() => ApiService.instance.getAuthorInfo(authorId), undefined);

  let body: ReactNode;
  if (status === 'loading') {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Yükleniyor" />
      </Box>
    );
  } else if (status === 'failed' && !detail) {
    body = <LoadErrorPanel error={error} onRetry={() => void reload()} />;
  } else if (!detail) {
    // Reached when the load is neither running nor failed and still holds no detail: a missing
    // author is an answer, so it gets a plain message without a retry.
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <EmptyStateWidget icon={PersonOffIcon} title="Yazar bilgisi bulunamadı" />
      </Box>
    );
  } else {
    body = <AuthorDetail detail={detail} />;
  }

  return (
    <Box component="main" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <ScreenAppBar title={detail ? detail.authorName : authorName} onBack={() => nav.pop()} focusOnMount />
      {body}
    </Box>
  );
}

/**
 * Rendered once a detail exists, so it needs no loading or error case of its own. It scrolls
 * inside the screen's fixed-height column.
 */
function AuthorDetail({ detail }: { detail: AuthorDetailModel }) {
  const nav = useNavigator();
  // The array order is the chip order. An empty address drops its entry, so an author with just a
  // website and a YouTube address gets two chips, Web first.
  const links = [
    { label: 'Web', icon: <LanguageIcon />, url: detail.websiteUrl },
    { label: 'Instagram', icon: <PhotoCameraIcon />, url: detail.instagramUrl },
    { label: 'Facebook', icon: <FacebookIcon />, url: detail.facebookUrl },
    { label: 'YouTube', icon: <PlayCircleIcon />, url: detail.youtubeUrl },
  ].filter((link) => link.url !== '');
  // The heading's count and the choice between grid and empty message both read this array, so
  // they agree: no books gives "(0)" above the message.
  const books = detail.authorBooks;

  // `minHeight: 0` lets this flex child shrink below its content's height; without it the column
  // would grow past the viewport instead of scrolling here under the app bar.
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pt: 2, pb: 3 }}>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <CachedCover imageUrl={detail.authorImage} width={112} height={112} radius={56} fallbackIcon={PersonIcon} />
      </Box>
      <Typography
        component="h2"
        sx={{ mt: 1.5, fontSize: rem(20), fontWeight: 800, textAlign: 'center', overflowWrap: 'anywhere' }}
      >
        {detail.authorName}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1, mt: 1.5, minHeight: 8 }}>
        {links.map((link) => (
          <Chip
            key={link.label}
            icon={link.icon}
            label={link.label}
            variant="outlined"
            onClick={() => openUrl(link.url)}
          />
        ))}
      </Box>
      {detail.authorInfo !== '' && (
        <Card variant="outlined" sx={{ mt: 2, p: 2, borderRadius: '14px' }}>
          <HtmlView html={detail.authorInfo} textStyle={{ fontSize: rem(15), lineHeight: 1.6 }} onLinkTap={openUrl} />
        </Card>
      )}
      <Typography component="h2" sx={{ mt: 3, mb: 1.5, fontSize: rem(17), fontWeight: 800 }}>
        {`Yazarın Kitapları (${books.length})`}
      </Typography>
      {books.length > 0 ? (
        <BookGrid books={books} onOpen={(book) => void nav.push(<BookDetailScreen bookId={book.id} />)} />
      ) : (
        <EmptyStateWidget icon={MenuBookIcon} title="Bu yazara ait kitap bulunamadı" />
      )}
    </Box>
  );
}
