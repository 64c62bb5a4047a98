// The five-tab frame: tab screens that keep their state while another is shown, the bottom
// navigation, leaving the app with a second back on the home tab, and the update prompt.

import type { SvgIconComponent } from '@mui/icons-material';
import CategoryIcon from '@mui/icons-material/Category';
import CategoryOutlinedIcon from '@mui/icons-material/CategoryOutlined';
import EditNoteIcon from '@mui/icons-material/EditNote';
import EditNoteOutlinedIcon from '@mui/icons-material/EditNoteOutlined';
import HomeIcon from '@mui/icons-material/Home';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import NewReleasesIcon from '@mui/icons-material/NewReleases';
import NewReleasesOutlinedIcon from '@mui/icons-material/NewReleasesOutlined';
import PersonIcon from '@mui/icons-material/Person';
import PersonOutlinedIcon from '@mui/icons-material/PersonOutlined';
import { BottomNavigation, BottomNavigationAction, Box, CircularProgress, Paper, useMediaQuery } from '@mui/material';
import { type ComponentType, Suspense, startTransition, useEffect, useRef, useState } from 'react';
import { useBackHandler, useNavigator } from '../../core/navigation';
import { NAV_LABEL_EMS, rem } from '../../core/theme/app_theme';
import { UiHelpers, useSnackContext } from '../../core/utils/ui_helpers';
import { useAppState } from '../../providers/app_state';
import { OfflineBanner } from '../../widgets/offline_banner';
import {
  AuthorsScreen,
  BookDetailScreen,
  CategoriesScreen,
  type HomeContentReply,
  HomeScreen,
  LatestScreen,
  ProfileScreen,
} from '../routes';
import { backAction, EXIT_HINT_WINDOW_MS, shouldPromptUpdate } from './main_shell_logic';
import { UpdateDialog } from './update_dialog';

interface Tab {
  label: string;
  screen: ComponentType;
  icon: SvgIconComponent;
  selectedIcon: SvgIconComponent;
}

const TABS: readonly Tab[] = [
  { label: 'Ana Sayfa', screen: HomeScreen, icon: HomeOutlinedIcon, selectedIcon: HomeIcon },
  { label: 'Yeni', screen: LatestScreen, icon: NewReleasesOutlinedIcon, selectedIcon: NewReleasesIcon },
  { label: 'Kategoriler', screen: CategoriesScreen, icon: CategoryOutlinedIcon, selectedIcon: CategoryIcon },
  { label: 'Yazarlar', screen: AuthorsScreen, icon: EditNoteOutlinedIcon, selectedIcon: EditNoteIcon },
  { label: 'Profil', screen: ProfileScreen, icon: PersonOutlinedIcon, selectedIcon: PersonIcon },
];

const EXIT_HINT = 'Çıkmak için geri tuşuna tekrar basın';

/** From this width the destinations stand in a rail at the side instead of a bar below. */
export const RAIL_MIN_WIDTH = 840;
const RAIL_WIDTH = 96;

export interface MainShellProps {
  initialTab?: number;
  /** A book to open on top of the shell once it is shown (a shared link). */
  sharedBookId?: string;
  /** The home tab's first content, asked for during startup. */
  homeContent?: Promise<HomeContentReply>;
}

