// The profile tab: who is signed in, the private-library state and five pages (favourites,
// downloads, in progress, subscription, rentals), switched by the tab bar or by swiping.

import type { SvgIconComponent } from '@mui/icons-material';
import AutoStoriesIcon from '@mui/icons-material/AutoStories';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DownloadIcon from '@mui/icons-material/Download';
import EditIcon from '@mui/icons-material/Edit';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import KeyIcon from '@mui/icons-material/Key';
import LockIcon from '@mui/icons-material/Lock';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PersonIcon from '@mui/icons-material/Person';
import RefreshIcon from '@mui/icons-material/Refresh';
import SettingsIcon from '@mui/icons-material/Settings';
import ShoppingBagOutlinedIcon from '@mui/icons-material/ShoppingBagOutlined';
import WorkspacePremiumIcon from '@mui/icons-material/WorkspacePremium';
import {
  Box,
  Button,
  Card,
  CardActionArea,
  CardContent,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  Menu,
  MenuItem,
  Tab,
  Tabs,
  Tooltip,
  Typography,
  useMediaQuery,
} from '@mui/material';
import { type ReactNode, useEffect, useId, useReducer, useRef, useState } from 'react';
import { type Components, Virtuoso } from 'react-virtuoso';
import { type Navigator, useNavigator } from '../../core/navigation';
import { ApiService } from '../../core/network/api_service';
import { useListenable, useMounted } from '../../core/state/use_listenable';
import { useOwned } from '../../core/state/use_owned';
import { PrefsService } from '../../core/storage/prefs_service';
import { rem } from '../../core/theme/app_theme';
import { UiHelpers, useSnackContext } from '../../core/utils/ui_helpers';
import type { BookModel } from '../../models/book_model';
import type { DownloadedBookModel } from '../../models/download_model';
import type { TransactionModel } from '../../models/plan_model';
import { useAppState } from '../../providers/app_state';
import type { AuthProvider } from '../../providers/auth_provider';
import type { DownloadProvider } from '../../providers/download_provider';
import { BookListTileCard } from '../../widgets/book_cards';
import { CachedCover } from '../../widgets/cached_cover';
import { DownloadRow } from '../../widgets/download_row';
import { EmptyStateWidget } from '../../widgets/empty_state_widget';
import { LoadErrorPanel } from '../../widgets/load_error_panel';
import { SNAP_ROW } from '../../widgets/pager_styles';
import { ScreenAppBar } from '../../widgets/screen_app_bar';
import { useLatestLoad } from '../../widgets/use_latest_load';
import { openDownloadedBook, serviceReadingPlace } from '../open_download';
import {
  BookDetailScreen,
  EditProfileScreen,
  LibraryAccessScreen,
  LoginScreen,
  PlansScreen,
  SettingsScreen,
} from '../routes';
import { ProfileLists } from './profile_lists';

/**
 * The order must match the `pages` array in ProfileScreen, because SwipeTabs pairs a label with
 * its page by position.
 */
const TABS = ['Favoriler', 'İndirilenler', 'Devam Edenler', 'Abonelik', 'Kiralananlar'] as const;

/**
 * Joins ProfileLists to the app's providers and the service. Each source is a function, so the
 * signed-in reader is looked up when a refresh asks and not fixed when the lists are created.
 */
function createLists(auth: AuthProvider, downloads: DownloadProvider): ProfileLists {
  const api = ApiService.instance;
  return new ProfileLists({
    // Being signed out gives "" even if a user object is still there, and so does a session
    // without a user. ProfileLists treats "" as a guest and requests no lists.
    currentUserId: () => (auth.isLoggedIn ? (auth.user?.userId ?? '') : ''),
    loadDownloads: () => downloads.loadDownloads(),
    refreshProfile: () => auth.refreshProfile(),
    getFavouriteBooks: () => api.getFavouriteBooks(),
    getContinueReadList: () => api.getContinueReadList(),
    getRentBookList: () => api.getRentBookList(),
    checkUserPlan: () => api.checkUserPlan(),
    getTransactions: () => api.getTransactions(),
  });
}

