/*
 * Shows one PDF book page by page and keeps the reader's place in it. The source is worked out
 * from the downloaded file or the address and handed to the viewer, which reports back: its page
 * count unlocks the tools, and each page change moves the counter and saves progress. A page count
 * of 0 stands for "not open yet", and search, keys and the jump dialog all wait on it. Buttons,
 * keys, sheets and dialogs steer the viewer through its ref instead of setting the page
 * themselves. Handlers that outlive a render read a shared ref refreshed on every render, so they
 * must not use values captured at mount.
 */
import BookmarkIcon from '@mui/icons-material/Bookmark';
import BookmarkBorderIcon from '@mui/icons-material/BookmarkBorder';
import FitScreenIcon from '@mui/icons-material/FitScreen';
import GridViewIcon from '@mui/icons-material/GridView';
import PaletteIcon from '@mui/icons-material/Palette';
import SearchIcon from '@mui/icons-material/Search';
import TocIcon from '@mui/icons-material/Toc';
import WidthFullIcon from '@mui/icons-material/WidthFull';
import ZoomInIcon from '@mui/icons-material/ZoomIn';
import ZoomOutIcon from '@mui/icons-material/ZoomOut';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  LinearProgress,
  Menu,
  MenuItem,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import {
  type FormEvent,
  type MouseEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { type CloseRoute, useNavigator } from '../../core/navigation';
import { ApiService } from '../../core/network/api_service';
import { PrefsService } from '../../core/storage/prefs_service';
import { TextSearch } from '../../epub/search';
import { platform } from '../../platform';
import { useAppState } from '../../providers/app_state';
import { FindInPageIcon } from '../../widgets/icons';
import { type PdfOutlineEntry, type PdfPageTheme, PdfView, type PdfViewHandle } from '../../widgets/pdf_view';
import { ScreenAppBar } from '../../widgets/screen_app_bar';
import { SearchSheet } from './epub_search_sheet';
import { otherDeviceQuestion, type ServicePlace, useOtherDevicePlace } from './other_device_place';
import { addPdfBookmark, loadPdfBookmarks, type PdfBookmark, removePdfBookmark } from './pdf_bookmarks';
import { PdfOutlineDrawer } from './pdf_outline_drawer';
import {
  initialPageOf,
  jumpRangeMessage,
  jumpTarget,
  loadingBanner,
  pageFraction,
  pdfPageThemeOf,
  percentText,
  readerKeyAction,
} from './pdf_reader_logic';
import { PdfThumbnails } from './pdf_thumbnails';

export { preloadPdfEngine } from '../../widgets/pdf_view';

/**
 * The page colour menu shows these in this order. `value` goes to the viewer and the preferences;
 * `label` is only what the menu displays.
 */
const PAGE_THEMES: { value: PdfPageTheme; label: string }[] = [
  { value: 'normal', label: 'Normal' },
  { value: 'sepia', label: 'Sepya' },
  { value: 'night', label: 'Gece' },
];

/** The widest the reader's column gets on a wide window. */
const PDF_COLUMN_MAX_WIDTH = 1100;

/**
 * With neither `localPath` nor `pdfUrl` the screen still opens, but shows a message in place of
 * the viewer.
 */
export interface PdfReaderScreenProps {
  /**
   * Keys the saved progress, the download row, the bookmarks and the page sent to the service. The
   * opening page is looked up once, on mount.
   */
  bookId: string;
  title: string;
  pdfUrl?: string;
  /** A downloaded file; when given it wins over `pdfUrl`. */
  localPath?: string;
  /** The page the caller knows (server or download row); used when nothing is saved here. */
  lastPage: number;
  /** The signed-in reader's page as the service keeps it, known or looked up by the caller; asked about when further on. */
  servicePage?: ServicePlace;
}

/**
 * `undefined` means no source was given, while `invalidUrl` means an address was given but can't
 * be used; the screen words the two differently. Only the `path` and `url` forms reach the viewer.
 */
type Source = { path: string } | { url: string } | { invalidUrl: true } | undefined;

/**
 * Checks in order: a non-empty `localPath` is used without looking at the address, then a missing
 * address gives `undefined`, then the address must parse and be http or https. An `ftp:` address
 * parses but still ends as `invalidUrl`.
 */
function sourceOf(localPath: string | undefined, pdfUrl: string | undefined): Source {
  if (localPath) return { path: localPath };
  if (!pdfUrl) return undefined;
  // pdf.js would fetch whatever it is given; a book's address is a web address or nothing.
  let url: URL;
  // The URL constructor throws on text that isn't absolute, so a bare `book.pdf` lands in the
  // catch instead of being resolved against the app's own address.
  try {
    url = new URL(pdfUrl.trim());
  } catch {
    return { invalidUrl: true };
  }
  // The parser lower-cases the scheme, so an address typed with `HTTPS:` passes this comparison
  // too. `href` is the parsed form, without the spaces trimmed above.
  return url.protocol === 'https:' || url.protocol === 'http:' ? { url: url.href } : { invalidUrl: true };
}

/** A PDF book page under page, from its downloaded file or its address, opening where it was left. */
export function PdfReaderScreen({ bookId, title, pdfUrl, localPath, lastPage, servicePage }: PdfReaderScreenProps) {
  const nav = useNavigator();
  const { downloads } = useAppState();
  // The initialiser runs on the first render only, so progress saved while reading doesn't move
  // this value. The viewer, the other-device question and the check in `onReady` all rely on the
  // same fixed page.
  const [initialPage] = useState(() => initialPageOf(PrefsService.instance.getReadingProgress(bookId), lastPage));
  const [currentPage, setCurrentPage] = useState(initialPage);
  // Stays 0 until the viewer calls `onReady`; code that divides by it or clamps to it checks for
  // that first.
  const [totalPages, setTotalPages] = useState(0);
  // `total` is left undefined when the viewer can't tell how much there is to load.
  const [loading, setLoading] = useState<{ loaded: number; total?: number }>({ loaded: 0 });
  const [error, setError] = useState<string | undefined>();
  // A tap in the middle of the page flips this. The bars are hidden, not unmounted.
  const [barsShown, setBarsShown] = useState(true);
  const [pageTheme, setPageTheme] = useState(() => pdfPageThemeOf(PrefsService.instance.pdfPageTheme));
  const [themeMenu, setThemeMenu] = useState<HTMLElement | null>(null);
  const [outlineOpen, setOutlineOpen] = useState(false);
  // `undefined` means not asked for yet; an empty array means asked for, with nothing found or a
  // failure.
  const [outline, setOutline] = useState<PdfOutlineEntry[] | undefined>();
  const [bookmarks, setBookmarks] = useState<PdfBookmark[]>([]);
  // Null while no viewer is mounted, as when the source is unusable, so calls go through `?.` and
  // then do nothing.
  const viewer = useRef<PdfViewHandle>(null);
  const root = useRef<HTMLElement>(null);
  const source = sourceOf(localPath, pdfUrl);

  // Read by the lifecycle, key and clean-up handlers, which outlive a render.
  const latest = useRef({ bookId, currentPage, totalPages, downloads });
  // Assigned during render so that handlers registered once at mount see the newest page, count
  // and book.
  latest.current = { bookId, currentPage, totalPages, downloads };

  // Stores the page on this device, in the preferences and in the download row. It reads from
  // `latest` because it also runs at unmount. The two writes are independent and their failures
  // are swallowed, so a storage error doesn't interrupt reading.
  const _saveLocalProgress = (page: number) => {
    if (page <= 0) return;
    const { bookId, downloads, totalPages } = latest.current;
    // Before the document is open there is no count to divide by, so the page is saved without a
    // fraction.
    const bookFraction = totalPages > 0 ? pageFraction(page, totalPages) : undefined;
    PrefsService.instance.saveReadingProgress(bookId, page, { bookFraction }).catch(() => undefined);
    downloads.updateLastPage(bookId, page).catch(() => undefined);
  };
  // Lets the mount-only lifecycle effect call the current function without listing it as a
  // dependency.
  const saveLocal = useRef(_saveLocalProgress);
  saveLocal.current = _saveLocalProgress;

  // Offers the service's place once the page count is known. The returned ref is what
  // `_saveProgress` checks before it writes to the service.
  const serviceAnswer = useOtherDevicePlace({
    servicePlace: servicePage,
    openedAt: initialPage,
    ready: totalPages > 0,
    // Against the page shown: a saved page beyond the end opened page 1, and a late look-up finds the reader moved on.
    question: (place) => otherDeviceQuestion('pdf', place, latest.current.currentPage, latest.current.totalPages),
    // Jumps through the viewer, like every other page move here, so the counter and saving follow
    // from its page change report.
    go: (place) => viewer.current?.jumpToPage(place),
  });

  // The device copy is written on every call. The service gets the page only when
  // `serviceAnswer.current` is not set, so its stored place isn't replaced from here in the
  // meantime.
  const _saveProgress = (page: number) => {
    _saveLocalProgress(page);
    if (!serviceAnswer.current) {
      ApiService.instance.postContinueRead({ bookId, pageNum: page }).catch(() => undefined);
    }
  };

  // Page changes already save, but these are the moments after which the app may not run again.
  // Only the local copy is written here; the service is not called.
  useEffect(() => {
    const unsubscribe = platform().lifecycle.subscribe((state) => {
      if (state === 'paused' || state === 'detached') saveLocal.current(latest.current.currentPage);
    });
    // Runs at unmount. The page must come from `latest`, since this closure dates from the first
    // render and would otherwise save the opening page.
    return () => {
      unsubscribe();
      saveLocal.current(latest.current.currentPage);
    };
  }, []);

  // Registered once on the window; the page and count are read from `latest` at each key press, so
  // turning a page doesn't re-register the listener.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const { currentPage, totalPages } = latest.current;
      const action = readerKeyAction(event);
      // An event's target can be the window or document, which have no `closest`.
      const target = event.target instanceof Element ? event.target : null;
      // Only while this reader is the shown route, and never while typing.
      if (!action || event.defaultPrevented || totalPages === 0 || root.current?.closest('[inert]')) return;
      if (target?.closest('input, textarea, select, [contenteditable="true"]')) return;
      // Called only after all checks pass, so keys the reader doesn't act on keep their normal
      // browser behaviour.
      event.preventDefault();
      // Any action other than the zooms and `next` steps back a page. The target is clamped: on
      // page 10 of 10, `next` gives min(10, 11) = 10, and on page 1 a step back gives max(1, 0) =
      // 1.
      if (action === 'zoomIn') viewer.current?.zoom(1);
      else if (action === 'zoomOut') viewer.current?.zoom(-1);
      else viewer.current?.jumpToPage(Math.min(totalPages, Math.max(1, currentPage + (action === 'next' ? 1 : -1))));
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // Called by the viewer with the page count, which switches the loading cover off and the tools
  // on. With a saved page of 120 and a count of 80, the counter is put back to 1.
  const onReady = (pageCount: number) => {
    setTotalPages(pageCount);
    // The state above reaches `latest` only on the next render. Setting it here too means a page
    // change reported before then is saved with its fraction.
    latest.current.totalPages = pageCount;
    // A saved page beyond the end leaves the viewer on page 1, and so says the counter.
    if (initialPage > pageCount) setCurrentPage(1);
  };

  // A failed load leaves an empty list, so the book still opens, just without marks.
  useEffect(() => {
    loadPdfBookmarks(bookId).then(setBookmarks, () => setBookmarks([]));
  }, [bookId]);
  // The very object from the list, not a copy: removal below filters by identity.
  const pageBookmark = bookmarks.find((bookmark) => bookmark.page === currentPage);
  // The database is changed first and the list only after that succeeds, so the button doesn't
  // show a mark that wasn't stored.
  const toggleBookmark = async () => {
    try {
      if (pageBookmark) {
        await removePdfBookmark(pageBookmark);
        // The updater form works on the list as it is after the await, not as it was at the click.
        setBookmarks((marks) => marks.filter((mark) => mark !== pageBookmark));
      } else {
        const added = await addPdfBookmark(bookId, currentPage);
        // Sorts a new array, leaving the old state untouched. Adding page 5 to marks on 3 and 9
        // gives 3, 5, 9.
        setBookmarks((marks) => [...marks, added].sort((a, b) => a.page - b.page));
      }
    } catch {
      // The downloads database is unavailable; the button stays as it was.
    }
  };

  // The drawer opens at once and its contents arrive later. The outline is asked for while it is
  // still `undefined`; a failure is stored as an empty list, so later openings don't ask again.
  const openOutline = () => {
    setOutlineOpen(true);
    if (outline === undefined) {
      viewer.current?.outline().then(setOutline, () => setOutline([]));
    }
  };

  // The document's text is asked for page by page on the first search and kept for the later ones.
  const search = useMemo(
    () =>
      totalPages > 0
        ? new TextSearch(totalPages, (index) => viewer.current?.pageText(index + 1).catch(() => '') ?? '')
        : undefined,
    [totalPages],
  );
  // Kept in a ref so that typing a query doesn't re-render the reader, yet the next opening of the
  // sheet starts with it.
  const lastQuery = useRef('');
  const rememberQuery = useCallback((query: string) => {
    lastQuery.current = query;
  }, []);
  // Preparation starts before the sheet is shown and isn't waited for. Search counts pages from 0
  // and the viewer from 1, hence the `+ 1` in both the titles and the pick.
  const showSearchSheet = () => {
    if (!search) return;
    void search.prepare();
    void nav.showBottomSheet<void>(
      (close) => (
        <SearchSheet
          search={search}
          chapterTitle={(index) => `Sayfa ${index + 1}`}
          initialQuery={lastQuery.current}
          onQuery={rememberQuery}
          onPick={(hit, query) => {
            // The sheet goes first, then the viewer marks the hit: one with `chapter` 4 is on page
            // 5, and `ordinal` tells which match it is.
            close();
            viewer.current?.markMatch(hit.chapter + 1, query, hit.ordinal);
          }}
        />
      ),
      { label: 'Kitapta Ara' },
    );
  };

  // Must keep the same identity between renders: each thumbnail's effect depends on it, and a new
  // function would make them all drop their pictures and start again. Without a viewer it returns
  // a stop function that does nothing, so callers can always call the result.
  const drawThumbnail = useCallback(
    (page: number, canvas: HTMLCanvasElement, width: number) =>
      viewer.current?.drawThumbnail(page, canvas, width) ?? (() => undefined),
    [],
  );
  // The sheet uses the page, count and colour from the render in which it was opened.
  const showThumbnails = () => {
    void nav.showBottomSheet<void>(
      (close) => (
        <PdfThumbnails
          pageCount={totalPages}
          currentPage={currentPage}
          pageTheme={pageTheme}
          draw={drawThumbnail}
          onPick={(page) => {
            close();
            viewer.current?.jumpToPage(page);
          }}
        />
      ),
      { label: 'Sayfalar' },
    );
  };

  // The page is passed on directly because `currentPage` still holds the old value until the next
  // render.
  const onPageChanged = (page: number) => {
    setCurrentPage(page);
    _saveProgress(page);
  };

  // Waits for the dialog, which checks the typed number itself and returns it as text. A cancelled
  // dialog gives no text and leaves the page alone.
  const _showJumpToPageDialog = async () => {
    if (totalPages <= 0) return;
    const text = await nav.showDialog<string>(
      (close) => <JumpToPageDialog currentPage={currentPage} totalPages={totalPages} close={close} />,
      { dismissible: true },
    );
    // `Number(undefined)` is NaN, which also fails the `>= 1` test below.
    const page = Number(text);
    if (text !== undefined && page >= 1) viewer.current?.jumpToPage(page);
  };

  // The viewer awaits this promise when a document needs a password. `incorrect` makes the dialog
  // show that the previous try failed; cancelling resolves it without a password.
  const askPassword = (incorrect: boolean) =>
    nav.showDialog<string>((close) => <PdfPasswordDialog incorrect={incorrect} close={close} />, {
      dismissible: true,
    });

  // When `percent` is undefined the spinner turns without a set amount instead of filling up.
  const banner = loadingBanner(loading.loaded, loading.total);

  // The viewer stays mounted beneath the loading and error covers, because it is what does the
  // loading, reports readiness and asks for the password.
  return (
    <Box
      component="main"
      ref={root}
      // On a wide window the pages fit a wider column than the phone's.
      data-wide=""
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        maxWidth: PDF_COLUMN_MAX_WIDTH,
        mx: 'auto',
      }}
    >
      <Box hidden={!barsShown} sx={{ flexShrink: 0 }}>
        <ScreenAppBar
          title={title}
          onBack={() => nav.pop()}
          focusOnMount
          actions={
            totalPages > 0 && (
              <>
                <Tooltip title="Kitapta Ara">
                  <IconButton aria-label="Kitapta Ara" onClick={showSearchSheet}>
                    <SearchIcon />
                  </IconButton>
                </Tooltip>
                <Tooltip title="İçindekiler">
                  <IconButton aria-label="İçindekiler" onClick={openOutline}>
                    <TocIcon />
                  </IconButton>
                </Tooltip>
                <Tooltip title="Sayfaya Git">
                  <Button
                    startIcon={<FindInPageIcon />}
                    onClick={() => void _showJumpToPageDialog()}
                    aria-label={`Sayfaya Git, sayfa ${currentPage} / ${totalPages}`}
                    sx={{ flexShrink: 0 }}
                  >
                    {`${currentPage} / ${totalPages}`}
                  </Button>
                </Tooltip>
              </>
            )
          }
        />
      </Box>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {source === undefined ? (
          <CentredText>Geçerli bir PDF kaynağı bulunamadı.</CentredText>
        ) : 'invalidUrl' in source ? (
          <CentredText role="alert">{'PDF açılamadı:\nKitabın PDF adresi geçersiz.'}</CentredText>
        ) : (
          <>
            <PdfView
              ref={viewer}
              source={source}
              initialPage={initialPage}
              onReady={onReady}
              onPageChanged={onPageChanged}
              onProgress={(loaded, total) => setLoading({ loaded, total })}
              onError={setError}
              onPassword={askPassword}
              pageTheme={pageTheme}
              onMiddleTap={() => setBarsShown((shown) => !shown)}
            />
            {error !== undefined ? (
              <CentredText role="alert" overlay>{`PDF açılamadı:\n${error}`}</CentredText>
            ) : (
              totalPages === 0 && (
                <Box
                  role="status"
                  sx={{
                    position: 'absolute',
                    inset: 0,
                    display: 'flex',
                    flexDirection: 'column',
                    alignItems: 'center',
                    justifyContent: 'center',
                    gap: 2,
                    bgcolor: 'background.default',
                  }}
                >
                  <CircularProgress
                    aria-label="PDF Yükleniyor"
                    variant={banner.percent === undefined ? 'indeterminate' : 'determinate'}
                    value={banner.percent}
                  />
                  <Typography>{banner.text}</Typography>
                </Box>
              )
            )}
          </>
        )}
      </Box>
      {totalPages > 0 && (
        <Box
          component="nav"
          aria-label="Sayfa araçları"
          hidden={!barsShown}
          sx={{ flexShrink: 0, borderTop: 1, borderColor: 'divider', bgcolor: 'background.paper' }}
        >
          <LinearProgress
            variant="determinate"
            value={pageFraction(currentPage, totalPages) * 100}
            aria-label="Kitapta ilerleme"
            sx={{ height: 3 }}
          />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.25 }}>
            <Typography sx={{ minWidth: 48, px: 1, fontVariantNumeric: 'tabular-nums' }}>
              {percentText(pageFraction(currentPage, totalPages))}
            </Typography>
            <Box sx={{ flex: 1 }} />
            <ToolButton label="Sayfalar" onClick={showThumbnails}>
              <GridViewIcon />
            </ToolButton>
            <ToolButton label="Uzaklaştır" onClick={() => viewer.current?.zoom(-1)}>
              <ZoomOutIcon />
            </ToolButton>
            <ToolButton label="Yakınlaştır" onClick={() => viewer.current?.zoom(1)}>
              <ZoomInIcon />
            </ToolButton>
            <ToolButton label="Sayfa genişliğine sığdır" onClick={() => viewer.current?.fit('page-width')}>
              <WidthFullIcon />
            </ToolButton>
            <ToolButton label="Sayfayı ekrana sığdır" onClick={() => viewer.current?.fit('page-fit')}>
              <FitScreenIcon />
            </ToolButton>
            <ToolButton
              label={pageBookmark ? 'Yer imini kaldır' : 'Yer imi ekle'}
              onClick={() => void toggleBookmark()}
            >
              {pageBookmark ? <BookmarkIcon /> : <BookmarkBorderIcon />}
            </ToolButton>
            <ToolButton label="Sayfa rengi" onClick={(event) => setThemeMenu(event.currentTarget)}>
              <PaletteIcon />
            </ToolButton>
          </Box>
          <Menu anchorEl={themeMenu} open={themeMenu !== null} onClose={() => setThemeMenu(null)}>
            {PAGE_THEMES.map(({ value, label }) => (
              <MenuItem
                key={value}
                selected={value === pageTheme}
                aria-checked={value === pageTheme}
                role="menuitemradio"
                onClick={() => {
                  // The pages change colour at once; the preference is written afterwards, and if
                  // that fails the choice still holds while this screen is open.
                  setPageTheme(value);
                  setThemeMenu(null);
                  PrefsService.instance.setPdfPageTheme(value).catch(() => undefined);
                }}
              >
                {label}
              </MenuItem>
            ))}
          </Menu>
        </Box>
      )}
      <PdfOutlineDrawer
        open={outlineOpen}
        outline={outline}
        onClose={() => setOutlineOpen(false)}
        onPick={(entry) => viewer.current?.goTo(entry)}
        bookmarks={bookmarks}
        onPickPage={(page) => viewer.current?.jumpToPage(page)}
      />
    </Box>
  );
}

