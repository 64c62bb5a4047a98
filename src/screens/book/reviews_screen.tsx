// The ratings and reviews of one book: a star filter, the reader's own reviews with a delete
// button, and the sheet to write one.
import { alpha, Box, Card, Chip, Fab, Typography } from '@mui/material';
import { useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { useNavigator } from '../../core/navigation';
import { ApiService } from '../../core/network/api_service';
import { LOST_REPLY_TEXT, replyLost } from '../../core/network/lost_reply';
import { useListenable, useMounted } from '../../core/state/use_listenable';
import { UiHelpers, useSnackContext } from '../../core/utils/ui_helpers';
import type { ReviewModel } from '../../models/review_model';
import { useAppState } from '../../providers/app_state';
import { STAR_COLOUR } from '../../widgets/book_card_rules';
import { CachedCover } from '../../widgets/cached_cover';
import { CentredEmptyState, CentredProgress } from '../../widgets/centred';
import {
  ChatBubbleOutlineIcon,
  DeleteOutlineIcon,
  PersonIcon,
  RateReviewIcon,
  StarRoundedIcon,
} from '../../widgets/icons';
import { LoadErrorPanel } from '../../widgets/load_error_panel';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { BarAction, ScreenAppBar } from '../../widgets/screen_app_bar';
import { useLatestLoad } from '../../widgets/use_latest_load';
import { LoginScreen } from '../routes';
import { filterReviews, isOwnReview, rateText, STAR_FILTERS } from './reviews_logic';
import { WriteReviewSheet } from './write_review_sheet';

export interface ReviewsScreenProps {
  bookId: string;
  /**
   * Used only in the heading; the requests need just the id.
   */
  bookTitle: string;
}

/** Room below the last card, so the floating button never covers it. */
function FabClearance() {
  // MUI's extended button is 48px high and stands 16px above the window's edge, so it reaches up
  // 64px; 96 leaves 32px free above it. Defined outside the screen, it stays the same component
  // over renders and the list doesn't remount it.
  return <Box sx={{ height: 96 }} />;
}

/**
 * One shared array as the value before the first answer, so renders don't each bring a new empty
 * list.
 */
const NO_REVIEWS: readonly ReviewModel[] = [];

/**
 * The service is asked for the whole list and the star chips filter it locally, so a change of
 * chip sends no request. Writing and deleting don't edit the list here; they load it again, and
 * the service's answer decides what is shown.
 */
export function ReviewsScreen({ bookId, bookTitle }: ReviewsScreenProps) {
  const { auth } = useAppState();
  // A sign-in from the floating button redraws the screen, and the reader's own reviews get their
  // delete buttons without another load.
  useListenable(auth);
  const nav = useNavigator();
  const mounted = useMounted();
  const snack = useSnackContext();
  const [starFilter, setStarFilter] = useState(0);
  // Empty for a guest. isOwnReview refuses an empty id, so a review that carries no user id isn't
  // taken for the guest's own.
  const userId = auth.isLoggedIn ? (auth.user?.userId ?? '') : '';
  const {
    value: reviews,
    status,
    error,
    reload: load,
  } = useLatestLoad(() => ApiService.instance.getReviews(bookId), NO_REVIEWS);

  // The row stays until the reloaded list comes without it, so a deletion that the service turned
  // down doesn't make the review vanish.
  const deleteReview = async (review: ReviewModel) => {
    try {
      const result = await ApiService.instance.deleteReview(review.reviewId);
      if (!mounted.current) return;
      UiHelpers.showSnack(snack, result.message);
      await load();
    } catch (error) {
      // The list stays as it was, unless the review may be gone already.
      if (!replyLost(error) || !mounted.current) return;
      UiHelpers.showSnack(snack, LOST_REPLY_TEXT, { isError: true });
      // The request may have been carried out although its reply was lost; the new list shows
      // which it was.
      await load();
    }
  };

  // The sheet closes with true for a saved review and false for a refused one; closed by hand, it
  // doesn't give true either. Only true leads to a reload, as nothing has changed in the other
  // cases. The guest's sign-in comes first, so no text is typed in vain.
  const openWriteReview = async () => {
    if (!auth.isLoggedIn) {
      const ok = await nav.push<boolean>(<LoginScreen popOnSuccess />);
      if (ok !== true || !mounted.current) return;
    }
    const posted = await nav.showBottomSheet<boolean>(
      (close) => (
        <WriteReviewSheet
          send={(rate, reviewText) => ApiService.instance.postRate({ bookId, rate, reviewText })}
          onAnswered={(result) => {
            // The message goes to this screen's snack context, so it outlives the sheet that the
            // next line closes.
            UiHelpers.showSnack(snack, result.message, { isError: !result.success });
            close(result.success);
          }}
        />
      ),
      { label: 'Kitabı Değerlendir' },
    );
    if (posted === true && mounted.current) await load();
  };

  // Worked out on each render from the list and the chip: with ratings 4.5 and 4.4, the 5 chip
  // keeps the first and the 4 chip the second. The error panel below looks at `reviews` and not at
  // `shown`, so a star without reviews gives the empty state, and a failed reload leaves a loaded
  // list in place.
  const shown = filterReviews(reviews, starFilter);
  // The fixed window height and the column layout give the virtual list a bounded box to fill;
  // without one it couldn't tell which rows are in view. Its keys join index and id, so they stay
  // unique even if an id is repeated.
  return (
    <Box component="main" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <ScreenAppBar popBack focusOnMount title={`${bookTitle} - Yorumlar`} />
      <Box
        role="group"
        aria-label="Puana göre süz"
        sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 2, py: 1, flexShrink: 0 }}
      >
        {STAR_FILTERS.map((filter) => (
          <Chip
            key={filter.value}
            label={filter.label}
            variant="outlined"
            aria-pressed={starFilter === filter.value}
            onClick={() => setStarFilter(filter.value)}
            sx={
              starFilter === filter.value
                ? (theme) => ({
                    bgcolor: alpha(theme.palette.primary.main, 0.12),
                    borderColor: 'primary.main',
                    color: theme.palette.mode === 'dark' ? 'primary.light' : 'primary.dark',
                    fontWeight: 700,
                  })
                : undefined
            }
          />
        ))}
      </Box>
      <PullToRefresh onRefresh={load}>
        {status === 'loading' ? (
          <CentredProgress />
        ) : status === 'failed' && reviews.length === 0 ? (
          <LoadErrorPanel error={error} onRetry={() => void load()} />
        ) : shown.length === 0 ? (
          <CentredEmptyState
            icon={ChatBubbleOutlineIcon}
            title="Henüz yorum yok"
            message="İlk değerlendirmeyi siz yapabilirsiniz."
          />
        ) : (
          <Virtuoso
            style={{ flex: 1 }}
            data={shown}
            computeItemKey={(index, review) => `${index}:${review.reviewId}`}
            components={{ Footer: FabClearance }}
            itemContent={(_index, review) => (
              <ReviewCard
                review={review}
                own={isOwnReview(review, userId)}
                onDelete={() => void deleteReview(review)}
              />
            )}
          />
        )}
      </PullToRefresh>
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void openWriteReview()}
        data-snack-clearance=""
        sx={{ position: 'fixed', right: 16, bottom: 16, textTransform: 'none', fontWeight: 700 }}
      >
        <RateReviewIcon sx={{ mr: 1 }} />
        Yorum Yaz
      </Fab>
    </Box>
  );
}

