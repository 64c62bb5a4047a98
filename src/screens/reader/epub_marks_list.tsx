// The reader's marks listed in the drawer: bookmarks, or highlights with their notes, each with its chapter
// and a line of its words; a tap opens its place.
import EditNoteIcon from '@mui/icons-material/EditNote';
import {
  Box,
  Button,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  Tooltip,
  Typography,
} from '@mui/material';
import { useRef } from 'react';
import { DeleteOutlineIcon, ShareIcon } from '../../widgets/icons';
import { TWO_LINES } from '../../widgets/text_styles';
import { type EpubMark, HIGHLIGHT_COLOURS } from './epub_marks';

/**
 * The list keeps no copy of the marks: picking, deleting and editing only call back, and a row
 * changes or goes when the parent passes new props.
 */
export interface MarksListProps {
  /**
   * Chooses the empty message, the wording of the delete button and whether a coloured bar is
   * drawn. `marks` isn't filtered by it, so the two have to agree.
   */
  kind: EpubMark['kind'];
  /** The book's marks of `kind`, in the book's order. */
  marks: readonly EpubMark[];
  /** Highlights whose words the book no longer has. */
  missing: ReadonlySet<number>;
  /**
   * Takes the zero-based chapter index; on undefined the row shows a numbered name instead.
   */
  chapterTitle(index: number): string | undefined;
  onPick(mark: EpubMark): void;
  /**
   * Called straight from the delete button; the list itself asks for no confirmation.
   */
  onDelete(mark: EpubMark): void;
  /**
   * When left out, the rows have no note button and reserve less room on the right, 7 spacing
   * units instead of 12.
   */
  onEditNote?(mark: EpubMark): void;
  /** Shares the highlights and notes as a document. */
  onExport?(): void;
}

const EMPTY = {
  bookmark: 'Henüz yer imi yok. Okuduğunuz yeri üst çubuktaki yer imi düğmesiyle işaretleyin.',
  highlight: 'Henüz vurgu ya da not yok. Bir metni seçip "Vurgula" ya da "Not Ekle"ye dokunun.',
};

/**
 * Each row shows the mark's quote, or the chapter's name when the quote is empty, as it is for a
 * bookmark on a page without text. The note and the chapter go below it. The export button needs
 * both a handler and at least one mark.
 */
export function MarksList({
  kind,
  marks,
  missing,
  chapterTitle,
  onPick,
  onDelete,
  onEditNote,
  onExport,
}: MarksListProps) {
  // The focus stays in the list when the row it was on goes (else it would fall out of the drawer).
  const list = useRef<HTMLDivElement>(null);
  const remove = (mark: EpubMark) => {
    // Has to come before `onDelete`, while the pressed button is still in the document. The box
    // can take this focus because of its `tabIndex` of -1, which also keeps it out of the Tab
    // order.
    list.current?.focus();
    onDelete(mark);
  };
  // Already in the object case, as it is set into "Bu … sil" for both the tooltip and the label.
  const noun = kind === 'bookmark' ? 'yer imini' : 'vurguyu';
  return (
    <Box ref={list} tabIndex={-1} sx={{ outline: 'none' }}>
      {marks.length === 0 && <Typography sx={{ p: 2, color: 'text.secondary' }}>{EMPTY[kind]}</Typography>}
      {onExport && marks.length > 0 && (
        <Box sx={{ px: 2, pt: 1 }}>
          <Button size="small" startIcon={<ShareIcon />} onClick={onExport}>
            Dışa Aktar (Markdown)
          </Button>
        </Box>
      )}
      <List dense>
        {marks.map((mark) => {
          // A lost highlight remains an ordinary row that can be opened and deleted; only its
          // chapter line says that the text wasn't found.
          const lost = missing.has(mark.id);
          // Index 9 without a title becomes "Bölüm 10", the same fallback as in the Markdown
          // export, so both name a chapter alike.
          const chapter = chapterTitle(mark.anchor.chapter) ?? `Bölüm ${mark.anchor.chapter + 1}`;
          // Bookmarks read from storage carry a colour too, yellow by default, so the bar below
          // depends on `kind` and not on whether a paint was found.
          const paint = HIGHLIGHT_COLOURS.find(({ key }) => key === mark.colour)?.paint;
          return (
            <ListItem
              key={mark.id}
              disablePadding
              secondaryAction={
                <Box sx={{ display: 'flex' }}>
                  {onEditNote && (
                    <Tooltip title={mark.note ? 'Notu düzenle' : 'Not ekle'}>
                      <IconButton aria-label={mark.note ? 'Notu düzenle' : 'Not ekle'} onClick={() => onEditNote(mark)}>
                        <EditNoteIcon />
                      </IconButton>
                    </Tooltip>
                  )}
                  <Tooltip title={`Bu ${noun} sil`}>
                    <IconButton edge="end" aria-label={`Bu ${noun} sil`} onClick={() => remove(mark)}>
                      <DeleteOutlineIcon />
                    </IconButton>
                  </Tooltip>
                </Box>
              }
              sx={{ '& .MuiListItemButton-root': { pr: onEditNote ? 12 : 7 } }}
            >
              <ListItemButton onClick={() => onPick(mark)} sx={{ alignItems: 'flex-start' }}>
                <ListItemText
                  primary={
                    <Box
                      component="span"
                      sx={{
                        ...TWO_LINES,
                        ...(kind === 'highlight' && { boxShadow: `inset 4px 0 ${paint}`, pl: 1 }),
                      }}
                    >
                      {mark.anchor.quote || chapter}
                    </Box>
                  }
                  secondary={
                    <>
                      {mark.note && (
                        <Box component="span" sx={{ color: 'text.primary', ...TWO_LINES }}>
                          {mark.note}
                        </Box>
                      )}
                      <Box component="span" sx={{ display: 'block' }}>
                        {lost ? `${chapter} · Metin kitapta bulunamadı` : chapter}
                      </Box>
                    </>
                  }
                />
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
    </Box>
  );
}