/** Asks a yes-or-no question; dismissing counts as no. */
function confirm(
  nav: Navigator,
  { title, text, cancel, accept }: { title: string; text: string; cancel: string; accept: string },
): Promise<boolean> {
  // Only the accept button yields true. Whatever a dismissal resolves to, the strict comparison at
  // the end turns it into false, so a caller about to delete something can rely on a plain
  // boolean.
  return nav
    .showDialog<boolean>(
      (close) => (
        <>
          <DialogTitle>{title}</DialogTitle>
          <DialogContent>
            <DialogContentText>{text}</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => close(false)}>{cancel}</Button>
            <Button variant="contained" onClick={() => close(true)}>
              {accept}
            </Button>
          </DialogActions>
        </>
      ),
      { dismissible: true },
    )
    .then((answer) => answer === true);
}

/**
 * Owns one ProfileLists for as long as the screen is mounted and redraws on changes of the
 * session, the downloads and those lists. Reloads started here go through `load`, which keeps the
 * failure that the pages show. The session listener empties the lists when the reader changes, and
 * screens opened from here reload them on return.
 */
export function ProfileScreen() {
  const { auth, downloads } = useAppState();
  useListenable(auth);
  useListenable(downloads);
  const nav = useNavigator();
  const snack = useSnackContext();
  const mounted = useMounted();
  const lists = useOwned(
    () => createLists(auth, downloads),
    (owned) => owned.dispose(),
  );
  useListenable(lists);
  // Whether the newest refresh failed, "Tekrar Dene", and again by itself once back online.
  const load = useLatestLoad(() => lists.refreshAll(), undefined);
  // StrictMode's second mount owns fresh lists, which load again.
  const firstLists = useRef(lists);
  // On an ordinary mount both are the same object and nothing happens, since useLatestLoad does
  // the first load. When useOwned has replaced the lists, the new ones are empty and that first
  // load went to the disposed ones.
  useEffect(() => {
    if (lists !== firstLists.current) void load.reload();
  }, [lists, load.reload]);
  // The library card reads the stored access each time it is drawn; this redraws it.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    // Another reader's lists never show: emptied when the reader changes, refetched for a new one.
    const onSession = () => {
      // userChanged has to be called first, because it is what empties the lists. With the two
      // conditions swapped, signing out would skip it and the old reader's books would stay. After
      // signing out there is nothing to fetch, hence the second condition.
      if (lists.userChanged() && auth.isLoggedIn) void load.reload();
    };
    auth.addListener(onSession);
    // The listener holds these particular lists, so it has to go when they are replaced or the
    // screen is left; otherwise it would keep working on disposed lists.
    return () => auth.removeListener(onSession);
  }, [auth, lists, load.reload]);

  const _refreshAll = () => load.reload();
  /** What a page shows when it has nothing because the lists could not be loaded. */
  const loadFailure =
    load.status === 'failed' ? <LoadErrorPanel error={load.error} onRetry={() => void load.reload()} /> : undefined;

  // The login screen reports true when signing in succeeded. Going back without signing in gives
  // something else and leaves everything as it was. The session listener may already have started
  // a reload by then; two overlapping refreshes are fine, as the later one wins.
  const openLogin = async () => {
    if ((await nav.push<boolean>(<LoginScreen popOnSuccess />)) === true) void _refreshAll();
  };
  // The promise of push settles when the opened screen closes, so the reload picks up what was
  // changed there, such as a favourite removed on the book's page or a newly reported payment.
  const openThenRefresh = async (screen: ReactNode) => {
    await nav.push(screen);
    void _refreshAll();
  };

  const _confirmLogout = async () => {
    const yes = await confirm(nav, {
      title: 'Çıkış Yap',
      text: 'Hesabınızdan çıkış yapmak istediğinize emin misiniz?',
      cancel: 'İptal',
      accept: 'Çıkış Yap',
    });
    // The screen can be gone by the time the question is answered, and then the answer is ignored.
    if (!yes || !mounted.current) return;
    await auth.logout();
    // Empties the lists without relying on the session listener, which acts only when the reader's
    // id differs from the lists' owner. If the screen was left during the logout, disposed lists
    // can still be cleared and notify nobody.
    lists.clear();
  };

  const _confirmDeleteAccount = async () => {
    const yes = await confirm(nav, {
      title: 'Hesabı Sil',
      text: 'Hesabınız ve tüm verileriniz kalıcı olarak silinecektir. Devam etmek istiyor musunuz?',
      cancel: 'Vazgeç',
      accept: 'Evet, Sil',
    });
    // As with signing out, a dismissed question or a screen that is gone stops here, before
    // anything is sent.
    if (!yes || !mounted.current) return;
    const result = await auth.deleteAccount();
    // The service's own message comes first; this text is used only when that message is empty.
    // The success flag, not the text, decides whether the message is shown as an error.
    const fallback = result.success ? 'Hesabınız silindi.' : 'Hesap silinemedi.';
    UiHelpers.showSnack(snack, result.message || fallback, { isError: !result.success });
  };

  // Builds the favourites, in-progress and rentals pages. The states are checked in a fixed order:
  // guest, loading, nothing to show, and then the list. Only the rentals page passes waiting
  // payments, and only the in-progress page asks for progress bars.
  const bookTab = (
    books: readonly BookModel[],
    icon: SvgIconComponent,
    emptyText: string,
    pending: readonly TransactionModel[] = [],
    showProgress = false,
  ) => {
    if (!auth.isLoggedIn) {
      return (
        <EmptyStateWidget
          icon={LockIcon}
          title="Giriş Gerekli"
          message="Bu bölümü görmek için hesabınıza giriş yapın."
          actionLabel="Giriş Yap"
          onAction={() => void openLogin()}
        />
      );
    }
    // Loading hides books that are already there, so a refresh takes the list down and builds it
    // again afterwards.
    if (lists.loading) return <CentredProgress />;
    // Has to be undefined and not false when there are no payments, because the `??` chain below
    // moves on only for null or undefined.
    const waiting = pending.length > 0 ? <PendingPayments items={pending} /> : undefined;
    // With no books, waiting payments come first, then the load failure, then the empty text. A
    // reader with one unapproved rental and no rented books therefore sees that payment and not
    // "Kiralanmış kitap yok".
    if (books.length === 0) return waiting ?? loadFailure ?? <EmptyStateWidget icon={icon} title={emptyText} />;
    // A failed refresh is not mentioned here: the books of the last successful one simply stay on
    // show.
    return (
      <ProfileList
        header={waiting}
        items={books}
        itemKey={(book) => book.id}
        render={(book) => (
          <BookListTileCard
            book={book}
            showProgress={showProgress}
            onTap={() => void openThenRefresh(<BookDetailScreen bookId={book.id} />)}
          />
        )}
      />
    );
  };

  // In the order of TABS. Waiting payments are split by kind, so a transaction with isRent set
  // goes to the rentals page and any other to the subscription page.
  const pages = [
    bookTab(lists.favourites, FavoriteBorderIcon, 'Favori kitabınız yok'),
    <DownloadsPage
      key="downloads"
      rows={downloads.downloads}
      onOpen={(row) => void openDownloadedBook(nav, row, serviceReadingPlace(row.id))}
      onDelete={async (row) => {
        // Nothing is removed from a list here: the provider's change redraws the page. The catch
        // keeps a failed delete from becoming an unhandled rejection.
        try {
          await downloads.removeDownload(row.id);
        } catch {
          UiHelpers.showSnack(snack, 'İndirilen kitap silinemedi.', { isError: true });
        }
      }}
    />,
    bookTab(lists.continueList, AutoStoriesIcon, 'Devam eden kitap yok', [], true),
    <SubscriptionPage
      key="subscription"
      loggedIn={auth.isLoggedIn}
      loading={lists.loading}
      failure={loadFailure}
      plan={lists.subscription}
      pending={lists.pending.filter((transaction) => !transaction.isRent)}
      onLogin={() => void openLogin()}
      onPlans={() => void openThenRefresh(<PlansScreen />)}
    />,
    bookTab(
      lists.rentals,
      ShoppingBagOutlinedIcon,
      'Kiralanmış kitap yok',
      lists.pending.filter((transaction) => transaction.isRent),
    ),
  ];

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <ScreenAppBar
        title="Profilim"
        actions={
          <>
            <Tooltip title="Yenile">
              <IconButton aria-label="Yenile" onClick={() => void _refreshAll()}>
                <RefreshIcon />
              </IconButton>
            </Tooltip>
            <Tooltip title="Ayarlar">
              <IconButton aria-label="Ayarlar" onClick={() => void nav.push(<SettingsScreen />)}>
                <SettingsIcon />
              </IconButton>
            </Tooltip>
          </>
        }
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ px: 2, pt: 1, display: 'grid', gap: 1.5, flexShrink: 0 }}>
          {auth.isLoggedIn && auth.user ? (
            <ReaderHeader
              name={auth.user.name}
              email={auth.user.email}
              image={auth.user.userImage}
              onEdit={() => void openThenRefresh(<EditProfileScreen />)}
              onLogout={() => void _confirmLogout()}
              onDelete={() => void _confirmDeleteAccount()}
            />
          ) : (
            <GuestHeader onLogin={() => void openLogin()} />
          )}
          <LibraryAccessCard
            onOpen={async () => {
              await nav.push(<LibraryAccessScreen />);
              // The preferences do not tell the screen about a change, so without this the card
              // would go on showing the access as it was before the visit.
              if (mounted.current) redraw();
            }}
          />
        </Box>
        <SwipeTabs labels={TABS} pages={pages} />
      </Box>
    </Box>
  );
}

