// App-wide settings and links: notifications, theme, image cache, server address, private library
// access, sharing and rating the app, the about page and the server's static pages.

import type { SvgIconComponent } from '@mui/icons-material';
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import CleaningServicesOutlinedIcon from '@mui/icons-material/CleaningServicesOutlined';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import DnsOutlinedIcon from '@mui/icons-material/DnsOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import KeyOutlinedIcon from '@mui/icons-material/KeyOutlined';
import LockOpenOutlinedIcon from '@mui/icons-material/LockOpenOutlined';
import NotificationsOutlinedIcon from '@mui/icons-material/NotificationsOutlined';
import PaletteOutlinedIcon from '@mui/icons-material/PaletteOutlined';
import ShareOutlinedIcon from '@mui/icons-material/ShareOutlined';
import StarOutlineRoundedIcon from '@mui/icons-material/StarOutlineRounded';
import { Box, Divider, List, ListItem, ListItemButton, ListItemIcon, ListItemText, Switch } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { useNavigator } from '../../core/navigation';
import { useListenable, useMounted } from '../../core/state/use_listenable';
import { PrefsService } from '../../core/storage/prefs_service';
import { UiHelpers, useSnackContext } from '../../core/utils/ui_helpers';
import { platform } from '../../platform';
import { useAppState } from '../../providers/app_state';
import { clearImageMemoryCache } from '../../widgets/cached_cover';
import { openLink } from '../../widgets/open_link';
import { ScreenAppBar } from '../../widgets/screen_app_bar';
import { AboutUsScreen, LibraryAccessScreen, SplashScreen, StaticPageScreen } from '../routes';
import { ServerUrlDialog } from './server_url_dialog';
import { libraryAccessSubtitle, listedPages, rateAppLink, shareAppText, themeModeLabel } from './settings_logic';
import { ThemeDialog } from './theme_dialog';

const SERVER_ROW_TITLE = 'Sunucu Adresi';

/**
 * Ties each row to its action. Theme and server address come from the app state, to which the
 * screen subscribes, so their subtitles follow a change by themselves. The notification switch and
 * the library access data come from the stored preferences instead; the switch keeps a local copy
 * so that it can move at once.
 */
