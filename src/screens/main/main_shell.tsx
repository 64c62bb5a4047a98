// The five-tab frame: tab screens that keep their state while another is shown, the bottom
// navigation, leaving the app with a second back on the home tab, and the update prompt.

import { Box, CircularProgress, useMediaQuery } from '@mui/material';
import { type ComponentType, Suspense, startTransition, useEffect, useRef, useState } from 'react';
import { useBackHandler, useNavigator } from '../../core/navigation';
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
import { MainNav, type NavIcon } from './main_nav';
import { backAction, EXIT_HINT_WINDOW_MS, shouldPromptUpdate } from './main_shell_logic';
import { UpdateDialog } from './update_dialog';

interface Tab {
  label: string;
  screen: ComponentType;
  icon: NavIcon;
}

const AUTHORS_ICON = (
  <path d="M3 10h11v2H3zm0-2h11V6H3zm0 8h7v-2H3zm15.01-3.13.71-.71c.39-.39 1.02-.39 1.41 0l.71.71c.39.39.39 1.02 0 1.41l-.71.71zm-.71.71-5.3 5.3V21h2.12l5.3-5.3z" />
);

/** The Material icons' path data, outlined and filled. */
const TABS: readonly Tab[] = [
  {
    label: 'Ana Sayfa',
    screen: HomeScreen,
    icon: {
      outlined: <path d="m12 5.69 5 4.5V18h-2v-6H9v6H7v-7.81zM12 3 2 12h3v8h6v-6h2v6h6v-8h3z" />,
      filled: <path d="M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z" />,
    },
  },
  {
    label: 'Yeni',
    screen: LatestScreen,
    icon: {
      outlined: (
        <path d="m23 12-2.44-2.78.34-3.68-3.61-.82-1.89-3.18L12 3 8.6 1.54 6.71 4.72l-3.61.81.34 3.68L1 12l2.44 2.78-.34 3.69 3.61.82 1.89 3.18L12 21l3.4 1.46 1.89-3.18 3.61-.82-.34-3.68zm-4.51 2.11.26 2.79-2.74.62-1.43 2.41L12 18.82l-2.58 1.11-1.43-2.41-2.74-.62.26-2.8L3.66 12l1.85-2.12-.26-2.78 2.74-.61 1.43-2.41L12 5.18l2.58-1.11 1.43 2.41 2.74.62-.26 2.79L20.34 12zM11 15h2v2h-2zm0-8h2v6h-2z" />
      ),
      filled: (
        <path d="m23 12-2.44-2.78.34-3.68-3.61-.82-1.89-3.18L12 3 8.6 1.54 6.71 4.72l-3.61.81.34 3.68L1 12l2.44 2.78-.34 3.69 3.61.82 1.89 3.18L12 21l3.4 1.46 1.89-3.18 3.61-.82-.34-3.68zm-10 5h-2v-2h2zm0-4h-2V7h2z" />
      ),
    },
  },
  {
    label: 'Kategoriler',
    screen: CategoriesScreen,
    icon: {
      outlined: (
        <path d="m12 2-5.5 9h11zm0 3.84L13.93 9h-3.87zM17.5 13c-2.49 0-4.5 2.01-4.5 4.5s2.01 4.5 4.5 4.5 4.5-2.01 4.5-4.5-2.01-4.5-4.5-4.5m0 7c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5M3 21.5h8v-8H3zm2-6h4v4H5z" />
      ),
      filled: (
        <>
          <path d="m12 2-5.5 9h11z" />
          <circle cx="17.5" cy="17.5" r="4.5" />
          <path d="M3 13.5h8v8H3z" />
        </>
      ),
    },
  },
  {
    label: 'Yazarlar',
    screen: AuthorsScreen,
    // The outlined and the filled form are the same drawing.
    icon: { outlined: AUTHORS_ICON, filled: AUTHORS_ICON },
  },
  {
    label: 'Profil',
    screen: ProfileScreen,
    icon: {
      outlined: (
        <path d="M12 6c1.1 0 2 .9 2 2s-.9 2-2 2-2-.9-2-2 .9-2 2-2m0 10c2.7 0 5.8 1.29 6 2H6c.23-.72 3.31-2 6-2m0-12C9.79 4 8 5.79 8 8s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4m0 10c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4" />
      ),
      filled: (
        <path d="M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4" />
      ),
    },
  },
];
const LABELS = TABS.map((tab) => tab.label);
const ICONS = TABS.map((tab) => tab.icon);
const panelId = (index: number) => `tab-panel-${index}`;

const EXIT_HINT = 'Çıkmak için geri tuşuna tekrar basın';

/** From this width the destinations stand in a rail at the side instead of a bar below. */
export const RAIL_MIN_WIDTH = 840;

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
              id={panelId(index)}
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
      <MainNav labels={LABELS} icons={ICONS} selected={_index} rail={rail} onSelect={select} panelId={panelId} />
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
