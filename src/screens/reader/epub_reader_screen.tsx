import '@fontsource/merriweather/400.css';
import '@fontsource/merriweather/400-italic.css';
import '@fontsource/merriweather/700.css';
import '@fontsource/merriweather/700-italic.css';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import FormatSizeIcon from '@mui/icons-material/FormatSize';
import MenuIcon from '@mui/icons-material/Menu';
import RecordVoiceOverIcon from '@mui/icons-material/RecordVoiceOver';
import SearchIcon from '@mui/icons-material/Search';
import StopCircleIcon from '@mui/icons-material/StopCircle';
import {
  AppBar,
  Box,
  CircularProgress,
  GlobalStyles,
  IconButton,
  LinearProgress,
  Toolbar,
  Tooltip,
  Typography,
  useMediaQuery,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useBackHandler, useNavigator } from '../../core/navigation';
import { ApiService } from '../../core/network/api_service';
import { useListenable } from '../../core/state/use_listenable';
import { useOwned } from '../../core/state/use_owned';
import { PrefsService } from '../../core/storage/prefs_service';
import { OPENING_BOOK_MESSAGE, UiHelpers, useSnackContext } from '../../core/utils/ui_helpers';
import { EpubParser, type ParsedEpubBook } from '../../epub/parser';
import { BookSearch } from '../../epub/search';
import { platform } from '../../platform';
import { useAppState } from '../../providers/app_state';
import { AppearanceSheet, ReaderAppearance } from './epub_appearance_sheet';
import { ContentsDrawer } from './epub_contents';
import { isFixedLayout, turnTarget } from './epub_fixed_layout';
import { EpubFixedLayoutView, useSpreads } from './epub_fixed_layout_view';
import { NoteSheet, OutsideLinkDialog } from './epub_link_views';
import { bookPlace, noteChapter } from './epub_links';
import { pageModeOf, type Step } from './epub_paging';
import { chapterLine, clampChapter, ReadingPosition, startPosition } from './epub_position';
import { placeInBook, progressLine, ReadingPace } from './epub_progress';
import { ReadAloud } from './epub_read_aloud';
import { EpubReflowableView, placeReached } from './epub_reflowable_view';
import { SEARCH_HIGHLIGHT, type SearchMark, useSearchMark } from './epub_search_marks';
import { SearchSheet } from './epub_search_sheet';
import { pageThemeOf } from './epub_typography';

export interface EpubReaderScreenProps {
  bookId: string;
  title: string;
  localPath: string;
  /** The chapter the caller knows (server or download row); used when nothing is saved here. */
  lastPage: number;
}

/** Asks the chapter view to bring an id into view; a new object each time, so the same id works again. */
function fragmentRequest(id: string | undefined): { id: string } | undefined {
  return id === undefined ? undefined : { id };
}