function CentredProgress() {
  return (
    <Box role="status" sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
      <CircularProgress aria-label="Yükleniyor" />
    </Box>
  );
}

/**
 * Hands the header to the list through Virtuoso's context, because the component that draws it
 * lives outside any render.
 */
interface ListContext {
  header?: ReactNode;
}

/**
 * One constant object for all lists. Created during a render, Header would be a new component type
 * each time, and React would unmount and rebuild it on every redraw.
 */
const LIST_PARTS: Components<unknown, ListContext> = { Header: ({ context }) => context.header };

/**
 * A list that draws only the rows near the visible part, shared by the book pages and the
 * downloads. It takes the full height of its parent, so the parent needs a definite height, which
 * each tab panel provides.
 */
function ProfileList<T>({
  header,
  items,
  itemKey,
  render,
}: {
  /** Shown above the first item, scrolling with the list. */
  header?: ReactNode;
  items: readonly T[];
  /**
   * Must be unique and stable for an item, as it is the React key that lets a row keep its
   * identity when others are added or removed.
   */
  itemKey: (item: T) => string;
  render: (item: T) => ReactNode;
}) {
  // The cast on `items` just drops `readonly` for the type checker. The space between rows is
  // padding inside each item, because Virtuoso measures the item's box and a margin would be
  // missing from that height.
  return (
    <Virtuoso<T, ListContext>
      style={{ height: '100%' }}
      components={LIST_PARTS as Components<T, ListContext>}
      context={{ header }}
      data={items as T[]}
      computeItemKey={(_index, item) => itemKey(item)}
      itemContent={(_index, item) => <Box sx={{ px: 2, py: 0.75 }}>{render(item)}</Box>}
    />
  );
}