/**
 * The parent decides `own`, so the card knows nothing of the session. The review's text goes in as
 * plain text, so markup typed by a reader shows as typed; `pre-wrap` keeps its line breaks, and
 * `anywhere` breaks a long unspaced word before it can widen the card.
 */
function ReviewCard({ review, own, onDelete }: { review: ReviewModel; own: boolean; onDelete: () => void }) {
  return (
    <Box sx={{ px: 2, pb: 1.5 }}>
      <Card variant="outlined" component="article" sx={{ p: 2, borderRadius: '16px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box sx={{ flex: '0 0 40px' }}>
            <CachedCover imageUrl={review.userImage} width={40} height={40} radius={20} fallbackIcon={PersonIcon} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{review.userName}</Typography>
            <Typography variant="caption" color="text.secondary">
              {review.date}
            </Typography>
          </Box>
          <Box
            sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}
            role="img"
            aria-label={`Puan ${rateText(review.rate)}`}
          >
            <StarRoundedIcon sx={{ fontSize: 16, color: STAR_COLOUR }} aria-hidden />
            <Typography sx={{ fontWeight: 700 }} aria-hidden>
              {rateText(review.rate)}
            </Typography>
          </Box>
          {own && (
            <BarAction label="Yorumu sil" onClick={onDelete}>
              <DeleteOutlineIcon />
            </BarAction>
          )}
        </Box>
        <Typography sx={{ mt: '10px', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {review.reviewText}
        </Typography>
      </Card>
    </Box>
  );
}
