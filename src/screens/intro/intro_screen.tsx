// The three-page welcome tour shown until one of its exits is used.

import type { SvgIconComponent } from '@mui/icons-material';
import CloudDownloadRoundedIcon from '@mui/icons-material/CloudDownloadRounded';
import DarkModeRoundedIcon from '@mui/icons-material/DarkModeRounded';
import MenuBookRoundedIcon from '@mui/icons-material/MenuBookRounded';
import { Box, Button, useMediaQuery } from '@mui/material';
import { useRef, useState } from 'react';
import { useNavigator } from '../../core/navigation';
import { useMounted } from '../../core/state/use_listenable';
import { PrefsService } from '../../core/storage/prefs_service';
import { SNAP_ROW } from '../../widgets/pager_styles';
import { useFocusOnMount, VISUALLY_HIDDEN } from '../../widgets/screen_focus';
import { LoginScreen, MainShell } from '../routes';
import './intro_screen.css';

/**
 * The title doubles as the React key of both the page and its dot, so no two pages may share one.
 */
interface IntroPage {
  title: string;
  desc: string;
  icon: SvgIconComponent;
}

/**
 * The array order is the order of the tour. The dots, the "1 / 3" labels and the last page's index
 * all follow from its length, so a page is added here alone.
 */
const INTRO_PAGES: readonly IntroPage[] = [
  {
    title: 'Binlerce Kitap Cebinizde',
    desc: 'PDF ve EPUB formatındaki zengin kütüphaneye dilediğiniz an ulaşın, favorilerinizi oluşturun.',
    icon: MenuBookRoundedIcon,
  },
  {
    title: 'İndirin, İnternetsiz Okuyun',
    desc: 'Sevdiğiniz kitapları cihazınıza indirin; yolculukta veya çevrimdışıyken kaldığınız sayfadan devam edin.',
    icon: CloudDownloadRoundedIcon,
  },
  {
    title: 'Göz Dostu Okuma Deneyimi',
    desc: 'Aydınlık, sepya ve karanlık okuma modları, ayarlanabilir yazı boyutu ile konforlu okuma keyfi.',
    icon: DarkModeRoundedIcon,
  },
];

/**
 * An index, not a count: 2 for the three pages above.
 */
const LAST_PAGE = INTRO_PAGES.length - 1;

export interface IntroScreenProps {
  /** Handed on to the main shell (a shared link's book). */
  sharedBookId?: string;
}

/**
 * The row's scroll position decides which page is current. Swipes and the button both move the
 * row, onScroll turns its offset into _currentPage, and that state selects the dot and the buttons
 * shown. Every exit goes through _finish.
 */
export function IntroScreen({ sharedBookId }: IntroScreenProps) {
  const nav = useNavigator();
  const mounted = useMounted();
  const heading = useFocusOnMount<HTMLHeadingElement>();
  const reducedMotion = useMediaQuery('(prefers-reduced-motion: reduce)');
  const _pageController = useRef<HTMLDivElement>(null);
  const [_currentPage, setCurrentPage] = useState(0);

  // The page an animated move is heading for: a second "Devam Et" during the move goes one further.
  const headingFor = useRef<number | undefined>(undefined);

  // Picks the page nearest to the offset: in a row 360 wide, an offset of 250 gives 0.69 and so
  // page 1, while 150 gives 0.42 and page 0. Math.abs covers the negative offsets of right-to-left
  // rows, and the clamp keeps overscroll within the pages.
  const onScroll = () => {
    const pager = _pageController.current;
    // A row without layout has width 0, and the division below would give NaN or Infinity as the
    // page.
    if (!pager || pager.clientWidth === 0) return;
    const page = Math.min(LAST_PAGE, Math.max(0, Math.round(Math.abs(pager.scrollLeft) / pager.clientWidth)));
    // The target counts as reached once the row is past the halfway point to it. From then on
    // _currentPage holds the same number, so next can count from there.
    if (page === headingFor.current) headingFor.current = undefined;
    setCurrentPage(page);
  };

  // Counts from the page being headed for, if there is one. On page 0 the first press aims at 1; a
  // second press before the row gets there aims at 2 instead of 1 again. The minimum stops it at
  // the last page.
  const next = () => {
    const pager = _pageController.current;
    if (!pager) return;
    const page = Math.min(LAST_PAGE, (headingFor.current ?? _currentPage) + 1);
    headingFor.current = page;
    // Only the scroll is started here; _currentPage follows through onScroll. Readers who ask for
    // reduced motion get no smooth scroll.
    pager.scrollTo({ left: page * pager.clientWidth, behavior: reducedMotion ? 'auto' : 'smooth' });
  };

  // Stores that the tour was seen before leaving it, and leaves even if storing fails. Called
  // without arguments it opens the main shell; with goLogin it opens the login screen.
  const _finish = async ({ goLogin = false }: { goLogin?: boolean } = {}) => {
    try {
      await PrefsService.instance.setSeenIntro();
    } catch {
      // Not stored: the tour shows again at the next start, which is all that is lost.
    }
    // The screen may have been taken down while the write was pending, and replacing then would
    // act on whatever is shown instead.
    if (!mounted.current) return;
    // The tour is replaced, not covered, so going back does not return to it.
    void nav.replace(goLogin ? <LoginScreen popOnSuccess={false} /> : <MainShell sharedBookId={sharedBookId} />);
  };

  const onLastPage = _currentPage === LAST_PAGE;

  // The row takes focus itself so that it can be scrolled from the keyboard. The dots are hidden
  // from assistive technology because each page's label already tells its position.
  return (
    <main className="intro-screen">
      <h1 ref={heading} tabIndex={-1} style={VISUALLY_HIDDEN}>
        Lumora'ya hoş geldiniz
      </h1>
      <div className="intro-skip">
        <Button onClick={() => void _finish()}>Atla</Button>
      </div>
      <Box
        ref={_pageController}
        onScroll={onScroll}
        tabIndex={0}
        role="region"
        aria-label="Tanıtım sayfaları"
        sx={{
          ...SNAP_ROW,
          flex: '1 0 auto',
          '&:focus-visible': { outline: '2px solid', outlineColor: 'primary.main', outlineOffset: -2 },
        }}
      >
        {INTRO_PAGES.map((page, index) => (
          <IntroPageView key={page.title} page={page} label={`${index + 1} / ${INTRO_PAGES.length}`} />
        ))}
      </Box>
      <div className="intro-dots" aria-hidden>
        {INTRO_PAGES.map((page, index) => (
          <span key={page.title} data-current={index === _currentPage || undefined} />
        ))}
      </div>
      <div className="intro-actions">
        {onLastPage ? (
          <Button variant="contained" fullWidth onClick={() => void _finish()}>
            Başla
          </Button>
        ) : (
          <Button variant="contained" fullWidth onClick={next}>
            Devam Et
          </Button>
        )}
        {onLastPage && (
          <Button variant="outlined" fullWidth onClick={() => void _finish({ goLogin: true })}>
            Hesabımla Giriş Yap
          </Button>
        )}
      </div>
    </main>
  );
}

function IntroPageView({ page, label }: { page: IntroPage; label: string }) {
  // JSX reads a lower-case tag name as an HTML element, so the component needs a capitalised name.
  const Icon = page.icon;
  return (
    <Box role="group" aria-roledescription="sayfa" aria-label={label} className="intro-page">
      <div className="intro-art">
        <Icon color="primary" style={{ fontSize: 72 }} />
      </div>
      <h2>{page.title}</h2>
      <p>{page.desc}</p>
    </Box>
  );
}