function ReaderHeader({
  name,
  email,
  image,
  onEdit,
  onLogout,
  onDelete,
}: {
  name: string;
  email: string;
  image: string;
  onEdit: () => void;
  onLogout: () => void;
  onDelete: () => void;
}) {
  // Serves as both the open flag and the position: null means closed, and otherwise the menu hangs
  // from the button that was pressed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const menuId = useId();
  // Wraps an action so that the menu closes first. Both actions open a confirmation dialog, which
  // should not have to share the screen and the keyboard focus with an open menu.
  const choose = (action: () => void) => () => {
    setMenuAnchor(null);
    action();
  };
  return (
    <Card variant="outlined" sx={{ borderRadius: 4 }}>
      <CardContent sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1.5, py: '12px !important' }}>
        <CachedCover imageUrl={image} width={60} height={60} radius={30} fallbackIcon={PersonIcon} />
        {/* With large text the name takes a line of its own rather than shrinking to a letter. */}
        <Box sx={{ flex: '1 1 5em', minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: rem(17) }} noWrap>
            {name}
          </Typography>
          <Typography variant="body2" color="text.secondary" noWrap>
            {email}
          </Typography>
        </Box>
        <Tooltip title="Düzenle">
          <IconButton aria-label="Düzenle" onClick={onEdit}>
            <EditIcon />
          </IconButton>
        </Tooltip>
        <Tooltip title="Hesap seçenekleri">
          <IconButton
            aria-label="Hesap seçenekleri"
            aria-haspopup="menu"
            aria-controls={menuAnchor ? menuId : undefined}
            aria-expanded={menuAnchor ? true : undefined}
            onClick={(event) => setMenuAnchor(event.currentTarget)}
          >
            <MoreVertIcon />
          </IconButton>
        </Tooltip>
        <Menu id={menuId} anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
          <MenuItem onClick={choose(onLogout)}>Çıkış Yap</MenuItem>
          <MenuItem onClick={choose(onDelete)} sx={{ color: 'error.main' }}>
            Hesabımı Sil
          </MenuItem>
        </Menu>
      </CardContent>
    </Card>
  );
}

