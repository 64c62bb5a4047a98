// The three-page welcome tour shown until one of its exits is used.

import type { SvgIconComponent } from '@mui/icons-material';
import CloudDownloadRoundedIcon from '@mui/icons-material/CloudDownloadRounded';
import DarkModeRoundedIcon from '@mui/icons-material/DarkModeRounded';
import MenuBookRoundedIcon from '@mui/icons-material/MenuBookRounded';
import { Box, Button, Stack, Typography, useMediaQuery } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useRef, useState } from 'react';
import { useNavigator } from '../../core/navigation';
import { useMounted } from '../../core/state/use_listenable';
import { PrefsService } from '../../core/storage/prefs_service';
import { rem } from '../../core/theme/app_theme';
import { SNAP_ROW } from '../../widgets/pager_styles';
import { useFocusOnMount, VISUALLY_HIDDEN } from '../../widgets/screen_focus';
import { LoginScreen, MainShell } from '../routes';

interface IntroPage {
  title: string;
  desc: string;
  icon: SvgIconComponent;
}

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

const LAST_PAGE = INTRO_PAGES.length - 1;

export interface IntroScreenProps {
  /** Handed on to the main shell (a shared link's book). */
  sharedBookId?: string;
}

export function IntroScreen({ sharedBookId }: IntroScreenProps) {
  const nav = useNavigator();
  const mounted = useMounted();
  const heading = useFocusOnMount<HTMLHeadingElement>();
  const reducedMotion = useMediaQuery('(prefers-reduced-motion: reduce)');
  const _pageController = useRef<HTMLDivElement>(null);
  const [_currentPage, setCurrentPage] = useState(0);

  // The page an animated move is heading for: a second "Devam Et" during the move goes one further.
  const headingFor = useRef<number | undefined>(undefined);

  const onScroll = () => {
    const pager = _pageController.current;
    if (!pager || pager.clientWidth === 0) return;
    const page = Math.min(LAST_PAGE, Math.max(0, Math.round(Math.abs(pager.scrollLeft) / pager.clientWidth)));
    if (page === headingFor.current) headingFor.current = undefined;
    setCurrentPage(page);
  };

  const next = () => {
    const pager = _pageController.current;
    if (!pager) return;
    const page = Math.min(LAST_PAGE, (headingFor.current ?? _currentPage) + 1);
    headingFor.current = page;
    pager.scrollTo({ left: page * pager.clientWidth, behavior: reducedMotion ? 'auto' : 'smooth' });
  };

  const _finish = async ({ goLogin = false }: { goLogin?: boolean } = {}) => {
    try {
      await PrefsService.instance.setSeenIntro();
    } catch {
      // Not stored: the tour shows again at the next start, which is all that is lost.
    }
    if (!mounted.current) return;
    void nav.replace(goLogin ? <LoginScreen popOnSuccess={false} /> : <MainShell sharedBookId={sharedBookId} />);
  };

  const onLastPage = _currentPage === LAST_PAGE;

  return (
    <Box
      component="main"
      sx={{
        height: '100%',
        minHeight: 520,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        // Pages taller than the window (large text) make the whole screen scroll, never cut.
        overflowY: 'auto',
        pt: 'env(safe-area-inset-top)',
        pb: 'max(24px, env(safe-area-inset-bottom))',
      }}
    >
      <Typography ref={heading} tabIndex={-1} component="h1" sx={VISUALLY_HIDDEN}>
        Lumora'ya hoş geldiniz
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: 1, pt: 1 }}>
        <Button onClick={() => void _finish()}>Atla</Button>
      </Box>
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
      <Stack direction="row" spacing={1} aria-hidden sx={{ justifyContent: 'center', my: 3 }}>
        {INTRO_PAGES.map((page, index) => (
          <Box
            key={page.title}
            data-current={index === _currentPage || undefined}
            sx={{
              height: 8,
              width: index === _currentPage ? 24 : 8,
              borderRadius: 4,
              bgcolor: index === _currentPage ? 'primary.main' : 'divider',
              transition: reducedMotion ? 'none' : 'width 220ms ease, background-color 220ms ease',
            }}
          />
        ))}
      </Stack>
      <Stack spacing={1.5} sx={{ px: 3, width: '100%', maxWidth: 480, mx: 'auto', boxSizing: 'border-box' }}>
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
      </Stack>
    </Box>
  );
}

function IntroPageView({ page, label }: { page: IntroPage; label: string }) {
  const Icon = page.icon;
  return (
    <Box
      role="group"
      aria-roledescription="sayfa"
      aria-label={label}
      sx={{
        flex: '0 0 100%',
        scrollSnapAlign: 'center',
        scrollSnapStop: 'always',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        px: 4,
        boxSizing: 'border-box',
      }}
    >
      <Box
        sx={(theme) => ({
          width: 148,
          height: 148,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          bgcolor: alpha(theme.palette.primary.light, 0.12),
          mb: 4,
        })}
      >
        <Icon sx={{ fontSize: 72, color: 'primary.main' }} />
      </Box>
      <Typography component="h2" sx={{ fontSize: rem(26), lineHeight: rem(34), fontWeight: 800, mb: 1.5 }}>
        {page.title}
      </Typography>
      <Typography sx={{ color: 'text.secondary', fontSize: rem(15), lineHeight: rem(24), maxWidth: 360 }}>
        {page.desc}
      </Typography>
    </Box>
  );
}
