// One of the server's static pages (privacy policy, terms of use…) rendered from its HTML.
import { Box } from '@mui/material';
import { rem } from '../../core/theme/app_theme';
import { HtmlView } from '../../widgets/html_view';
import { openLink } from '../../widgets/open_link';
import { ScreenAppBar } from '../../widgets/screen_app_bar';

export interface StaticPageScreenProps {
  /**
   * HTML text, handed to HtmlView unchanged; this screen does no parsing of its own.
   */
  title: string;
  content: string;
}

export function StaticPageScreen({ title, content }: StaticPageScreenProps) {
  // overflowWrap "anywhere" lets a long unbroken word or address in the HTML wrap, which keeps it
  // from pushing the page wider than a phone screen.
  return (
    <Box component="main" sx={{ minHeight: '100%' }}>
      <ScreenAppBar popBack focusOnMount sticky title={title} />
      <Box sx={{ px: 2.5, py: 2, overflowWrap: 'anywhere' }}>
        <HtmlView html={content} onLinkTap={openLink} textStyle={{ fontSize: rem(15), lineHeight: 1.6 }} />
      </Box>
    </Box>
  );
}
