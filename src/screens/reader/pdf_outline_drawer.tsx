// The PDF reader's contents: the document's own outline, each entry going to its place.
import { Box, Divider, Drawer, List, ListItem, ListItemButton, ListItemText, Typography } from '@mui/material';
import type { PdfOutlineEntry } from '../../widgets/pdf_view';
import { TreeList } from '../../widgets/tree_list';
import type { PdfBookmark } from './pdf_bookmarks';

/**
 * The drawer holds no state of its own: `open` comes from the parent, so it stays up until
 * `onClose` makes the parent pass false.
 */
export interface PdfOutlineDrawerProps {
  open: boolean;
  /** Undefined while it is being read. */
  outline: PdfOutlineEntry[] | undefined;
  onClose(): void;
  onPick(entry: PdfOutlineEntry): void;
  /**
   * Drawn in the order given, with no sorting here; `loadPdfBookmarks` returns them in page order.
   * The `id` serves as the React key, so it must be unique in the list.
   */
  bookmarks: readonly PdfBookmark[];
  onPickPage(page: number): void;
}

/**
 * The outline has three states: undefined draws nothing under the heading, an empty array says the
 * document has no contents, and a filled one becomes a tree. Passing an empty array while the
 * outline is still being read would show that message too early. Entries without a `dest` are
 * handed to the tree as disabled.
 */
export function PdfOutlineDrawer({ open, outline, onClose, onPick, bookmarks, onPickPage }: PdfOutlineDrawerProps) {
  return (
    <Drawer
      open={open}
      onClose={onClose}
      slotProps={{ paper: { 'aria-labelledby': 'pdf-outline-heading', sx: { width: 'min(320px, 85vw)' } } }}
    >
      <Box component="nav" aria-labelledby="pdf-outline-heading" sx={{ pt: 2 }}>
        <Typography id="pdf-outline-heading" component="h2" sx={{ px: 2, pb: 1.5, fontSize: 18, fontWeight: 800 }}>
          İçindekiler
        </Typography>
        <Divider />
        {outline === undefined ? null : outline.length > 0 ? (
          <TreeList
            entries={outline}
            labelOf={(entry) => entry.title}
            childrenOf={(entry) => entry.items}
            isDisabled={(entry) => !entry.dest}
            onPick={(entry) => {
              // Closing is requested before the entry is passed on, the same order as for a
              // bookmark below.
              onClose();
              onPick(entry);
            }}
          />
        ) : (
          <Typography sx={{ p: 2, color: 'text.secondary' }}>Bu PDF'in içindekiler listesi yok.</Typography>
        )}
      </Box>
      <Divider />
      <Box component="nav" aria-labelledby="pdf-bookmarks-heading" sx={{ pt: 2 }}>
        <Typography id="pdf-bookmarks-heading" component="h2" sx={{ px: 2, pb: 1.5, fontSize: 18, fontWeight: 800 }}>
          Yer İmleri
        </Typography>
        {bookmarks.length > 0 ? (
          <List dense>
            {bookmarks.map((bookmark) => (
              <ListItem key={bookmark.id} disablePadding>
                <ListItemButton
                  onClick={() => {
                    onClose();
                    onPickPage(bookmark.page);
                  }}
                >
                  <ListItemText primary={`Sayfa ${bookmark.page}`} />
                </ListItemButton>
              </ListItem>
            ))}
          </List>
        ) : (
          <Typography sx={{ p: 2, pt: 0, color: 'text.secondary' }}>Henüz yer imi yok.</Typography>
        )}
      </Box>
    </Drawer>
  );
}