export function SettingsScreen() {
  const nav = useNavigator();
  const app = useListenable(useAppState().app);
  const prefs = PrefsService.instance;
  const snackContext = useSnackContext();
  const mounted = useMounted();
  const [_notificationsEnabled, setNotificationsEnabled] = useState(() => prefs.notificationsEnabled);
  const detail = app.appDetail;
  // The built-in about row is always shown, so a server page with the same title is taken out
  // before the list is drawn.
  const pages = listedPages(detail.pageList);

  // The switch moves first and the value is stored afterwards, so a tap feels immediate.
  const toggleNotifications = (enabled: boolean) => {
    setNotificationsEnabled(enabled);
    prefs.setNotificationsEnabled(enabled).catch(() => {
      // Storing failed, so the switch goes back: a failed change to on ends at off. After the
      // screen has gone there is no state left to restore.
      if (mounted.current) setNotificationsEnabled(!enabled);
    });
  };

  const _changeThemeDialog = async () => {
    // Read when the dialog opens, so the preselected choice is the mode in force at that moment.
    const current = app.themeModeKey;
    const mode = await nav.showDialog<string>((close) => <ThemeDialog current={current} close={close} />);
    // An undefined result means the dialog was closed without a choice, and the mode stays as it
    // is. A rejected change is ignored without a message.
    if (mode !== undefined) await app.setThemeMode(mode).catch(() => undefined);
  };

  // The dialog stores the address itself; this function only reacts to its result.
  const _editServerUrl = async () => {
    const saved = await nav.showDialog<boolean>((close) => (
      <ServerUrlDialog close={close} title="API Sunucu Adresi" cancelLabel="İptal" saveLabel="Kaydet" />
    ));
    // Cancel gives false and a tap outside gives undefined, so only an exact true goes on. The
    // mounted check is needed because the screen may have gone while the dialog was open.
    if (saved !== true || !mounted.current) return;
    UiHelpers.showSnack(snackContext, 'Sunucu adresi güncellendi. Yeniden bağlanılıyor...');
    // The startup screen replaces the current stack, so the app begins again with the new address
    // instead of keeping pages filled from the old server. The message is requested first, while
    // this screen is still in place.
    void nav.resetTo(<SplashScreen />);
  };

  // Drops the covers held in memory; stored settings are not touched.
  const clearImageCache = () => {
    clearImageMemoryCache();
    UiHelpers.showSnack(snackContext, 'Önbellek temizlendi.');
  };

  const shareApp = async () => {
    const outcome = await platform().share.shareText(shareAppText(detail.appName));
    // Only the clipboard outcome gets a message, because copying leaves nothing visible on screen;
    // for other outcomes the screen adds nothing.
    if (outcome === 'copied') UiHelpers.showSnack(snackContext, 'Bağlantı panoya kopyalandı.');
  };

  // Used for both the icon and the subtitle, so the open lock and the "Aktif" text appear
  // together.
  const hasAccess = prefs.hasLibraryAccessCredentials;

  // The notification row is a label around its switch, so a tap anywhere on the row toggles it.
  // The other rows are buttons. The divider before the server's pages is drawn only when at least
  // one page is left after filtering.
  return (
    <Box component="main" sx={{ minHeight: '100%' }}>
      <ScreenAppBar popBack focusOnMount sticky title="Ayarlar" />
      <List component="div" sx={{ pb: 3 }}>
        <ListItem component="label" sx={{ cursor: 'pointer', py: 1 }}>
          <RowIcon icon={NotificationsOutlinedIcon} />
          <ListItemText primary="Anlık Bildirimler" />
          <Switch
            edge="end"
            checked={_notificationsEnabled}
            onChange={(event) => toggleNotifications(event.target.checked)}
          />
        </ListItem>
        <Row
          icon={PaletteOutlinedIcon}
          title="Tema Modu"
          subtitle={themeModeLabel(app.themeModeKey)}
          chevron
          onClick={_changeThemeDialog}
        />
        <Row icon={CleaningServicesOutlinedIcon} title="Görsel Önbelleğini Temizle" onClick={clearImageCache} />
        <Row
          icon={DnsOutlinedIcon}
          title={SERVER_ROW_TITLE}
          subtitle={app.baseUrl}
          end={<EditOutlinedIcon fontSize="small" sx={{ color: 'text.secondary' }} />}
          onClick={_editServerUrl}
        />
        <Row
          icon={hasAccess ? LockOpenOutlinedIcon : KeyOutlinedIcon}
          title="Özel Kütüphane Erişimi"
          subtitle={libraryAccessSubtitle(hasAccess, prefs.libraryAccessEmail)}
          wrapSubtitle
          chevron
          onClick={() => void nav.push(<LibraryAccessScreen />)}
        />
        <Divider component="div" sx={{ my: 1 }} />
        <Row icon={ShareOutlinedIcon} title="Uygulamayı Paylaş" onClick={shareApp} />
        <Row
          icon={StarOutlineRoundedIcon}
          title="Uygulamayı Değerlendir"
          onClick={() => openLink(rateAppLink(detail.googlePlayLink))}
        />
        <Row icon={InfoOutlinedIcon} title="Hakkımızda" chevron onClick={() => void nav.push(<AboutUsScreen />)} />
        {pages.length > 0 && <Divider component="div" sx={{ my: 1 }} />}
        {pages.map((page, index) => (
          <Row
            // Titles may repeat; the list's order is the page's identity here.
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole, never reordered.
            key={index}
            icon={DescriptionOutlinedIcon}
            title={page.pageTitle}
            chevron
            onClick={() => void nav.push(<StaticPageScreen title={page.pageTitle} content={page.pageContent} />)}
          />
        ))}
      </List>
    </Box>
  );
}

/**
 * Renamed to a capital on the way in, because JSX reads a lower-case tag as a built-in element.
 * The fixed minimum width lines up the titles of all rows.
 */
function RowIcon({ icon: Icon }: { icon: SvgIconComponent }) {
  return (
    <ListItemIcon sx={{ minWidth: 44, color: 'primary.main' }}>
      <Icon />
    </ListItemIcon>
  );
}

/**
 * Only the icon, title and action are required; a row built from those three alone shows a single
 * line with nothing at its end.
 */
interface RowProps {
  icon: SvgIconComponent;
  title: string;
  subtitle?: string;
  /** The subtitle on several lines instead of one cut with an ellipsis. */
  wrapSubtitle?: boolean;
  chevron?: boolean;
  /**
   * Drawn after the texts and before the chevron, such as the pencil on the server address row.
   */
  end?: ReactNode;
  /**
   * May be asynchronous: the row starts the action and does not wait for it, so a handler must
   * deal with its own failures.
   */
  onClick: () => void | Promise<void>;
}

/**
 * The subtitle is cut to one line by default, which suits a long server address; the library
 * access row turns wrapping on because its hint is a full sentence. The zero minimum width lets
 * the text shrink inside the flex row, so the ellipsis can appear and the icons at the end keep
 * their place.
 */
function Row({ icon, title, subtitle, wrapSubtitle = false, chevron = false, end, onClick }: RowProps) {
  return (
    <ListItemButton onClick={() => void onClick()} sx={{ py: 1 }}>
      <RowIcon icon={icon} />
      <ListItemText
        primary={title}
        secondary={subtitle}
        slotProps={{ secondary: { noWrap: !wrapSubtitle } }}
        sx={{ minWidth: 0 }}
      />
      {end}
      {chevron && <ChevronRightRoundedIcon sx={{ color: 'text.secondary' }} />}
    </ListItemButton>
  );
}
