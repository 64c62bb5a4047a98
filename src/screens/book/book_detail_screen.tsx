// The page of one book: its record for the signed-in reader, the access rule in front of reading
// and downloading, favourite, share, report, reviews and related books.
import {
  alpha,
  Box,
  Button,
  Card,
  CardActionArea,
  Chip,
  CircularProgress,
  darken,
  Link,
  lighten,
  Stack,
  Typography,
} from '@mui/material';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useNavigator } from '../../core/navigation';
import { ApiService } from '../../core/network/api_service';
import { LOST_REPLY_TEXT, replyLost } from '../../core/network/lost_reply';
import { useListenable, useMounted } from '../../core/state/use_listenable';
import { type EpubLease, EpubReadCache } from '../../core/storage/epub_read_cache';
import { PrefsService } from '../../core/storage/prefs_service';
import { rem } from '../../core/theme/app_theme';
import { OPENING_BOOK_MESSAGE, UiHelpers, useSnackContext } from '../../core/utils/ui_helpers';
import type { BookDetailModel } from '../../models/book_model';
import { platform } from '../../platform';
import { useAppState } from '../../providers/app_state';
import { useDownloadProgress } from '../../providers/download_provider';
import { STAR_COLOUR } from '../../widgets/book_card_rules';
import { BookGridCard } from '../../widgets/book_cards';
import { CachedCover } from '../../widgets/cached_cover';
import { CentredEmptyState, CentredProgress } from '../../widgets/centred';
import { HtmlView } from '../../widgets/html_view';
import {
  ChevronRightIcon,
  DoneIcon,
  DownloadIcon,
  ErrorOutlineIcon,
  FavoriteBorderIcon,
  FavoriteIcon,
  FlagOutlinedIcon,
  MenuBookIcon,
  RateReviewOutlinedIcon,
  ShareIcon,
  StarRoundedIcon,
  VisibilityOutlinedIcon,
} from '../../widgets/icons';
import { LoadErrorPanel } from '../../widgets/load_error_panel';
import { BarAction, ScreenAppBar } from '../../widgets/screen_app_bar';
import { SectionHeader } from '../../widgets/section_header';
import { useLatestLoad } from '../../widgets/use_latest_load';
import {
  AuthorDetailScreen,
  BookDetailScreen as BookDetailRoute,
  EpubReaderScreen,
  LoginScreen,
  PaymentMethodsScreen,
  PdfReaderScreen,
  PlansScreen,
  preloadPdfReader,
  ReviewsScreen,
} from '../routes';
import { type AccessChoice, AccessDialog } from './access_dialog';
import {
  errorText,
  parsePageNumber,
  progressLabel,
  ratingText,
  rentItemTitle,
  reviewsSubtitle,
  shareText,
  startPosition,
} from './book_detail_logic';
import { ReportDialog } from './report_dialog';

export interface BookDetailScreenProps {
  /**
   * Used only to ask for the record; the favourite, download, report and reader calls take the id
   * from the loaded record instead.
   */
  bookId: string;
}

/**
 * Base tones of the access chip: Header tints its background with 14% of the colour and shifts the
 * label 0.35 towards white or black, so a change here moves both.
 */
const PREMIUM_COLOUR = '#D95D39';
const FREE_COLOUR = '#2E9E6B';

/**
 * Rendering reads `model`, while the handlers read `modelRef`, because a handler that waits for a
 * sign-in or a reply would otherwise go on with the record captured when it was created. Both must
 * change together, which setModel and onLoaded see to. Access is never worked out here: reading
 * and downloading follow the record's canReadOrDownload, so anything that may change it ends in a
 * reload.
 */