/**
 * Also drawn when the session counts as signed in but holds no user, since the caller requires
 * both before it draws ReaderHeader.
 */
function GuestHeader({ onLogin }: { onLogin: () => void }) {
  return (
    <Card variant="outlined" sx={{ borderRadius: 4 }}>
      <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: '12px !important' }}>
        <Box
          aria-hidden
          sx={{
            width: 60,
            height: 60,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            bgcolor: 'action.hover',
            flexShrink: 0,
          }}
        >
          <PersonIcon sx={{ fontSize: 34 }} color="primary" />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: rem(17) }}>
            Misafir Okur
          </Typography>
          <Typography variant="body2" color="text.secondary">
            Favori, abonelik ve okuma geçmişi için giriş yapın
          </Typography>
        </Box>
        <Button variant="contained" onClick={onLogin} sx={{ flexShrink: 0 }}>
          Giriş
        </Button>
      </CardContent>
    </Card>
  );
}

/**
 * Reads the preferences directly and subscribes to nothing, so it is up to date only as of its
 * last draw. It is not memoised, so a redraw of the screen is enough to read them again.
 */
function LibraryAccessCard({ onOpen }: { onOpen: () => void }) {
  const prefs = PrefsService.instance;
  const active = prefs.hasLibraryAccessCredentials;
  const Icon = active ? LockOpenIcon : KeyIcon;
  return (
    <Card variant="outlined" sx={{ borderRadius: 4 }}>
      <CardActionArea onClick={onOpen} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25 }}>
        <Icon color="primary" aria-hidden />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>Özel Kütüphane Erişimi</Typography>
          <Typography variant="body2" color="text.secondary" noWrap>
            {active ? `Aktif (${prefs.libraryAccessEmail})` : 'Yasal (Kamu Malı) Mod — Özel şifre gir'}
          </Typography>
        </Box>
        <ChevronRightIcon color="action" aria-hidden />
      </CardActionArea>
    </Card>
  );
}

/**
 * Needs neither a login nor a loading state: the rows come from the downloads provider, and a
 * guest can open and delete them as well.
 */
function DownloadsPage({
  rows,
  onOpen,
  onDelete,
}: {
  rows: readonly DownloadedBookModel[];
  onOpen: (row: DownloadedBookModel) => void;
  onDelete: (row: DownloadedBookModel) => void;
}) {
  if (rows.length === 0) {
    return (
      <EmptyStateWidget
        icon={DownloadIcon}
        title="İndirilen kitap yok"
        message="Kitap detay ekranından indirip internetsiz okuyabilirsiniz."
      />
    );
  }
  return (
    <ProfileList
      items={rows}
      itemKey={(row) => row.id}
      render={(row) => <DownloadRow download={row} onOpen={() => onOpen(row)} onDelete={() => onDelete(row)} />}
    />
  );
}

