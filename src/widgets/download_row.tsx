// One downloaded book in a list (the profile's downloads, the offline library): opens it, shows how
// far it has been read, and removes it.
import { Box, Card, IconButton, ListItemButton, Tooltip, Typography } from '@mui/material';
import type { DownloadedBookModel } from '../models/download_model';
import { CachedCover } from './cached_cover';
import { downloadSubtitle } from './download_texts';
import { DeleteIcon } from './icons';
import { BookProgressBar } from './reading_progress_bar';
import { TWO_LINES } from './text_styles';

/**
 * The delete button stands beside the opening button, not inside it, so a tap on it does not reach
 * onOpen as well. The zero minimum widths let the text column shrink below its content, so a long
 * title wraps instead of pushing the delete button out of the card.
 */
export function DownloadRow({
  download,
  onOpen,
  onDelete,
}: {
  /**
   * An image address that is empty or relative is not requested, and the row then keeps the
   * fallback box.
   */
  download: DownloadedBookModel;
  onOpen: () => void;
  /**
   * Called straight from the tap: the row asks for no confirmation.
   */
  onDelete: () => void;
}) {
  return (
    <Card variant="outlined" sx={{ display: 'flex', alignItems: 'center', borderRadius: 3 }}>
      <ListItemButton onClick={onOpen} sx={{ gap: 2, py: 1.5, minWidth: 0 }}>
        <CachedCover imageUrl={download.image} width={50} height={70} radius={10} />
        <Box sx={{ minWidth: 0, flex: 1, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <Typography sx={{ ...TWO_LINES, fontWeight: 700 }}>{download.title}</Typography>
          <Typography variant="body2" color="text.secondary" sx={TWO_LINES}>
            {downloadSubtitle(download)}
          </Typography>
          <BookProgressBar bookId={download.id} />
        </Box>
      </ListItemButton>
      <Tooltip title="Sil">
        <IconButton aria-label={`Sil: ${download.title}`} onClick={onDelete} sx={{ mx: 1 }}>
          <DeleteIcon />
        </IconButton>
      </Tooltip>
    </Card>
  );
}