export function BookDetailScreen({ bookId }: BookDetailScreenProps) {
  const { app, auth, downloads } = useAppState();
  // ButtonRow is redrawn along with this page and then reads isDownloaded afresh. `auth` needs no
  // such subscription here, as it is read only inside handlers.
  useListenable(downloads);
  const nav = useNavigator();
  const mounted = useMounted();
  const snack = useSnackContext();
  const [favBusy, setFavBusy] = useState(false);
  // The latest record and guards, for operations that carry on after awaits.
  const modelRef = useRef<BookDetailModel | undefined>(undefined);
  // A state update is seen only after the next render, so two quick taps could both read favBusy
  // as false. The ref changes at once and stops the second tap; favBusy merely disables the
  // button.
  const favBusyRef = useRef(false);
  // True only while an EPUB is being fetched into the read cache; another tap on the read button
  // during that time does nothing.
  const openingRef = useRef(false);
  /** The record shown with a favourite's answer applied; a new load replaces it. */
  const [edited, setEdited] = useState<BookDetailModel>();

  // Writes the ref and the state in one go, so a handler that runs before the next render already
  // works with the new record.
  const setModel = useCallback((record: BookDetailModel) => {
    modelRef.current = record;
    setEdited(record);
  }, []);
  const showSnack = useCallback(
    (message: string, isError = false) => UiHelpers.showSnack(snack, message, { isError }),
    [snack],
  );

  /** Every load counts one view; a load that a later one overtook is dropped. */
  const details = useLatestLoad<BookDetailModel | undefined>(
    async () => {
      const record = await ApiService.instance.getBookDetails(bookId);
      // Not awaited, so the page doesn't wait for the count. It is posted inside the loader, so
      // even a load whose record is later dropped counts. An empty answer posts nothing and leads
      // to the empty state, not to the error panel.
      if (record) void ApiService.instance.postView(record.id);
      return record;
    },
    undefined,
    {
      // `edited` wins over the loaded value below, so it has to be cleared here; otherwise an
      // earlier favourite's copy would hide the fresh record, including any access just gained.
      onLoaded: (record) => {
        modelRef.current = record;
        setEdited(undefined);
      },
    },
  );
  const load = details.reload;
  const model = edited ?? details.value;
  // A PDF the reader may open: its reader, pdf.js and a worker are made ready while the page is read.
  const readablePdf = model !== undefined && !model.isEpub && model.canReadOrDownload && model.fileUrl !== '';
  // Depends on the boolean and not on the record, so a favourite change doesn't run it again,
  // while a reload that opens access to a PDF does.
  useEffect(() => {
    if (readablePdf) preloadPdfReader();
  }, [readablePdf]);

  // Resolves to true when the reader may go on. A login screen that closes with anything but true
  // counts as a refusal, and the caller stops without a message. Callers check `mounted`
  // afterwards, since the page may have gone while the login screen was open.
  const ensureLoggedIn = async (): Promise<boolean> => {
    if (auth.isLoggedIn) return true;
    const ok = await nav.push<boolean>(<LoginScreen popOnSuccess />);
    if (ok !== true) return false;
    // Favourite and access depend on who is asking, so the guest's record is out of date after a
    // sign-in. Waiting for the load lets a caller that reads modelRef next, as toggleFav does,
    // work with the reader's own record.
    await load();
    return true;
  };

  // Runs the way to access in order: choice, sign-in if needed, payment or plans, then a reload.
  // Both openReader and downloadBook end here when the record denies access, and neither resumes
  // afterwards; the reader taps again on the reloaded page.
  const showAccessDialog = async (book: BookDetailModel): Promise<void> => {
    const choice = await nav.showDialog<AccessChoice>((close) => (
      <AccessDialog book={book} currency={app.currencySymbol} onClose={close} />
    ));
    if (choice === undefined) return;
    // Sign-in comes after the choice, so a guest can see the options first and is asked to log in
    // only once one is picked.
    if (!(await ensureLoggedIn()) || !mounted.current) return;
    if (choice === 'rent') {
      await nav.push<boolean>(
        <PaymentMethodsScreen itemId={book.id} itemTitle={rentItemTitle(book)} price={book.bookRentPrice} isRent />,
      );
    } else {
      await nav.push<boolean>(<PlansScreen />);
    }
    // The results of the pushed screens are ignored; the reloaded record tells whether access was
    // gained. If canReadOrDownload has become true, the button changes from "ERİŞİM AÇ" to "KİTABI
    // OKU". Turning back without paying costs one extra load and changes nothing else.
    await load();
  };

  // The guard is taken before the sign-in, so a second tap can't start another login or another
  // toggle. Each way out after that passes through `finally`, which frees it again.
  const toggleFav = async () => {
    if (!modelRef.current || favBusyRef.current) return;
    favBusyRef.current = true;
    try {
      if (!(await ensureLoggedIn()) || !mounted.current) return;
      // Read again after the sign-in, which may have replaced the record that the first check saw.
      const book = modelRef.current;
      if (!book) return;
      // Set only now, so that the heart is disabled for the request itself and not while the login
      // screen is open.
      setFavBusy(true);
      const result = await ApiService.instance.toggleFavourite(book.id);
      if (!mounted.current) return;
      // The heart follows the service's answer instead of flipping the local value: data true
      // fills it and false empties it, even if the page showed something else before the tap.
      if (result.success && result.data !== undefined) {
        // Applied to the record shown now, which a sign-in on the way may have reloaded.
        setModel((modelRef.current ?? book).copyWith({ favourite: result.data }));
        // `||` rather than `??`, so an empty message from the service also falls back to the local
        // text.
        showSnack(result.message || (result.data ? 'Favorilere eklendi' : 'Favorilerden çıkarıldı'));
      }
    } catch (error) {
      if (!mounted.current) return;
      if (replyLost(error)) {
        // The favourite may have changed: the record is asked for again.
        showSnack(LOST_REPLY_TEXT, true);
        void load();
      } else {
        showSnack(`İşlem başarısız: ${errorText(error)}`, true);
      }
    } finally {
      // The ref is freed in any case, but state is set only while the page is still there.
      favBusyRef.current = false;
      if (mounted.current) setFavBusy(false);
    }
  };

  // Access is checked before the device's copy, so a reader whose access has ended gets the dialog
  // even if the book was downloaded earlier. The button's progress doesn't come from here:
  // ButtonRow reads it from the download store.
  const downloadBook = async () => {
    const book = modelRef.current;
    if (!book) return;
    if (!book.canReadOrDownload) {
      await showAccessDialog(book);
      return;
    }
    // The button stays enabled after a download, so this check is what keeps a further tap from
    // fetching the file again.
    if (downloads.isDownloaded(book.id)) {
      showSnack('Bu kitap zaten cihazınıza indirilmiş.');
      return;
    }
    try {
      await downloads.downloadBook(book);
      showSnack('Kitap indirildi! Çevrimdışı okuyabilirsiniz.');
    } catch (error) {
      showSnack(`İndirme hatası: ${errorText(error)}`, true);
    }
  };

  // A PDF can be opened straight from its address, so its reader is pushed at once. An EPUB reader
  // takes only a local path, so without a downloaded copy the file is first fetched into the read
  // cache and held by a lease until the reader closes.
  const openReader = async () => {
    const book = modelRef.current;
    if (!book || openingRef.current) return;
    if (!book.canReadOrDownload) {
      await showAccessDialog(book);
      return;
    }
    if (book.fileUrl === '') {
      showSnack('Bu kitabın dosya bağlantısı bulunamadı.', true);
      return;
    }
    // Kept so the home shelf can show the book once it has a saved place, downloaded or not.
    PrefsService.instance.saveReadingBook(book.id, { title: book.title, image: book.image }).catch(() => undefined);
    const downloaded = downloads.getById(book.id);
    // lastPage is worked out from the service's place and the downloaded copy together;
    // servicePage passes the service's place alone. There, `|| undefined` turns 0 into "no place
    // known", so the reader isn't offered page 0.
    const lastPage = startPosition(book.continuePageNum, downloaded);
    // The signed-in reader's place on the service, which may be further on than this device's.
    const servicePage = parsePageNumber(book.continuePageNum) || undefined;
    // The reader gets one source: a downloaded book passes localPath and leaves pdfUrl undefined,
    // any other book passes the address and no path.
    if (!book.isEpub) {
      void nav.push(
        <PdfReaderScreen
          bookId={book.id}
          title={book.title}
          pdfUrl={downloaded ? undefined : book.fileUrl}
          localPath={downloaded?.localPath}
          lastPage={lastPage}
          servicePage={servicePage}
        />,
      );
      return;
    }
    // A downloaded copy skips the cache and leaves `lease` undefined, which is why later releases
    // use `?.`.
    let localPath = downloaded?.localPath;
    let lease: EpubLease | undefined;
    if (localPath === undefined) {
      showSnack(OPENING_BOOK_MESSAGE);
      openingRef.current = true;
      try {
        lease = await EpubReadCache.instance.open(book.id, book.fileUrl);
        localPath = lease.path;
      } catch (error) {
        showSnack(`Kitap açılamadı: ${errorText(error)}`, true);
        return;
      } finally {
        // Runs after the `return` in the catch block too, so a failed fetch doesn't block the next
        // try.
        openingRef.current = false;
      }
    }
    // The page was closed while the file was being fetched. No reader will open to give the lease
    // back on closing, so it is released here.
    if (!mounted.current) {
      lease?.release();
      return;
    }
    // The cached file stays while the reader has it open.
    void nav
      .push(
        <EpubReaderScreen
          bookId={book.id}
          title={book.title}
          localPath={localPath}
          lastPage={lastPage}
          servicePage={servicePage}
        />,
      )
      .finally(() => lease?.release());
  };

  const share = async (book: BookDetailModel) => {
    const outcome = await platform().share.shareText(shareText(book));
    // Only the clipboard outcome is announced, since a copy leaves nothing to see on the screen;
    // other outcomes pass silently.
    if (outcome === 'copied') showSnack('Bağlantı panoya kopyalandı.');
  };

  // Sign-in comes before the dialog, so nobody types a complaint and is then sent to the login
  // screen. The record read before it is enough, as only its id is sent.
  const showReportDialog = async () => {
    const book = modelRef.current;
    if (!book) return;
    if (!(await ensureLoggedIn()) || !mounted.current) return;
    const sent = await nav.showDialog<boolean>((close) => (
      <ReportDialog
        send={async (message) => {
          // A rejection has to pass through to the dialog, which stays open with the text;
          // catching it here would make a failed report look sent.
          await ApiService.instance.reportContent({ bookId: book.id, message });
        }}
        onClose={close}
        onFailed={(error) => {
          // After a lost reply the complaint may already have arrived, so the reader is told
          // before sending the same text again.
          if (replyLost(error)) showSnack(LOST_REPLY_TEXT, true);
        }}
      />
    ));
    if (sent === true) showSnack('Bildiriminiz yöneticiye iletildi.');
  };

  const openReviews = async (book: BookDetailModel) => {
    await nav.push(<ReviewsScreen bookId={book.id} bookTitle={book.title} />);
    // A review written or deleted there can change the rating and the reviews subtitle, so the
    // record is loaded again on return, whether or not anything changed.
    await load();
  };

  // The bar stands outside the status branches, so the way back is there during loading and after
  // a failure, while its actions wait for a record. The error panel shows only when there is no
  // record at all; a failed reload leaves a record that is still held on screen.
  return (
    <Box component="main" data-wide="" sx={{ minHeight: '100%', pb: 4 }}>
      <ScreenAppBar
        popBack
        focusOnMount
        title={model?.title || 'Kitap Detayı'}
        actions={
          model && (
            <>
              <BarAction label="Favori" onClick={toggleFav} disabled={favBusy}>
                {model.favourite ? (
                  <FavoriteIcon sx={{ color: 'error.main' }} data-favourite="true" />
                ) : (
                  <FavoriteBorderIcon data-favourite="false" />
                )}
              </BarAction>
              <BarAction label="Paylaş" onClick={() => void share(model)}>
                <ShareIcon />
              </BarAction>
              <BarAction label="Bildir" onClick={showReportDialog}>
                <FlagOutlinedIcon />
              </BarAction>
            </>
          )
        }
      />
      {details.status === 'loading' ? (
        <CentredProgress />
      ) : !model && details.status === 'failed' ? (
        <LoadErrorPanel title="Kitap detayları alınamadı" error={details.error} onRetry={() => void load()} />
      ) : !model ? (
        <CentredEmptyState icon={ErrorOutlineIcon} title="Kitap detayları alınamadı" />
      ) : (
        <Box sx={PAGE_SX}>
          <Box sx={SUMMARY_SX}>
            <Header
              book={model}
              onAuthor={(authorId, authorName) =>
                void nav.push(<AuthorDetailScreen authorId={authorId} authorName={authorName} />)
              }
            />
            <ButtonRow book={model} onRead={openReader} onDownload={downloadBook} />
          </Box>
          <Box sx={COLUMN_SX}>
            {model.description !== '' && (
              <Box>
                <SectionHeader title="Kitap Hakkında" />
                <Card variant="outlined" sx={{ p: 2, borderRadius: '16px' }}>
                  <HtmlView
                    html={model.description}
                    textStyle={{ fontSize: rem(15), lineHeight: 1.55 }}
                    onLinkTap={(url) => void platform().urlLauncher.launch(url)}
                  />
                </Card>
              </Box>
            )}
            <Card variant="outlined" sx={{ borderRadius: '16px' }}>
              <CardActionArea onClick={() => void openReviews(model)} sx={{ display: 'flex', gap: 2, p: 2 }}>
                <RateReviewOutlinedIcon sx={{ color: STAR_COLOUR }} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700 }}>Değerlendirmeler ve Yorumlar</Typography>
                  <Typography variant="body2" color="text.secondary">
                    {reviewsSubtitle(model)}
                  </Typography>
                </Box>
                <ChevronRightIcon aria-hidden />
              </CardActionArea>
            </Card>
          </Box>
          {model.relatedBooks.length > 0 && (
            <Box component="section" aria-label="Benzer Kitaplar" sx={RELATED_SX}>
              <SectionHeader title="Benzer Kitaplar" />
              <Box
                sx={{
                  display: 'flex',
                  gap: '12px',
                  boxSizing: 'content-box',
                  height: 215,
                  overflowX: 'auto',
                  overflowY: 'hidden',
                  // Room for the cards' focus rings, which the row would clip.
                  py: '4px',
                  mt: '-4px',
                }}
              >
                {model.relatedBooks.map((related) => (
                  <Box key={related.id} sx={{ flex: '0 0 122px', height: '100%' }}>
                    <BookGridCard
                      book={related}
                      width={122}
                      onTap={() => void nav.replace(<BookDetailRoute bookId={related.id} />)}
                    />
                  </Box>
                ))}
              </Box>
            </Box>
          )}
        </Box>
      )}
    </Box>
  );
}

