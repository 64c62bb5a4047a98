// About the app: logo, name, version, company and contact data and social links, all from the
// app details the server publishes.

import type { SvgIconComponent } from '@mui/icons-material';
import BusinessOutlinedIcon from '@mui/icons-material/BusinessOutlined';
import LanguageOutlinedIcon from '@mui/icons-material/LanguageOutlined';
import MailOutlineRoundedIcon from '@mui/icons-material/MailOutlineRounded';
import MenuBookRoundedIcon from '@mui/icons-material/MenuBookRounded';
import PhoneOutlinedIcon from '@mui/icons-material/PhoneOutlined';
import { Box, Card, Chip, List, ListItem, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useListenable } from '../../core/state/use_listenable';
import { rem } from '../../core/theme/app_theme';
import { useAppState } from '../../providers/app_state';
import { CachedCover } from '../../widgets/cached_cover';
import { openLink } from '../../widgets/open_link';
import { ScreenAppBar } from '../../widgets/screen_app_bar';
import {
  aboutName,
  aboutVersionLine,
  type ContactKind,
  type ContactRow,
  contactRows,
  socialChips,
} from './about_logic';

/**
 * Typed as a Record over ContactKind, so adding a kind without an icon fails to compile rather
 * than rendering an undefined component.
 */
const CONTACT_ICONS: Record<ContactKind, SvgIconComponent> = {
  company: BusinessOutlinedIcon,
  email: MailOutlineRoundedIcon,
  website: LanguageOutlinedIcon,
  phone: PhoneOutlinedIcon,
};

/**
 * Subscribes to the app state, so the page redraws when new app details arrive. The rows and chips
 * are derived afresh on each render and hold no state of their own; both lists come already
 * stripped of empty entries, which lets the markup map over them without further checks.
 */
export function AboutUsScreen() {
  const detail = useListenable(useAppState().app).appDetail;
  const rows = contactRows(detail);
  const chips = socialChips(detail);

  // An empty logo address shows a tinted circle with the book icon at the same 88 by 88 size, so
  // the text below does not shift between the two cases. Chips are left out together with their
  // spacing when there are none. Kinds and labels are unique within their lists, which makes them
  // usable as keys.
  return (
    <Box component="main" sx={{ minHeight: '100%' }}>
      <ScreenAppBar popBack focusOnMount sticky title="Hakkımızda" />
      <Box sx={{ px: 2.5, pt: 2, pb: 4, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {detail.appLogo !== '' ? (
          <CachedCover
            imageUrl={detail.appLogo}
            width={88}
            height={88}
            radius={20}
            fallbackIcon={MenuBookRoundedIcon}
          />
        ) : (
          <Box
            sx={(theme) => ({
              width: 88,
              height: 88,
              borderRadius: '50%',
              display: 'grid',
              placeItems: 'center',
              bgcolor: alpha(theme.palette.primary.light, 0.12),
            })}
          >
            <MenuBookRoundedIcon sx={{ fontSize: 44, color: 'primary.main' }} />
          </Box>
        )}
        <Typography component="p" sx={{ mt: 2, fontSize: rem(24), fontWeight: 800, textAlign: 'center' }}>
          {aboutName(detail)}
        </Typography>
        <Typography sx={{ fontSize: rem(13), color: 'text.secondary', textAlign: 'center' }}>
          {aboutVersionLine(detail)}
        </Typography>
        <Card sx={{ mt: 3, width: '100%' }}>
          <List component="div" disablePadding>
            {rows.map((row) => (
              <ContactRowView key={row.kind} row={row} />
            ))}
          </List>
        </Card>
        {chips.length > 0 && (
          <Box sx={{ mt: 3, display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1 }}>
            {chips.map((chip) => (
              <Chip key={chip.label} label={chip.label} onClick={() => openLink(chip.link)} />
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * Draws the same content either as a plain row or as a button, so a row without a link gets no
 * ripple, focus stop or click handler. Long addresses may break at any character instead of
 * overflowing the card.
 */
function ContactRowView({ row }: { row: ContactRow }) {
  const Icon = CONTACT_ICONS[row.kind];
  const content = (
    <>
      <ListItemIcon sx={{ minWidth: 44, color: 'primary.main' }}>
        <Icon />
      </ListItemIcon>
      <ListItemText primary={row.title} secondary={row.value} sx={{ overflowWrap: 'anywhere' }} />
    </>
  );
  // Copied into a constant so that the undefined check below also holds inside the click handler;
  // TypeScript would not carry a check on row.link into the closure.
  const { link } = row;
  if (link === undefined) return <ListItem component="div">{content}</ListItem>;
  return <ListItemButton onClick={() => openLink(link)}>{content}</ListItemButton>;
}