export function MainShell({ initialTab = 0, sharedBookId, homeContent }: MainShellProps) {
  const nav = useNavigator();
  const { app } = useAppState();
  const snackContext = useSnackContext();
  const [_index, setIndex] = useState(() => (initialTab >= 0 && initialTab < TABS.length ? initialTab : 0));
  // A tab is built the first time it is shown and then kept, hidden, while others are shown. The
  // first one is built just after the shell's frame, in slices the browser can interrupt.
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set());
  useEffect(
    () => startTransition(() => setBuilt((current) => (current.has(_index) ? current : new Set(current).add(_index)))),
    [_index],
  );
  const _lastBackPress = useRef<number | undefined>(undefined);
  const rail = useMediaQuery(`(min-width: ${RAIL_MIN_WIDTH}px)`);

  const select = (index: number) => {
    setIndex(index);
    setBuilt((current) => (current.has(index) ? current : new Set(current).add(index)));
  };

  useBackHandler(() => {
    const action = backAction(_index, _lastBackPress.current, Date.now());
    if (action.kind === 'home') {
      select(0);
    } else if (action.kind === 'hint') {
      _lastBackPress.current = action.at;
      UiHelpers.showSnack(snackContext, EXIT_HINT, { durationMs: EXIT_HINT_WINDOW_MS });
    } else {
      return false;
    }
  });

  // Once per shell, after its first frame: the shared book, then the update prompt.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the app details are read once, as the shell opens.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (sharedBookId) void nav.push(<BookDetailScreen bookId={sharedBookId} />);
      const detail = app.appDetail;
      if (!shouldPromptUpdate(detail)) return;
      void nav.showDialog<void>((close) => <UpdateDialog detail={detail} close={close} />, {
        dismissible: detail.appUpdateCancelOption,
      });
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    // The rail comes after the tabs in the page, as the bar does, and is drawn at the start.
    <Box data-wide="" sx={{ height: '100%', display: 'flex', flexDirection: rail ? 'row-reverse' : 'column' }}>
      <Box sx={{ flex: 1, minHeight: 0, minWidth: 0, display: 'grid' }}>
        {TABS.map((tab, index) => {
          const shown = index === _index;
          const Screen = tab.screen;
          return (
            <Box
              key={tab.label}
              id={`tab-panel-${index}`}
              data-tab-panel={index}
              inert={!shown}
              sx={{
                gridArea: '1 / 1',
                position: 'relative',
                height: '100%',
                minHeight: 0,
                overflow: 'hidden',
                visibility: shown ? 'visible' : 'hidden',
              }}
            >
              {built.has(index) && (
                <Suspense fallback={<TabLoading />}>
                  {Screen === HomeScreen ? <HomeScreen firstContent={homeContent} /> : <Screen />}
                </Suspense>
              )}
            </Box>
          );
        })}
      </Box>
      <OfflineBanner />
      <Paper
        component="nav"
        data-bottom-nav={rail ? undefined : ''}
        data-nav-rail={rail ? '' : undefined}
        aria-label="Ana bölümler"
        square
        elevation={0}
        sx={
          rail
            ? { borderRight: 1, borderColor: 'divider', flex: `0 0 ${RAIL_WIDTH}px` }
            : { borderTop: 1, borderColor: 'divider' }
        }
      >
        <BottomNavigation
          showLabels
          value={_index}
          onChange={(_event, index: number) => select(index)}
          sx={
            rail
              ? {
                  height: 'auto',
                  flexDirection: 'column',
                  justifyContent: 'flex-start',
                  gap: 1,
                  pt: 'max(16px, env(safe-area-inset-top))',
                  '& .MuiBottomNavigationAction-root': { flex: '0 0 auto', py: 1, maxWidth: 'none' },
                  '& .MuiBottomNavigationAction-label, & .MuiBottomNavigationAction-label.Mui-selected': {
                    fontSize: `min(${rem(11)}, ${(RAIL_WIDTH - 8) / NAV_LABEL_EMS}px)`,
                  },
                }
              : { pb: 'env(safe-area-inset-bottom)', boxSizing: 'content-box' }
          }
        >
          {TABS.map((tab, index) => {
            const Icon = index === _index ? tab.selectedIcon : tab.icon;
            return (
              <BottomNavigationAction
                key={tab.label}
                label={tab.label}
                icon={<Icon />}
                aria-controls={`tab-panel-${index}`}
                aria-current={index === _index ? 'page' : undefined}
              />
            );
          })}
        </BottomNavigation>
      </Paper>
    </Box>
  );
}

function TabLoading() {
  return (
    <Box role="status" sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
      <CircularProgress size={28} aria-label="Yükleniyor" />
    </Box>
  );
}