// One column on a phone; on a wide window the cover, title and buttons stay in view at the side
// while the description and the reviews take the rest, and the similar books run below both.
const WIDE = '@media (min-width: 840px)';
/**
 * `alignItems: 'start'` is needed for the sticky summary: stretched to the row's full height, it
 * would have no room to move. `minmax(0, 1fr)` lets the text column become narrower than its
 * content, so a wide table or image in the description can't push the grid past the window.
 */
const PAGE_SX = {
  display: 'grid',
  gap: 2.5,
  alignItems: 'start',
  px: 2,
  pt: 1,
  maxWidth: 1120,
  mx: 'auto',
  [WIDE]: { gridTemplateColumns: 'minmax(320px, 400px) minmax(0, 1fr)', columnGap: 4, px: 3, pt: 2 },
} as const;
const COLUMN_SX = { display: 'grid', gap: 2.5, minWidth: 0 } as const;
/**
 * Only the wide layout makes the summary sticky, 16px below the top edge; on a phone it scrolls
 * away with the rest.
 */
const SUMMARY_SX = { ...COLUMN_SX, [WIDE]: { position: 'sticky', top: 16 } } as const;
/**
 * `1 / -1` spans both columns of the wide grid. The zero minimum width lets the row of cards
 * scroll inside itself instead of widening the page.
 */