/** Payments the reader reported that an administrator has not approved yet. */
function PendingPayments({ items }: { items: readonly TransactionModel[] }) {
  // A payment without a title is named by its kind, "Kitap Kiralama" for a rental and "Abonelik
  // Planı" otherwise. An empty date drops the "•" part, leaving "Onay bekleniyor".
  return (
    <Box
      component="ul"
      aria-label="Onay bekleyen ödemeler"
      sx={{ listStyle: 'none', m: 0, px: 2, pt: 2, pb: 0.75, display: 'grid', gap: 1 }}
    >
      {items.map((transaction) => (
        <Card
          component="li"
          key={transaction.transactionId}
          variant="outlined"
          sx={{ borderRadius: '14px', p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5 }}
        >
          <HourglassTopIcon color="primary" aria-hidden />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, overflowWrap: 'break-word' }}>
              {transaction.itemTitle || (transaction.isRent ? 'Kitap Kiralama' : 'Abonelik Planı')}
            </Typography>
            <Typography variant="body2" color="text.secondary">
              {transaction.date === '' ? 'Onay bekleniyor' : `Onay bekleniyor • ${transaction.date}`}
            </Typography>
          </Box>
        </Card>
      ))}
    </Box>
  );
}

/**
 * Picks one of five states in order: guest, loading, load failure, no active plan, active plan.
 * Waiting payments are drawn above the last two, so a reader who has just reported a payment sees
 * it even though no plan is active yet.
 */