/** An EPUB book one chapter at a time, with its contents, chapter buttons and appearance sheet. */
export function EpubReaderScreen({ bookId, title, localPath, lastPage }: EpubReaderScreenProps) {
  const nav = useNavigator();
  const { downloads } = useAppState();
  const snack = useSnackContext();
  const appearance = useListenable(useMemo(() => new ReaderAppearance(), []));
  const [book, setBook] = useState<ParsedEpubBook | undefined>();
  /** False while the rest of the book is still being read after the first chapter was shown. */
  const [complete, setComplete] = useState(false);
  const [error, setError] = useState<string | undefined>();
  const [chapterIndex, setChapterIndex] = useState(0);
  const [fragment, setFragment] = useState<{ id: string } | undefined>();
  const [drawerOpen, setDrawerOpen] = useState(false);
  /** False while the reader reads without the bars (a tap in the middle of the page). */
  const [barsShown, setBarsShown] = useState(true);
  const deviceDark = useMediaQuery('(prefers-color-scheme: dark)');
  const screenRoot = useRef<HTMLElement>(null);
  const heading = useRef<HTMLHeadingElement>(null);
  const chapterArea = useRef<HTMLDivElement>(null);

  /** The place last saved, which the progress in the book is shown for. */
  const [savedPlace, setSavedPlace] = useState({ chapter: 0, ratio: 0 });
  const [pace] = useState(() => new ReadingPace(Number(PrefsService.instance.epubSetting('readingPace')) || undefined));

  // Read by the position's callbacks, which outlive a render.
  const latest = useRef({ downloads, book, goToChapter: (_index: number): boolean => false });
  latest.current = { ...latest.current, downloads, book };
  const position = useOwned(
    () =>
      new ReadingPosition({
        saveProgress: (chapter, ratio) => {
          const chapters = latest.current.book?.chapters;
          const where = chapters && placeInBook(chapters, chapter, ratio);
          if (where && pace.observe(where.before, Date.now()))
            void PrefsService.instance
              .setEpubSetting('readingPace', String(Math.round(pace.wordsPerMinute)))
              .catch(() => undefined);
          setSavedPlace({ chapter, ratio });
          void PrefsService.instance
            .saveReadingProgress(bookId, chapter, { scrollRatio: ratio, bookFraction: where?.fraction })
            .catch(() => undefined);
        },
        updateLastPage: (chapter) =>
          void latest.current.downloads.updateLastPage(bookId, chapter).catch(() => undefined),
        sendChapter: (chapter) =>
          void ApiService.instance.postContinueRead({ bookId, pageNum: chapter }).catch(() => undefined),
      }),
    (owned) => owned.dispose(),
  );

  const readAloud = useListenable(
    useOwned(
      () =>
        new ReadAloud(platform().speech, {
          view: () => chapterArea.current?.querySelector<HTMLElement>('[role="region"]') ?? undefined,
          nextChapter: () => latest.current.goToChapter(position.chapterIndex + 1),
          language: () => latest.current.book?.language,
          onNoVoice: () =>
            UiHelpers.showSnack(snack, 'Kitabın dilinde bir ses yok; cihazın sesiyle okunuyor.', { durationMs: 3000 }),
        }),
      (owned) => owned.stop(),
    ),
  );

  useEffect(() => {
    heading.current?.focus();
    const unsubscribe = platform().lifecycle.subscribe((state) => {
      if (state === 'paused' || state === 'detached') {
        position.saveLocalNow();
        readAloud.stop();
      }
    });
    return unsubscribe;
  }, [position, readAloud]);

  useEffect(() => {
    let active = true;
    const start = startPosition(PrefsService.instance.getReadingProgress(bookId), lastPage);
    let shown = false;
    const show = (parsed: ParsedEpubBook) => {
      shown = true;
      UiHelpers.dismissSnack(OPENING_BOOK_MESSAGE);
      if (parsed.hasMediaOverlays)
        UiHelpers.showSnack(snack, 'Kitabın sesli anlatımı oynatılmıyor; metin olarak okunuyor.');
      const index = clampChapter(start.chapter, parsed.chapters.length);
      position.start(index, parsed.chapters.length, start.ratio);
      setSavedPlace({ chapter: index, ratio: start.ratio });
      setChapterIndex(index);
      setBook(parsed);
    };
    platform()
      .files.readBytes(localPath)
      .then((bytes) =>
        EpubParser.parseBytes(bytes, {
          // The saved chapter shows as soon as it is read; the contents fill in when the rest is.
          onProgress: (partial) => {
            if (active && !shown && partial.chapters.length > start.chapter) show(partial);
          },
        }),
      )
      .then((parsed) => {
        if (!active) return;
        if (!shown) show(parsed);
        position.setChapterCount(parsed.chapters.length);
        setBook(parsed);
        setComplete(true);
      })
      .catch((failure: unknown) => {
        if (!active) return;
        const message = failure instanceof Error ? failure.message : String(failure);
        if (!shown) {
          setError(message);
          return;
        }
        // What was read stays readable; the rest of the book could not be.
        UiHelpers.showSnack(snack, `EPUB açılamadı:\n${message}`, { isError: true });
        setComplete(true);
      });
    return () => {
      active = false;
    };
  }, [bookId, localPath, lastPage, position, snack]);

  const flow = book?.flow ?? 'auto';
  const pageMode = pageModeOf(appearance.pageMode, flow);
  const progression = book?.direction ?? 'ltr';

  /** To a chapter, at its top, at the ratio given, or at an id of it; false for one outside the book. */
  const goToChapter = (index: number, target?: string, ratio = 0): boolean => {
    if (!position.goToChapter(index, ratio)) return false;
    setFragment(fragmentRequest(target));
    setChapterIndex(index);
    return true;
  };
  latest.current.goToChapter = goToChapter;

  // Fixed-layout pages go by what is shown at once: a page alone or a spread of two.
  const spreads = useSpreads(book?.chapters ?? [], book?.spread, progression);
  const stepTarget = (step: Step) => turnTarget(spreads, chapterIndex, step);
  const onChapterButton = (step: Step) => {
    const target = stepTarget(step);
    if (target !== undefined) goToChapter(target);
  };

  // Turning back page by page arrives at the previous chapter's last page.
  const onChapterStep = (step: Step) => {
    const target = stepTarget(step);
    if (target === undefined) return;
    const flowing = !isFixedLayout(book?.chapters[target]);
    goToChapter(target, undefined, step < 0 && flowing && pageMode === 'paginated' ? 1 : 0);
  };

  /** Follows a link of chapter `from` (the one shown, unless the link is in a note from another). */
  const onBookLink = (href: string, from = position.chapterIndex) => {
    const place = book && bookPlace(book.chapters, from, href);
    if (!place) return;
    if (place.index === position.chapterIndex) setFragment(fragmentRequest(place.id));
    else goToChapter(place.index, place.id);
  };

  const onLinkTap = async (url: string) => {
    const open = await nav.showDialog<boolean>((close) => <OutsideLinkDialog url={url} onClose={close} />);
    if (open === true) void platform().urlLauncher.launch(url);
  };

  const onRefusedLink = () => UiHelpers.showSnack(snack, 'Bu bağlantı açılamıyor.', { isError: true });

  const onNoteReference = (href: string): boolean => {
    if (!book) return false;
    const place = bookPlace(book.chapters, position.chapterIndex, href);
    const note = place?.id === undefined ? undefined : noteChapter(book.chapters[place.index], place.id);
    if (!place || !note) return false;
    void nav.showBottomSheet<void>(
      (close) => (
        <NoteSheet
          resources={book.resources}
          note={note}
          textStyle={{ ...textStyle, color: undefined }}
          onBookLink={(link) => {
            close();
            onBookLink(link, place.index);
          }}
          onLinkTap={(url) => void onLinkTap(url)}
          onClose={close}
        />
      ),
      { label: 'Dipnot' },
    );
    return true;
  };

  /** A change that lays the chapter out anew (size, spacing, bars), with the reader kept at the same place. */
  const keepPlace = (change: () => void) => {
    const ratio = position.currentScrollRatio();
    change();
    position.restore(ratio);
  };

  const onContentShown = useCallback(() => readAloud.chapterShown(), [readAloud]);

  const toggleBars = () => keepPlace(() => setBarsShown((shown) => !shown));

  // The search reads the whole book, once it has all been read.
  const bookSearch = useMemo(() => (book && complete ? new BookSearch(book.chapters) : undefined), [book, complete]);
  // Read ahead while the reader reads, so that the first search finds the text ready.
  useEffect(() => bookSearch?.readWhenIdle(), [bookSearch]);
  const lastQuery = useRef('');
  const rememberQuery = useCallback((query: string) => {
    lastQuery.current = query;
  }, []);
  const [searchMark, setSearchMark] = useState<SearchMark>();
  useSearchMark(
    chapterArea,
    searchMark,
    chapterIndex,
    useCallback(() => position.onUserScroll(), [position]),
  );
  // The words stay marked while their chapter is shown, and not when the reader comes back to it.
  useEffect(() => {
    if (searchMark && searchMark.chapter !== chapterIndex) setSearchMark(undefined);
  }, [searchMark, chapterIndex]);

  const showSearchSheet = () => {
    if (!bookSearch || !book) return;
    // The book's text is read while the reader types the first letters.
    void bookSearch.prepare();
    void nav.showBottomSheet<void>(
      (close) => (
        <SearchSheet
          search={bookSearch}
          chapterTitle={(index) => book.chapters[index]?.title ?? ''}
          initialQuery={lastQuery.current}
          onQuery={rememberQuery}
          onPick={(hit, query) => {
            close();
            if (hit.chapter !== chapterIndex) goToChapter(hit.chapter);
            setSearchMark({ chapter: hit.chapter, query, ordinal: hit.ordinal });
          }}
        />
      ),
      { label: 'Kitapta Ara' },
    );
  };

  const _showAppearanceSheet = () => {
    void nav.showBottomSheet<void>(
      () => <AppearanceSheet appearance={appearance} flow={flow} keepPlace={keepPlace} />,
      {
        label: 'Okuma Ayarları',
      },
    );
  };

  // Escape shows the hidden bars, else leaves the reader; the drawer and the sheets close on it by themselves.
  const onEscape = useRef(() => {});
  onEscape.current = () => (barsShown ? nav.pop() : keepPlace(() => setBarsShown(true)));
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      if (screenRoot.current?.closest('[inert], [aria-hidden="true"]')) return;
      if (event.target instanceof Element && event.target.closest('[role="dialog"]')) return;
      event.preventDefault();
      onEscape.current();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  useBackHandler(() => {
    setDrawerOpen(false);
    return true;
  }, drawerOpen);

  const theme = pageThemeOf(appearance.theme, appearance.dayTheme, deviceDark);
  const chapters = book?.chapters ?? [];
  const chapter = chapters[chapterIndex];
  const count = complete ? chapters.length : undefined;
  const where = chapter && placeInBook(chapters, savedPlace.chapter, savedPlace.ratio);
  const textStyle = {
    fontFamily: appearance.font.value,
    fontSize: appearance.fontSize,
    lineHeight: appearance.lineSpacing.value,
    color: theme.text,
  };
  const colours = { bgcolor: theme.background, color: theme.text };

  return (
    <Box
      ref={screenRoot}
      component="main"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', ...colours }}
    >
      <AppBar
        position="static"
        elevation={0}
        sx={{ ...colours, backgroundImage: 'none', display: barsShown ? undefined : 'none' }}
      >
        <Toolbar sx={{ gap: 0.5 }}>
          {book ? (
            <>
              <Tooltip title="İçindekiler">
                <IconButton edge="start" color="inherit" aria-label="İçindekiler" onClick={() => setDrawerOpen(true)}>
                  <MenuIcon />
                </IconButton>
              </Tooltip>
              <Tooltip title="Kapat">
                <IconButton color="inherit" aria-label="Kapat" onClick={() => nav.pop()}>
                  <CloseIcon />
                </IconButton>
              </Tooltip>
            </>
          ) : (
            <Tooltip title="Geri">
              <IconButton edge="start" color="inherit" aria-label="Geri" onClick={() => nav.pop()}>
                <ArrowBackIcon />
              </IconButton>
            </Tooltip>
          )}
          <Typography
            ref={heading}
            tabIndex={-1}
            component="h1"
            noWrap
            sx={{ flex: 1, minWidth: 0, fontSize: 17, fontWeight: 700, outline: 'none', ml: 0.5 }}
          >
            {title}
          </Typography>
          {/* The book's own tools (search, bookmark) go here, before reading aloud and the appearance settings. */}
          {bookSearch && (
            <Tooltip title="Kitapta Ara">
              <IconButton color="inherit" aria-label="Kitapta Ara" onClick={showSearchSheet}>
                <SearchIcon />
              </IconButton>
            </Tooltip>
          )}
          {readAloud.available && chapter && !isFixedLayout(chapter) && (
            <Tooltip title={readAloud.active ? 'Sesli Okumayı Durdur' : 'Sesli Oku'}>
              <IconButton
                color="inherit"
                aria-label={readAloud.active ? 'Sesli Okumayı Durdur' : 'Sesli Oku'}
                onClick={() => (readAloud.active ? readAloud.stop() : readAloud.start())}
              >
                {readAloud.active ? <StopCircleIcon /> : <RecordVoiceOverIcon />}
              </IconButton>
            </Tooltip>
          )}
          <Tooltip title="Görünüm Ayarları">
            <IconButton edge="end" color="inherit" aria-label="Görünüm Ayarları" onClick={_showAppearanceSheet}>
              <FormatSizeIcon />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>

      <GlobalStyles styles={{ [`::highlight(${SEARCH_HIGHLIGHT})`]: { backgroundColor: 'rgba(255, 196, 0, 0.45)' } }} />
      {book && (
        <ContentsDrawer
          open={drawerOpen}
          toc={book.toc}
          chapters={chapters}
          chapterIndex={chapterIndex}
          complete={complete}
          onClose={() => setDrawerOpen(false)}
          reached={(id) => {
            const view = chapterArea.current?.querySelector('[role="region"]');
            return view ? placeReached(view, id) : false;
          }}
          onPick={(index, id) =>
            index === chapterIndex && id !== undefined ? setFragment(fragmentRequest(id)) : goToChapter(index, id)
          }
        />
      )}

      {error !== undefined ? (
        <Box role="alert" sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
          <Typography sx={{ textAlign: 'center', whiteSpace: 'pre-line', overflowWrap: 'anywhere', color: theme.text }}>
            {`EPUB açılamadı:\n${error}`}
          </Typography>
        </Box>
      ) : !book || !chapter ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Kitap açılıyor" sx={{ color: theme.text }} />
        </Box>
      ) : (
        <>
          {/* The one place that chooses how a chapter is laid out. */}
          {chapter.scriptOnly ? (
            <Box role="note" sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
              <Typography sx={{ textAlign: 'center' }}>
                Bu bölüm etkileşimli içerik içeriyor; Lumora bunu göstermiyor.
              </Typography>
            </Box>
          ) : isFixedLayout(chapter) ? (
            <EpubFixedLayoutView
              chapters={chapters}
              resources={book.resources}
              spreads={spreads}
              chapterIndex={chapterIndex}
              direction={progression}
              onTurn={onChapterStep}
              onMiddleTap={toggleBars}
              onBookLink={onBookLink}
              onLinkTap={(url) => void onLinkTap(url)}
              onNoteReference={onNoteReference}
              onRefusedLink={onRefusedLink}
            />
          ) : (
            <EpubReflowableView
              ref={chapterArea}
              resources={book.resources}
              chapter={chapter}
              label={chapter.title}
              mode={pageMode}
              progression={progression}
              position={position}
              textStyle={textStyle}
              textColour={theme.text}
              margin={appearance.margins.value}
              textAlign={appearance.textAlign.value}
              readerFont={appearance.font.value}
              fragment={fragment}
              onBookLink={onBookLink}
              onLinkTap={(url) => void onLinkTap(url)}
              onNoteReference={onNoteReference}
              onRefusedLink={onRefusedLink}
              onChapterStep={onChapterStep}
              onMiddleTap={toggleBars}
              onContentShown={onContentShown}
            />
          )}
          <Box
            component="nav"
            aria-label="Bölümler"
            // A book read right to left has its next chapter on the left.
            dir={progression}
            sx={{
              position: 'relative',
              display: barsShown ? 'flex' : 'none',
              alignItems: 'center',
              gap: 1,
              px: 1,
              pt: 0.5,
              pb: 'calc(4px + env(safe-area-inset-bottom))',
              borderTop: `1px solid ${alpha(theme.text, 0.12)}`,
              ...colours,
            }}
          >
            <Tooltip title="Önceki bölüm">
              <span>
                <IconButton
                  color="inherit"
                  aria-label="Önceki bölüm"
                  disabled={stepTarget(-1) === undefined}
                  onClick={() => onChapterButton(-1)}
                >
                  {progression === 'rtl' ? <ChevronRightIcon /> : <ChevronLeftIcon />}
                </IconButton>
              </span>
            </Tooltip>
            {where && (
              <LinearProgress
                variant="determinate"
                value={where.fraction * 100}
                aria-label="Kitaptaki ilerleme"
                sx={{
                  position: 'absolute',
                  insetInline: 0,
                  top: -1,
                  height: 2,
                  bgcolor: 'transparent',
                  '& .MuiLinearProgress-bar': { bgcolor: alpha(theme.text, 0.55) },
                }}
              />
            )}
            <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center', color: alpha(theme.text, 0.8) }}>
              <Typography noWrap dir="auto" sx={{ fontSize: 12, fontWeight: 600 }}>
                {chapterLine(chapter.title, chapterIndex, count)}
              </Typography>
              {where && (
                <Typography noWrap sx={{ fontSize: 11 }}>
                  {progressLine(where, pace)}
                </Typography>
              )}
            </Box>
            <Tooltip title="Sonraki bölüm">
              <span>
                <IconButton
                  color="inherit"
                  aria-label="Sonraki bölüm"
                  disabled={stepTarget(1) === undefined}
                  onClick={() => onChapterButton(1)}
                >
                  {progression === 'rtl' ? <ChevronLeftIcon /> : <ChevronRightIcon />}
                </IconButton>
              </span>
            </Tooltip>
          </Box>
        </>
      )}
    </Box>
  );
}
