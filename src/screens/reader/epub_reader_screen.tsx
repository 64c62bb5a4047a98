/*
 * Reads one EPUB from a local path and shows it chapter by chapter, with the contents drawer,
 * search, bookmarks, highlights, notes and reading aloud around it. Parsing may hand over a
 * partial book first; the finished one replaces it and turns on what needs all the text. Once the
 * book is open, chapter changes go through `goToChapter`, which asks the reading position first
 * and touches the screen's state only if it agrees. The position and the read-aloud object outlive
 * a render, so they reach the current book and functions through a ref refreshed at each render.
 * Marks are loaded apart from the book, placed again after each layout, and changed on screen only
 * once the store has accepted the change.
 */
import '@fontsource/merriweather/400.css';
import '@fontsource/merriweather/400-italic.css';
import '@fontsource/merriweather/700.css';
import '@fontsource/merriweather/700-italic.css';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import BookmarkBorderIcon from '@mui/icons-material/BookmarkBorder';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import FormatSizeIcon from '@mui/icons-material/FormatSize';
import MenuIcon from '@mui/icons-material/Menu';
import RecordVoiceOverIcon from '@mui/icons-material/RecordVoiceOver';
import SearchIcon from '@mui/icons-material/Search';
import StopCircleIcon from '@mui/icons-material/StopCircle';
import {
  Box,
  CircularProgress,
  GlobalStyles,
  IconButton,
  LinearProgress,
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
import { anchorIn, reanchor } from '../../epub/anchor';
import { EpubParser, type ParsedEpubBook } from '../../epub/parser';
import { BookSearch } from '../../epub/search';
import { platform } from '../../platform';
import { useAppState } from '../../providers/app_state';
import { BarAction, ScreenAppBar } from '../../widgets/screen_app_bar';
import { AppearanceSheet, ReaderAppearance } from './epub_appearance_sheet';
import { useChapterLoaded } from './epub_chapter_view';
import { ContentsDrawer, type DrawerTab } from './epub_contents';
import { drawnAsPage, turnTarget } from './epub_fixed_layout';
import { EpubFixedLayoutView, useSpreads } from './epub_fixed_layout_view';
import { NoteSheet, OutsideLinkDialog } from './epub_link_views';
import { bookPlace, noteChapter } from './epub_links';
import { MarkMenu, MarkTargets } from './epub_mark_menu';
import {
  addMark,
  bookmarkEnd,
  deleteMark,
  type EpubMark,
  HIGHLIGHT_COLOURS,
  type HighlightColour,
  inBookOrder,
  loadMarks,
  marksMarkdown,
  missingHighlights,
  recolourMark,
  saveNote,
} from './epub_marks';
import { MarksList } from './epub_marks_list';
import { markHighlight, NOTE_HIGHLIGHT, useMarksView } from './epub_marks_view';
import { pageModeOf, type Step } from './epub_paging';
import { chapterLine, clampChapter, ReadingPosition, startPosition } from './epub_position';
import { placeInBook, progressLine, ReadingPace } from './epub_progress';
import { ReadAloud } from './epub_read_aloud';
import { EpubReflowableView, placeReached } from './epub_reflowable_view';
import { type RevealTarget, SEARCH_HIGHLIGHT, searchTarget, useReveal } from './epub_search_marks';
import { SearchSheet } from './epub_search_sheet';
import { chapterSelection, NoteDialog, SelectionMenu } from './epub_selection_menu';
import { pageThemeOf } from './epub_typography';
import { ViewText } from './epub_view_text';
import { otherDeviceQuestion, type ServicePlace, useOtherDevicePlace } from './other_device_place';

/** How the page marks searched words and the reader's highlights (a note's words are underlined too). */
const HIGHLIGHT_STYLES = {
  [`::highlight(${SEARCH_HIGHLIGHT})`]: { backgroundColor: 'rgba(255, 196, 0, 0.45)' },
  ...Object.fromEntries(
    HIGHLIGHT_COLOURS.map(({ key, paint }) => [`::highlight(${markHighlight(key)})`, { backgroundColor: paint }]),
  ),
  [`::highlight(${NOTE_HIGHLIGHT})`]: { textDecoration: 'underline dotted 2px', textUnderlineOffset: '3px' },
};

export interface EpubReaderScreenProps {
  bookId: string;
  title: string;
  localPath: string;
  /** The chapter the caller knows (server or download row); used when nothing is saved here. */
  lastPage: number;
  /** The signed-in reader's chapter as the service keeps it, known or looked up by the caller; asked about when further on. */
  servicePage?: ServicePlace;
}

/** Asks the chapter view to bring an id into view; a new object each time, so the same id works again. */
function fragmentRequest(id: string | undefined): { id: string } | undefined {
  // Undefined stays undefined, so going to a chapter without an id also clears the request left by
  // an earlier link.
  return id === undefined ? undefined : { id };
}

/** An EPUB book one chapter at a time, with its contents, chapter buttons and appearance sheet. */
export function EpubReaderScreen({ bookId, title, localPath, lastPage, servicePage }: EpubReaderScreenProps) {
  const nav = useNavigator();
  const { downloads } = useAppState();
  const snack = useSnackContext();
  // One settings object for the life of the screen; without the memo each render would make
  // another one to listen to.
  const appearance = useListenable(useMemo(() => new ReaderAppearance(), []));
  // Undefined until a first version of the book is ready. What is held may then be a partial book
  // until `complete` turns true.
  const [book, setBook] = useState<ParsedEpubBook | undefined>();
  /** False while the rest of the book is still being read after the first chapter was shown. */
  const [complete, setComplete] = useState(false);
  // Set only when opening fails before any chapter was shown. It takes the place of the page,
  // while a later failure is told in a snack.
  const [error, setError] = useState<string | undefined>();
  const [chapterIndex, setChapterIndex] = useState(0);
  const [fragment, setFragment] = useState<{ id: string } | undefined>();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [drawerTab, setDrawerTab] = useState<DrawerTab>('contents');
  /** False while the reader reads without the bars (a tap in the middle of the page). */
  const [barsShown, setBarsShown] = useState(true);
  const deviceDark = useMediaQuery('(prefers-color-scheme: dark)');
  // Lets the Escape listener see whether this screen is covered by something that made it inert or
  // hidden.
  const screenRoot = useRef<HTMLElement>(null);
  // Shared by the reflowable and the fixed-layout view, whichever is mounted. It is null while
  // neither is, as on the spinner or a script-only chapter, so its users must allow for that.
  const chapterArea = useRef<HTMLDivElement>(null);

  /** The place last saved, which the progress in the book is shown for. */
  const [savedPlace, setSavedPlace] = useState({ chapter: 0, ratio: 0 });
  // A setting that is absent, empty or not a number becomes NaN or 0, and `||` turns both into
  // undefined, so the pace never starts from zero. A stored '230' arrives as 230. The state
  // initialiser keeps one pace for the whole visit.
  const [pace] = useState(() => new ReadingPace(Number(PrefsService.instance.epubSetting('readingPace')) || undefined));

  // Read by the position's callbacks, which outlive a render.
  const latest = useRef({ downloads, book, goToChapter: (_index: number): boolean => false });
  // The spread keeps the `goToChapter` already in the ref; this render's own is put in further
  // down, once it has been defined. Without this refresh the callbacks would still see the first
  // render's book, which is undefined.
  latest.current = { ...latest.current, downloads, book };
  const position = useOwned(
    () =>
      new ReadingPosition({
        // Works out where chapter and ratio lie in the whole book. With no book yet, `where` is
        // undefined: the pace is not observed and the place is saved without a fraction.
        saveProgress: (chapter, ratio) => {
          const chapters = latest.current.book?.chapters;
          const where = chapters && placeInBook(chapters, chapter, ratio);
          // The pace is stored only when `observe` answers yes to the new place and time. It is
          // rounded first, so 212.6 is kept as '213' and read back as a number at the next
          // opening.
          if (where && pace.observe(where.before, Date.now()))
            void PrefsService.instance
              .setEpubSetting('readingPace', String(Math.round(pace.wordsPerMinute)))
              .catch(() => undefined);
          // Set without waiting for storage, so the progress line follows the reader even when the
          // write below fails.
          setSavedPlace({ chapter, ratio });
          void PrefsService.instance
            .saveReadingProgress(bookId, chapter, { scrollRatio: ratio, bookFraction: where?.fraction })
            .catch(() => undefined);
        },
        // Taken from the ref at the moment of the call, since the downloads object may differ from
        // the one the first render had.
        updateLastPage: (chapter) =>
          void latest.current.downloads.updateLastPage(bookId, chapter).catch(() => undefined),
        // The chapter's zero-based index goes out as the page number. A failed request is dropped,
        // and reading goes on with the place saved on the device.
        sendChapter: (chapter) =>
          void ApiService.instance.postContinueRead({ bookId, pageNum: chapter }).catch(() => undefined),
      }),
    (owned) => owned.dispose(),
  );

  // Everything the reader-aloud needs is passed as functions, because the chapter's element, the
  // book and the way to the next chapter all change while the object stays the same.
  const readAloud = useListenable(
    useOwned(
      () =>
        new ReadAloud(platform().speech, {
          // Looked up at each call: changing the chapter or the kind of layout can replace the
          // element, and one kept from before would no longer be on the page.
          view: () => chapterArea.current?.querySelector<HTMLElement>('[role="region"]') ?? undefined,
          // Answers false past the last chapter, because `goToChapter` refuses an index outside
          // the book.
          nextChapter: (chapter) => latest.current.goToChapter(chapter + 1),
          language: () => latest.current.book?.language,
          onNoVoice: () =>
            UiHelpers.showSnack(snack, 'Kitabın dilinde bir ses yok; cihazın sesiyle okunuyor.', { durationMs: 3000 }),
        }),
      (owned) => owned.stop(),
    ),
  );

  useEffect(() => {
    const unsubscribe = platform().lifecycle.subscribe((state) => {
      // A paused app may be ended without running again, so the place is saved now and not left
      // for later. Speech stops at the same time.
      if (state === 'paused' || state === 'detached') {
        position.saveLocalNow();
        readAloud.stop();
      }
    });
    return unsubscribe;
  }, [position, readAloud]);

  // Opens the book, and opens it anew if the path, the book id or the caller's chapter changes.
  // `active` belongs to one run and `shown` makes the first showing happen once in it, whether a
  // partial or the finished book comes first.
  useEffect(() => {
    let active = true;
    // Read once, before parsing starts, so that the partial and the finished book are both judged
    // against the same saved chapter and ratio.
    const start = startPosition(PrefsService.instance.getReadingProgress(bookId), lastPage);
    let shown = false;
    const show = (parsed: ParsedEpubBook) => {
      shown = true;
      UiHelpers.dismissSnack(OPENING_BOOK_MESSAGE);
      if (parsed.hasMediaOverlays)
        UiHelpers.showSnack(snack, 'Kitabın sesli anlatımı oynatılmıyor; metin olarak okunuyor.');
      // The saved index can lie beyond the end of this book, so it is fitted to the chapter count
      // before the position or the page uses it.
      const index = clampChapter(start.chapter, parsed.chapters.length);
      // The position is started before the book enters the state, so the view that renders for it
      // finds the chapter and ratio ready. The count given here may be a partial book's; it is put
      // right when parsing ends.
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
            // The saved chapter must itself be among those read. With chapter 4 saved, lengths 1
            // to 4 are passed over and the fifth chapter makes 5 > 4 true. Later partial books are
            // ignored, so the page is not handed a new book at every step.
            if (active && !shown && partial.chapters.length > start.chapter) show(partial);
          },
        }),
      )
      .then((parsed) => {
        if (!active) return;
        // Reached without a showing when no partial book got as far as the saved chapter, for
        // instance when that index is past the end.
        if (!shown) show(parsed);
        // The position needs the full count before the reader can move on to chapters that were
        // not in the partial book.
        position.setChapterCount(parsed.chapters.length);
        setBook(parsed);
        // Turns on search, the check for lost highlights, the chapter total and the question about
        // another device's place.
        setComplete(true);
      })
      .catch((failure: unknown) => {
        if (!active) return;
        const message = failure instanceof Error ? failure.message : String(failure);
        // With nothing on the page the message takes its place; with a partial book shown, the
        // reader keeps it and gets a snack instead.
        if (!shown) {
          setError(message);
          return;
        }
        // What was read stays readable; the rest of the book could not be.
        UiHelpers.showSnack(snack, `EPUB açılamadı:\n${message}`, { isError: true });
        // From here what was read counts as the book: search opens on it, and the position keeps
        // the chapter count it was started with.
        setComplete(true);
      });
    // Parsing is not stopped by this. Its results, partial or final, and its failure are ignored
    // when they arrive.
    return () => {
      active = false;
    };
  }, [bookId, localPath, lastPage, position, snack]);

  const flow = book?.flow ?? 'auto';
  // The reader's own choice and the flow the book asks for are weighed together. Until the book is
  // read its flow counts as 'auto' and its direction as left to right.
  const pageMode = pageModeOf(appearance.pageMode, flow);
  const progression = book?.direction ?? 'ltr';

  /** To a chapter, at its top, at the ratio given, or at an id of it; false for one outside the book. */
  const goToChapter = (index: number, target?: string, ratio = 0): boolean => {
    // The position has the say. When it refuses, nothing on the screen has changed yet, so the
    // page and the saved place cannot drift apart.
    if (!position.goToChapter(index, ratio)) return false;
    // Replaced at each move, also by undefined; an id left over from the last chapter would
    // otherwise be looked for in the new one.
    setFragment(fragmentRequest(target));
    setChapterIndex(index);
    return true;
  };
  // Set at each render, so that reading aloud moves on with the current function and not with the
  // placeholder that always answers false.
  latest.current.goToChapter = goToChapter;

  // Kept from the first render on purpose: the stored progress changes as the reader reads, and
  // reading it later would give the present chapter and not the one the book was opened at.
  const [openedAt] = useState(() => startPosition(PrefsService.instance.getReadingProgress(bookId), lastPage).chapter);
  useOtherDevicePlace({
    servicePlace: servicePage,
    openedAt,
    ready: complete && book !== undefined,
    // Compares with the chapter the position holds when the question is put, since the reader may
    // have moved on while the rest of the book was being read.
    question: (place) => book && otherDeviceQuestion('epub', place, position.chapterIndex, book.chapters.length),
    go: goToChapter,
  });

  // Fixed-layout pages go by what is shown at once: a page alone or a spread of two.
  const spreads = useSpreads(book?.chapters ?? [], book?.spread, progression);
  // Undefined means there is nowhere to go in that direction: the chapter button is disabled and a
  // turn of the page does nothing.
  const stepTarget = (step: Step) => turnTarget(spreads, chapterIndex, step);
  const onChapterButton = (step: Step) => {
    const target = stepTarget(step);
    if (target !== undefined) goToChapter(target);
  };

  // Turning back page by page arrives at the previous chapter's last page.
  const onChapterStep = (step: Step) => {
    const target = stepTarget(step);
    if (target === undefined) return;
    // Only a flowing chapter has an end to arrive at. A step of -1 into one in paginated mode
    // gives ratio 1, its last page; a step of 1, a scrolled layout or a page drawn whole gives 0.
    // The chapter buttons do not come this way and go to the top.
    const flowing = !drawnAsPage(book?.chapters ?? [], spreads, target);
    goToChapter(target, undefined, step < 0 && flowing && pageMode === 'paginated' ? 1 : 0);
  };

  /** Follows a link of chapter `from` (the one shown, unless the link is in a note from another). */
  const onBookLink = (href: string, from = position.chapterIndex) => {
    // The link is resolved against the chapter it stands in, because a relative href means
    // different places in different chapters. One that leads nowhere in the book is ignored.
    const place = book && bookPlace(book.chapters, from, href);
    if (!place) return;
    // Inside the chapter shown only the id is asked for. Going through `goToChapter` would send
    // the position to the top of the chapter first.
    if (place.index === position.chapterIndex) setFragment(fragmentRequest(place.id));
    else goToChapter(place.index, place.id);
  };

  const onLinkTap = async (url: string) => {
    const open = await nav.showDialog<boolean>((close) => <OutsideLinkDialog url={url} onClose={close} />);
    // Only an explicit yes opens the address; a dialog closed in another way answers something
    // other than true.
    if (open === true) void platform().urlLauncher.launch(url);
  };

  const onRefusedLink = () => UiHelpers.showSnack(snack, 'Bu bağlantı açılamıyor.', { isError: true });

  // Answers whether the link was shown as a note. False is given when the book is not there, when
  // the link has no id, or when no note is found at that id, and no sheet is opened then.
  const onNoteReference = (href: string): boolean => {
    if (!book) return false;
    const place = bookPlace(book.chapters, position.chapterIndex, href);
    const note = place?.id === undefined ? undefined : noteChapter(book.chapters[place.index], place.id);
    if (!place || !note) return false;
    // The sheet takes the reader's font, size and spacing but not the page's text colour, which
    // belongs to the page's background. `textStyle` is declared further down; that works because
    // this runs on a tap, after the render has finished.
    void nav.showBottomSheet<void>(
      (close) => (
        <NoteSheet
          resources={book.resources}
          note={note}
          textStyle={{ ...textStyle, color: undefined }}
          onBookLink={(link) => {
            // The sheet goes first, or it would cover the place the link leads to. The link is
            // then resolved from the note's own chapter, which need not be the one being read.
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
    // Must be read before the change: once the text is laid out anew, the same scroll offset falls
    // on other words.
    const ratio = position.currentScrollRatio();
    change();
    position.restore(ratio);
  };

  /**
   * Counts the times some of a chapter (a slice of a long one, a page, all of it) has been laid out in the page:
   * the marks are placed in it anew each time.
   */
  const [laidOut, setLaidOut] = useState(0);
  // The updater form needs no value from the render, so the callback stays the same one and the
  // views are not given a new function each time.
  const onLaidOut = useCallback(() => setLaidOut((count) => count + 1), []);
  // For a chapter that is shown, as opposed to one more slice of it: the marks are placed again
  // and reading aloud is told that it can use the page.
  const onContentShown = useCallback(() => {
    onLaidOut();
    readAloud.chapterShown();
  }, [onLaidOut, readAloud]);

  // Hiding or showing the bars changes the height left for the text, and with it the pages, so the
  // place is held across it.
  const toggleBars = () => keepPlace(() => setBarsShown((shown) => !shown));

  // The search reads the whole book, once it has all been read.
  const bookSearch = useMemo(() => (book && complete ? new BookSearch(book.chapters) : undefined), [book, complete]);
  // Read ahead while the reader reads, so that the first search finds the text ready.
  useEffect(() => bookSearch?.readWhenIdle(), [bookSearch]);
  // A ref and not state, since typing in the search sheet need not render the reader again. The
  // sheet starts with it when opened the next time.
  const lastQuery = useRef('');
  const rememberQuery = useCallback((query: string) => {
    lastQuery.current = query;
  }, []);
  const [revealTarget, setRevealTarget] = useState<RevealTarget>();
  useReveal(
    chapterArea,
    revealTarget,
    chapterIndex,
    useCallback(() => position.onUserScroll(), [position]),
  );
  // Searched words stay marked while their chapter is shown, and not when the reader comes back to it.
  useEffect(() => {
    if (revealTarget && revealTarget.chapter !== chapterIndex) setRevealTarget(undefined);
  }, [revealTarget, chapterIndex]);

  // The reader's bookmarks, highlights and notes, and which highlights the book's text no longer has.
  const [marks, setMarks] = useState<EpubMark[]>([]);
  useEffect(() => {
    let active = true;
    // If loading fails the list stays empty and the book can still be read. A result that comes
    // after the book id has changed is dropped, so one book's marks do not land in another.
    loadMarks(bookId).then(
      (loaded) => active && setMarks(loaded),
      () => undefined,
    );
    return () => {
      active = false;
    };
  }, [bookId]);
  // What the page found for each highlight id, true or false. It is kept when the reader leaves a
  // chapter, so its answers still count in the drawer's lists.
  const [placed, setPlaced] = useState<ReadonlyMap<number, boolean>>(new Map());
  // A newer answer for the same id wins and the others stay: {1: true, 2: true} followed by {2:
  // false} gives {1: true, 2: false}.
  const onPlaced = useCallback(
    (found: ReadonlyMap<number, boolean>) => setPlaced((before) => new Map([...before, ...found])),
    [],
  );
  // `laidOut` is passed so that a new layout places the marks again even though the list of marks
  // is the same.
  const marksView = useMarksView(chapterArea, marks, laidOut, onPlaced);
  const missing = useMemo(() => {
    // While the book is partial its text calls no highlight lost, as the words may be in a chapter
    // not yet read. The page's findings are then laid over it: if the text misses 3 and 7, and the
    // page found 3 but not 5, the result is 7 and 5.
    const lost = book && complete ? missingHighlights(book.chapters, marks) : new Set<number>();
    // What the shown chapter's page found holds over what its markup's text says.
    for (const [id, found] of placed) found ? lost.delete(id) : lost.add(id);
    return lost;
  }, [book, complete, marks, placed]);

  // Adds a mark to the list only after it is stored, in the form the store returns and at its
  // place in the book's order. It catches its own failure, so a caller storing several marks goes
  // on to the next one.
  const storeMark = async (mark: Parameters<typeof addMark>[1], failure: string) => {
    try {
      const added = await addMark(bookId, mark);
      setMarks((before) => inBookOrder([...before, added]));
    } catch {
      UiHelpers.showSnack(snack, failure, { isError: true });
    }
  };

  /**
   * The selected words as anchors, one in each chapter shown that holds some of them (both pages of a
   * spread), in the book's order.
   */
  const selectionAnchors = (range: Range) =>
    marksView
      .textsIn(range)
      .flatMap(({ chapter, text }) => {
        // The range is turned into offsets in this chapter's text. A chapter with none of the
        // selected words gives no span and adds nothing to the list.
        const span = text.spanOf(range);
        return span ? [anchorIn(text.text, chapter, span.start, span.end)] : [];
      })
      .sort((a, b) => a.chapter - b.chapter);

  const recolour = async (mark: EpubMark, colour: HighlightColour) => {
    try {
      await recolourMark(mark, colour);
      // The mark is found by id in the newest list, which may have changed while the colour was
      // being stored. A copy replaces it, so React sees a change.
      setMarks((before) => before.map((each) => (each.id === mark.id ? { ...each, colour } : each)));
    } catch {
      UiHelpers.showSnack(snack, 'Vurgu kaydedilemedi.', { isError: true });
    }
  };

  // A selection across both pages of a spread gives one highlight for each page, stored one after
  // the other.
  const onHighlight = async (range: Range, colour: HighlightColour) => {
    for (const anchor of selectionAnchors(range)) {
      // The same words highlighted again take the new colour.
      const same = marks.find(
        (mark) =>
          mark.kind === 'highlight' &&
          mark.anchor.chapter === anchor.chapter &&
          mark.anchor.start === anchor.start &&
          mark.anchor.end === anchor.end,
      );
      // Only an exact match is recoloured. With words 10 to 20 highlighted already, selecting 10
      // to 20 changes the colour, while 10 to 21 adds a second highlight over the first.
      await (same ? recolour(same, colour) : storeMark({ kind: 'highlight', anchor, colour }, 'Vurgu kaydedilemedi.'));
    }
  };

  // Undefined is the answer when the reader gives none; an empty string is an answer, and the
  // callers treat the two differently.
  const askNote = (quote: string, note?: string) =>
    nav.showDialog<string | undefined>((close) => <NoteDialog quote={quote} note={note} onClose={close} />);

  /** A note on words across both pages of a spread is kept with the part on each page. */
  const onNote = async (range: Range) => {
    // Worked out before the dialog opens, so that the note does not depend on the selection still
    // being there when it closes.
    const anchors = selectionAnchors(range);
    if (anchors.length === 0) return;
    const note = await askNote(anchors.map(({ quote }) => quote).join(' '));
    // A new note left empty makes no highlight, just like a dialog that was dismissed.
    if (!note) return;
    for (const anchor of anchors)
      await storeMark({ kind: 'highlight', anchor, colour: 'yellow', note }, 'Not kaydedilemedi.');
  };

  /** A highlight's note written or changed; `asked` runs once the reader has answered. */
  const writeNote = async (mark: EpubMark, asked = () => {}) => {
    const note = await askNote(mark.anchor.quote, mark.note);
    // Runs after a dismissal too, and before anything is stored, so the drawer comes back without
    // waiting for the store.
    asked();
    // Dismissing keeps the old note. An empty answer goes on: it is saved, and the list then holds
    // undefined, so the highlight stays and has no note.
    if (note === undefined) return;
    try {
      await saveNote(mark, note);
      setMarks((before) => before.map((each) => (each.id === mark.id ? { ...each, note: note || undefined } : each)));
    } catch {
      UiHelpers.showSnack(snack, 'Not kaydedilemedi.', { isError: true });
    }
  };

  /** From the drawer's list, which the dialog takes the place of while it is open. */
  const editNote = (mark: EpubMark) => {
    // The list is closed for the dialog and opened again on the notes tab, whatever the answer
    // was.
    setDrawerOpen(false);
    return writeNote(mark, () => openDrawer('notes'));
  };

  // The list and the message change only after the last deletion has succeeded.
  const removeMarks = async (gone: readonly EpubMark[], said: string) => {
    try {
      for (const mark of gone) await deleteMark(mark);
      setMarks((before) => before.filter((mark) => !gone.includes(mark)));
      UiHelpers.showSnack(snack, said, { durationMs: 2000 });
    } catch {
      UiHelpers.showSnack(snack, 'Silinemedi.', { isError: true });
    }
  };

  // The highlight opened from the page, and the line of it the menu is under.
  const [opened, setOpened] = useState<{ id: number; at: DOMRect }>();
  // Looked up by id at each render, so the open menu follows a new colour or note, and has no mark
  // any more once it is deleted.
  const openedMark = opened && marks.find((mark) => mark.id === opened.id);
  const openHighlight = (mark: EpubMark, at: DOMRect) => setOpened({ id: mark.id, at });
  /** A tap on a highlight opens it (and does nothing else). */
  const onTapAt = (x: number, y: number): boolean => {
    // The point is tested against the highlights as placed in the page. True tells the view that
    // the tap has been used.
    const hit = marksView.highlightAt(x, y);
    if (hit) openHighlight(hit.mark, hit.line);
    return hit !== undefined;
  };

  const bookmarked = marksView.bookmarksHere.length > 0;
  const toggleBookmark = () => {
    // One tap takes away every bookmark in the part shown, not just the first; otherwise the icon
    // would stay filled after a removal.
    if (bookmarked) return removeMarks(marksView.bookmarksHere, 'Yer imi kaldırıldı.');
    // Undefined when the page has no text to hold on to, and then the tap does nothing.
    const place = marksView.placeIn(chapterIndex);
    if (!place) return;
    const { text } = place.text;
    // A bookmark is kept as a short stretch of words and not as a page number, so it can be found
    // again after the font or the size has changed.
    const anchor = anchorIn(text, chapterIndex, place.start, bookmarkEnd(text, place.start));
    return storeMark({ kind: 'bookmark', anchor }, 'Yer imi kaydedilemedi.');
  };

  const openMark = (mark: EpubMark) => {
    const { anchor } = mark;
    // The mark may point to a chapter not yet read, or to one this book does not have; nothing
    // moves then.
    if (!book?.chapters[anchor.chapter]) return;
    if (anchor.chapter !== position.chapterIndex) goToChapter(anchor.chapter);
    // A fixed-layout page is shown whole.
    if (drawnAsPage(book.chapters, spreads, anchor.chapter)) return;
    // Set after the chapter change: a target whose chapter is not the one shown is cleared by the
    // effect that ends a search marking.
    setRevealTarget({
      chapter: anchor.chapter,
      find: (root) => {
        // The words are looked for in the text as it is now, with the stored anchor as the guide.
        // If they cannot be found, no range is returned and the reader stays where the chapter
        // opened.
        const text = new ViewText(root);
        const span = reanchor(text.text, anchor);
        return span && text.rangeOf(span.start, span.end);
      },
    });
  };

  const shareText = async (text: string, copied: string) => {
    const outcome = await platform().share.shareText(text);
    // Only the clipboard needs a word from the screen, because copying shows nothing by itself;
    // other outcomes pass silently.
    if (outcome === 'copied') UiHelpers.showSnack(snack, copied);
  };
  const onCopy = async (text: string) => {
    const done = await platform().share.copyText(text);
    UiHelpers.showSnack(snack, done ? 'Kopyalandı.' : 'Kopyalanamadı.', { isError: !done, durationMs: 2000 });
  };
  // Bookmarks and highlights go out together, along with the set of lost ones. A chapter without a
  // title gives undefined.
  const exportMarks = () =>
    shareText(
      marksMarkdown(title, (index) => book?.chapters[index]?.title, marks, missing),
      'Vurgular ve notlar panoya kopyalandı.',
    );

  const showSearchSheet = () => {
    // There is no search until reading has ended, so the sheet cannot open on part of a book that
    // is still growing.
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
            // A hit in the chapter already shown skips the move, which would first send the reader
            // to the top. The target is set last, for a target of another chapter would be
            // cleared.
            if (hit.chapter !== chapterIndex) goToChapter(hit.chapter);
            setRevealTarget(searchTarget(hit.chapter, query, hit.ordinal));
          }}
        />
      ),
      { label: 'Kitapta Ara' },
    );
  };

  const _showAppearanceSheet = () => {
    // `keepPlace` goes along so that changes of size or spacing made in the sheet hold the reader
    // at the same words.
    void nav.showBottomSheet<void>(
      () => <AppearanceSheet appearance={appearance} flow={flow} keepPlace={keepPlace} />,
      {
        label: 'Okuma Ayarları',
      },
    );
  };

  // Escape takes away a selection in the chapter (and its menu), shows the hidden bars, else leaves the reader;
  // the drawer and the sheets close on it by themselves.
  const onEscape = useRef(() => {});
  // Assigned at each render, so the listener added once below acts on the current `barsShown` and
  // not on the one from the first render.
  onEscape.current = () => {
    if (chapterSelection(chapterArea.current)) getSelection()?.removeAllRanges();
    else if (barsShown) nav.pop();
    else keepPlace(() => setBarsShown(true));
  };
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // A prevented event has already been used by something else, such as a menu that closed on
      // it; acting again would take the reader a step too far.
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      // While another layer makes this screen inert or hides it, the key is meant for that layer.
      if (screenRoot.current?.closest('[inert], [aria-hidden="true"]')) return;
      // A dialog inside the page handles its own Escape; without this check the same key could
      // close the reader under it.
      if (event.target instanceof Element && event.target.closest('[role="dialog"]')) return;
      event.preventDefault();
      onEscape.current();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // In force only while the drawer is open: the back action closes the drawer and the reader
  // stays. At other times the navigator deals with it.
  useBackHandler(() => {
    setDrawerOpen(false);
    return true;
  }, drawerOpen);

  const theme = pageThemeOf(appearance.theme, appearance.dayTheme, deviceDark);
  const chapters = book?.chapters ?? [];
  // Undefined before the book is there, in which case the spinner is shown instead of a page.
  const chapter = chapters[chapterIndex];
  // Known once the chapter is read; meanwhile it is taken for one that shows its text, as most are.
  const scriptOnly = useChapterLoaded(chapter) && chapter.scriptOnly;
  // Held back until reading has ended, so the chapter line does not show a total that is still
  // growing.
  const count = complete ? chapters.length : undefined;
  // Follows the place last saved, not each scroll movement, so the bar and the line below it move
  // when the position saves.
  const where = chapter && placeInBook(chapters, savedPlace.chapter, savedPlace.ratio);
  const textStyle = {
    fontFamily: appearance.font.value,
    fontSize: appearance.fontSize,
    lineHeight: appearance.lineSpacing.value,
    color: theme.text,
  };
  const colours = { background: theme.background, text: theme.text };
  // The bar's own tools for the words of the page: not on one that shows nothing.
  const textShown = chapter !== undefined && !scriptOnly;
  const chapterTitle = (index: number) => chapters[index]?.title;
  const openDrawer = (tab: DrawerTab) => {
    setDrawerTab(tab);
    setDrawerOpen(true);
  };
  // The drawer closes first, as it would cover the words the reader is taken to.
  const pickMark = (mark: EpubMark) => {
    setDrawerOpen(false);
    openMark(mark);
  };

  // Shows the error if there is one, the spinner until a chapter exists, and otherwise the page
  // with its menus and chapter bar. The top bar has a plain back button until there is a book; the
  // contents and close buttons then take over. The chapter bar is hidden by its display style and
  // stays mounted, so toggling the bars does not build it again.
  return (
    <Box
      ref={screenRoot}
      component="main"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: theme.background, color: theme.text }}
    >
      <ScreenAppBar
        title={title}
        focusOnMount
        colours={colours}
        hidden={!barsShown}
        onBack={book ? undefined : () => nav.pop()}
        leading={
          book && (
            <>
              <Tooltip title="İçindekiler">
                <IconButton edge="start" aria-label="İçindekiler" onClick={() => openDrawer('contents')}>
                  <MenuIcon />
                </IconButton>
              </Tooltip>
              <Tooltip title="Kapat">
                <IconButton aria-label="Kapat" onClick={() => nav.pop()}>
                  <CloseIcon />
                </IconButton>
              </Tooltip>
            </>
          )
        }
        actions={
          <>
            {bookSearch && (
              <BarAction label="Kitapta Ara" onClick={showSearchSheet}>
                <SearchIcon />
              </BarAction>
            )}
            {textShown && (
              <BarAction label={bookmarked ? 'Yer imini kaldır' : 'Yer imi ekle'} onClick={() => void toggleBookmark()}>
                {bookmarked ? <BookmarkIcon /> : <BookmarkBorderIcon />}
              </BarAction>
            )}
            {readAloud.available && textShown && (
              <BarAction
                label={readAloud.active ? 'Sesli Okumayı Durdur' : 'Sesli Oku'}
                onClick={() => (readAloud.active ? readAloud.stop() : readAloud.start())}
              >
                {readAloud.active ? <StopCircleIcon /> : <RecordVoiceOverIcon />}
              </BarAction>
            )}
            <BarAction label="Görünüm Ayarları" onClick={_showAppearanceSheet}>
              <FormatSizeIcon />
            </BarAction>
          </>
        }
      />

      <GlobalStyles styles={HIGHLIGHT_STYLES} />
      {book && (
        <ContentsDrawer
          open={drawerOpen}
          toc={book.toc}
          chapters={chapters}
          chapterIndex={chapterIndex}
          complete={complete}
          onClose={() => setDrawerOpen(false)}
          tab={drawerTab}
          onTab={setDrawerTab}
          bookmarks={
            <MarksList
              kind="bookmark"
              marks={marks.filter((mark) => mark.kind === 'bookmark')}
              missing={missing}
              chapterTitle={chapterTitle}
              onPick={pickMark}
              onDelete={(mark) => void removeMarks([mark], 'Yer imi silindi.')}
            />
          }
          notes={
            <MarksList
              kind="highlight"
              marks={marks.filter((mark) => mark.kind === 'highlight')}
              missing={missing}
              chapterTitle={chapterTitle}
              onPick={pickMark}
              onDelete={(mark) => void removeMarks([mark], 'Vurgu silindi.')}
              onEditNote={(mark) => void editNote(mark)}
              onExport={() => void exportMarks()}
            />
          }
          reached={(id) => {
            // Looked up when asked, because the region changes with the chapter. With no region on
            // the page no entry counts as reached.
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
          {scriptOnly ? (
            <Box role="note" sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
              <Typography sx={{ textAlign: 'center' }}>
                Bu bölüm etkileşimli içerik içeriyor; Lumora bunu göstermiyor.
              </Typography>
            </Box>
          ) : drawnAsPage(chapters, spreads, chapterIndex) ? (
            <EpubFixedLayoutView
              ref={chapterArea}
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
              onTapAt={onTapAt}
              onPageShown={onContentShown}
            />
          ) : (
            <EpubReflowableView
              ref={chapterArea}
              resources={book.resources}
              chapter={chapter}
              chapterIndex={chapterIndex}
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
              onTapAt={onTapAt}
              onContentPart={onLaidOut}
              onContentShown={onContentShown}
            />
          )}
          <SelectionMenu
            area={chapterArea}
            onHighlight={(range, colour) => void onHighlight(range, colour)}
            onNote={(range) => void onNote(range)}
            onCopy={(text) => void onCopy(text)}
            onShare={(text) => void shareText(`“${text.trim()}” (${title})`, 'Metin panoya kopyalandı.')}
          />
          <MarkTargets highlights={marksView.highlightsHere} onOpen={openHighlight} />
          <MarkMenu
            mark={openedMark}
            at={opened?.at}
            onClose={() => setOpened(undefined)}
            onColour={(mark, colour) => void recolour(mark, colour)}
            onNote={(mark) => void writeNote(mark)}
            onCopy={(mark) => void onCopy(mark.anchor.quote)}
            onDelete={(mark) => {
              // Its target goes with it: the focus stays in the chapter.
              chapterArea.current?.querySelector<HTMLElement>('[role="region"]')?.focus({ preventScroll: true });
              void removeMarks([mark], 'Vurgu silindi.');
            }}
          />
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
              bgcolor: theme.background,
              color: theme.text,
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