const RELATED_SX = { minWidth: 0, [WIDE]: { gridColumn: '1 / -1' } } as const;

/**
 * Holds no state and does no navigation of its own; a tap on an author goes up through onAuthor.
 */
function Header({
  book,
  onAuthor,
}: {
  book: BookDetailModel;
  onAuthor: (authorId: string, authorName: string) => void;
}) {
  // The chip tells whether the book is a paid one, not whether this reader may open it; that is
  // canReadOrDownload, which the buttons use.
  const paid = book.isPaid;
  const accessColour = paid ? PREMIUM_COLOUR : FREE_COLOUR;
  // With a 16px root and 8px spacing, the row needs 126 + 16 + 144 (9rem) = 286px to stay on one
  // line. At twice the text size, 9rem is 288px and the row needs 430px, so on a 390px phone the
  // texts move below the cover.
  return (
    // With large text (or a narrow window) the texts go below the cover rather than breaking words.
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, alignItems: 'flex-start' }}>
      <Box sx={{ flex: '0 0 126px' }}>
        <CachedCover imageUrl={book.image} width={126} height={184} radius={16} fit="cover" />
      </Box>
      <Stack spacing={1} sx={{ minWidth: 0, flex: '1 1 9rem' }}>
        <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 0.75 }}>
          {book.formatLabel !== undefined && <Chip size="small" label={book.formatLabel} />}
          <Chip
            size="small"
            label={paid ? 'Premium' : 'Ücretsiz'}
            sx={(theme) => ({
              // The label is a shade of the access colour that stays readable on its tint.
              color: theme.palette.mode === 'dark' ? lighten(accessColour, 0.35) : darken(accessColour, 0.35),
              bgcolor: alpha(accessColour, 0.14),
              fontWeight: 700,
            })}
          />
        </Stack>
        <Typography component="h2" variant="h6" sx={{ fontWeight: 800, lineHeight: 1.2, overflowWrap: 'break-word' }}>
          {book.title}
        </Typography>
        {book.authorList.length > 0 && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1 }}>
            {book.authorList.map((author, index) => (
              <Link
                // biome-ignore lint/suspicious/noArrayIndexKey: ids may be missing or repeated in a reply
                key={`${author.authorId}-${index}`}
                component="button"
                type="button"
                underline="hover"
                onClick={() => onAuthor(author.authorId, author.authorName)}
                sx={{ fontWeight: 600, textAlign: 'start' }}
              >
                {author.authorName}
              </Link>
            ))}
          </Box>
        )}
        <Stack direction="row" sx={{ alignItems: 'center', flexWrap: 'wrap', columnGap: 2 }}>
          <StatMark
            label={`Puan ${ratingText(book)}`}
            icon={<StarRoundedIcon sx={{ color: STAR_COLOUR, fontSize: 20 }} aria-hidden />}
            text={ratingText(book)}
          />
          <StatMark
            label={`${book.totalViews} görüntülenme`}
            icon={<VisibilityOutlinedIcon sx={{ fontSize: 20, color: 'text.secondary' }} aria-hidden />}
            text={book.totalViews}
          />
        </Stack>
      </Stack>
    </Box>
  );
}