function SubscriptionPage({
  loggedIn,
  loading,
  failure,
  plan,
  pending,
  onLogin,
  onPlans,
}: {
  loggedIn: boolean;
  loading: boolean;
  /** Shown instead of the plan when none came because the load failed. */
  failure: ReactNode;
  /**
   * Undefined until a refresh has succeeded for this reader; a plan that is not active is still an
   * object.
   */
  plan: ProfileLists['subscription'];
  /** Plan payments waiting for approval. */
  pending: readonly TransactionModel[];
  onLogin: () => void;
  onPlans: () => void;
}) {
  if (!loggedIn) {
    return (
      <EmptyStateWidget
        icon={WorkspacePremiumIcon}
        title="Giriş Gerekli"
        message="Abonelik durumunuzu görmek için giriş yapın."
        actionLabel="Giriş Yap"
        onAction={onLogin}
      />
    );
  }
  if (loading) return <CentredProgress />;
  // False when there are no payments, which React draws as nothing.
  const waiting = pending.length > 0 && <PendingPayments items={pending} />;
  // A plan from an earlier refresh outranks the failure and stays on show. No payments are hidden
  // by this return: they are stored together with the plan and cleared together with it, so
  // without a plan there are none.
  if (!plan && failure) return failure;
  // Covers a plan that has not been loaded as well as one that is not active. After this check the
  // compiler also knows that `plan` is defined.
  if (!plan?.hasActivePlan) {
    return (
      <>
        {waiting}
        <EmptyStateWidget
          icon={WorkspacePremiumIcon}
          title="Aktif Aboneliğiniz Yok"
          message="Tüm premium kitaplara sınırsız erişim için bir abonelik planı seçin."
          actionLabel="Planları İncele"
          onAction={onPlans}
        />
      </>
    );
  }
  return (
    <>
      {waiting}
      <Box sx={{ p: 2 }}>
        <Card variant="outlined" sx={{ borderRadius: 4 }}>
          <CardContent sx={{ display: 'grid', gap: 1 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <WorkspacePremiumIcon color="primary" aria-hidden />
              <Typography component="h2" sx={{ fontSize: rem(18), fontWeight: 800 }}>
                Aktif Abonelik
              </Typography>
            </Box>
            <Typography sx={{ fontSize: rem(15) }}>Mevcut Plan: {plan.currentPlan}</Typography>
            <Typography sx={{ fontSize: rem(15) }}>Bitiş Tarihi: {plan.expiredOn}</Typography>
            <Button variant="outlined" onClick={onPlans} sx={{ mt: 1 }}>
              Planı Yükselt / Yenile
            </Button>
          </CardContent>
        </Card>
      </Box>
    </>
  );
}

/**
 * The tab bar over a row of pages that snap into place: a tap scrolls to its page, a swipe (or a
 * scroll) selects the page it lands on. Pages off screen are inert, so keyboard focus stays on the
 * page shown.
 */
function SwipeTabs({ labels, pages }: { labels: readonly string[]; pages: ReactNode[] }) {
  // The selected page, used for the highlighted tab and for which panels are inert. The scroll
  // position is separate browser state; select and onScroll keep the two in step.
  const [index, setIndex] = useState(0);
  const rowRef = useRef<HTMLDivElement>(null);
  // Set while a tap's scroll runs, so the pages passed on the way do not select their tabs.
  const target = useRef<number | undefined>(undefined);
  const reducedMotion = useMediaQuery('(prefers-reduced-motion: reduce)');
  // Tabs and panels name each other by id for assistive technology. The prefix is unique to this
  // instance, so the ids cannot clash with those of another tab bar.
  const baseId = useId();

  // The tab is selected before the row is measured, so the choice holds even when the row has no
  // width and cannot scroll.
  const select = (next: number) => {
    setIndex(next);
    const row = rowRef.current;
    if (!row || row.clientWidth === 0) return;
    // Set before scrolling starts, so that the first scroll event already sees it.
    target.current = next;
    // A page is exactly as wide as the row: with a width of 390, page 2 starts at 780. Readers who
    // ask for less motion get a jump in place of the animation.
    row.scrollTo({ left: next * row.clientWidth, behavior: reducedMotion ? 'auto' : 'smooth' });
  };

  const onScroll = () => {
    const row = rowRef.current;
    // Without a width the division below would give NaN or Infinity, which is no page.
    if (!row || row.clientWidth === 0) return;
    // The page that fills more than half of the row counts. At a width of 390, a position of 190
    // gives 0.49 and page 0, while 200 gives 0.51 and page 1, so a swipe changes the tab halfway
    // through.
    const landed = Math.round(row.scrollLeft / row.clientWidth);
    if (target.current !== undefined) {
      // Rounding alone would end the tap's scroll too early. On the way to page 2 at a width of
      // 390, position 600 already rounds to 2, but the remainder of 210 shows that the row is
      // still moving; at 780 the remainder is 0 and the target is released.
      if (landed === target.current && row.scrollLeft % row.clientWidth < 1) target.current = undefined;
      // Leaves on the releasing event too, since select has already set the index to this page.
      return;
    }
    if (landed !== index) setIndex(landed);
  };

  return (
    <>
      <Tabs
        value={index}
        onChange={(_event, next: number) => select(next)}
        variant="scrollable"
        scrollButtons={false}
        aria-label="Profil bölümleri"
        sx={{ borderBottom: 1, borderColor: 'divider', flexShrink: 0, mt: 1 }}
      >
        {labels.map((label, i) => (
          <Tab key={label} label={label} id={`${baseId}-tab-${i}`} aria-controls={`${baseId}-page-${i}`} />
        ))}
      </Tabs>
      <Box
        ref={rowRef}
        onScroll={onScroll}
        sx={{
          ...SNAP_ROW,
          flex: 1,
          minHeight: 0,
        }}
      >
        {pages.map((page, i) => (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: the five pages never move
            key={i}
            role="tabpanel"
            id={`${baseId}-page-${i}`}
            aria-labelledby={`${baseId}-tab-${i}`}
            tabIndex={0}
            inert={i !== index}
            sx={{ flex: '0 0 100%', minWidth: 0, height: '100%', overflowY: 'auto', scrollSnapAlign: 'start' }}
          >
            {page}
          </Box>
        ))}
      </Box>
    </>
  );
}