/**
 * Uses one label for both the tooltip and the accessible name, as the icon carries no text. The
 * click event is passed on because the colour menu anchors itself to the pressed button.
 */
function ToolButton({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick: (event: MouseEvent<HTMLElement>) => void;
  children: ReactNode;
}) {
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={onClick}>
        {children}
      </IconButton>
    </Tooltip>
  );
}

/**
 * Fills its positioned parent, and `pre-line` turns the `\n` in a message into a line break.
 * `overlay` adds a background so the viewer underneath doesn't show through.
 */
function CentredText({ children, role, overlay }: { children: string; role?: string; overlay?: boolean }) {
  return (
    <Box
      role={role}
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'grid',
        placeItems: 'center',
        p: 3,
        bgcolor: overlay ? 'background.default' : undefined,
      }}
    >
      <Typography sx={{ textAlign: 'center', whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>{children}</Typography>
    </Box>
  );
}

/**
 * Stays open until the entry is a page the document has or the reader cancels. Cancelling closes
 * without a value, which the caller takes as no jump.
 */
function JumpToPageDialog({
  currentPage,
  totalPages,
  close,
}: {
  currentPage: number;
  totalPages: number;
  close: CloseRoute<string>;
}) {
  // Kept as text so the field can be empty or half typed. It starts at the current page, selected
  // on focus so typing replaces it.
  const [text, setText] = useState(String(currentPage));
  const [refused, setRefused] = useState(false);
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // `undefined` means the text was not accepted; the dialog then shows the allowed range instead
    // of closing.
    const page = jumpTarget(text, totalPages);
    if (page === undefined) setRefused(true);
    else close(String(page));
  };
  return (
    <form onSubmit={submit} noValidate>
      <DialogTitle>Sayfaya Git</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          value={text}
          onChange={(event) => {
            // Editing clears the error, which comes back only if the next submit is refused as
            // well.
            setText(event.target.value);
            setRefused(false);
          }}
          onFocus={(event) => event.target.select()}
          placeholder={`1 - ${totalPages}`}
          error={refused}
          helperText={refused ? jumpRangeMessage(totalPages) : undefined}
          slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': 'Sayfa numarası', enterKeyHint: 'go' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>İptal</Button>
        <Button type="submit">Git</Button>
      </DialogActions>
    </form>
  );
}

/**
 * Collects a password for `askPassword`. The text lives only in this dialog's state and is handed
 * over through `close`; cancelling closes with no value.
 */
function PdfPasswordDialog({ incorrect, close }: { incorrect: boolean; close: CloseRoute<string> }) {
  const [password, setPassword] = useState('');
  const submit = (event: FormEvent) => {
    event.preventDefault();
    close(password);
  };
  return (
    <form onSubmit={submit} noValidate>
      <DialogTitle>Parola Gerekli</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>Bu PDF parola korumalı. Açmak için parolasını girin.</DialogContentText>
        <TextField
          autoFocus
          fullWidth
          type="password"
          label="Parola"
          autoComplete="off"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          error={incorrect}
          helperText={incorrect ? 'Parola yanlış. Tekrar deneyin.' : undefined}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>İptal</Button>
        <Button type="submit">Aç</Button>
      </DialogActions>
    </form>
  );
}