/**
 * The read button calls the same handler with or without access, and only its label differs;
 * openReader itself turns to the access dialog. The download button is left out altogether when
 * the record's downloadEnable is false.
 */
function ButtonRow({
  book,
  onRead,
  onDownload,
}: {
  book: BookDetailModel;
  onRead: () => void;
  onDownload: () => void;
}) {
  const { downloads } = useAppState();
  // Undefined means that no download is running. The checks below compare with undefined and not
  // for truth, so a download that stands at 0 already shows its spinner and disables the button. A
  // running download also takes precedence over the "İndirildi" state.
  const progress = useDownloadProgress(book.id);
  const downloaded = downloads.isDownloaded(book.id);
  return (
    <Box sx={{ display: 'flex', gap: '10px' }}>
      <Button
        variant="contained"
        size="large"
        startIcon={<MenuBookIcon />}
        onClick={onRead}
        sx={{ flex: 2, borderRadius: '14px', py: 1.5, fontWeight: 800 }}
      >
        {book.canReadOrDownload ? 'KİTABI OKU' : 'ERİŞİM AÇ'}
      </Button>
      {book.downloadEnable && (
        <Button
          variant="outlined"
          size="large"
          disabled={progress !== undefined}
          onClick={onDownload}
          startIcon={
            progress !== undefined ? (
              <CircularProgress size={16} color="inherit" aria-hidden />
            ) : downloaded ? (
              <DoneIcon />
            ) : (
              <DownloadIcon />
            )
          }
          aria-label={progress !== undefined ? `İndiriliyor ${progressLabel(progress)}` : undefined}
          sx={{ flex: 1, borderRadius: '14px', py: 1.5, fontWeight: 700, minWidth: 0 }}
        >
          {progress !== undefined ? progressLabel(progress) : downloaded ? 'İndirildi' : 'İndir'}
        </Button>
      )}
    </Box>
  );
}

/** An icon and a figure, read out as one `label`. */
function StatMark({ label, icon, text }: { label: string; icon: ReactNode; text: ReactNode }) {
  // The img role with its label stands for the whole group, and the hidden text keeps the figure
  // from being read a second time.
  return (
    <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center' }} role="img" aria-label={label}>
      {icon}
      <Typography variant="body2" aria-hidden>
        {text}
      </Typography>
    </Stack>
  );
}
