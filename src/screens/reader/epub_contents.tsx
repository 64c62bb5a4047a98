// The book's contents in the reader's drawer: the tree of its navigation document, or the chapters' own titles
// when the book has none.
import { Box, Divider, Drawer, List, ListItem, ListItemButton, ListItemText, Typography } from '@mui/material';
import type { EpubChapter, TocEntry } from '../../epub/parser';
import { TWO_LINES } from '../../widgets/text_styles';

/**
 * The entry of the contents for the place being read: of the chapter's entries the last whose place (an id
 * of the chapter) the reader has `reached`, else its first; for a chapter without one, the last entry before it.
 */
export function currentEntry(
  toc: readonly TocEntry[],
  chapterIndex: number,
  reached: (id: string) => boolean = () => false,
): TocEntry | undefined {
  let before: TocEntry | undefined;
  let first: TocEntry | undefined;
  let passed: TocEntry | undefined;
  const visit = (entries: readonly TocEntry[]) => {
    for (const entry of entries) {
      if (entry.spineIndex === chapterIndex) {
        first ??= entry;
        if (entry.fragment !== undefined && reached(entry.fragment)) passed = entry;
      } else if (entry.spineIndex < chapterIndex) before = entry;
      visit(entry.children);
    }
  };
  visit(toc);
  return passed ?? first ?? before;
}

export interface ContentsDrawerProps {
  open: boolean;
  toc: readonly TocEntry[];
  chapters: readonly EpubChapter[];
  chapterIndex: number;
  /** Shown while the rest of the book is still being read: the count is not final. */
  complete: boolean;
  onClose(): void;
  /** A chapter (by spine index) and, for an entry of the contents that names one, the id in it. */
  onPick(index: number, fragment?: string): void;
  /** Whether the reader has come to the id of the chapter shown (read when the drawer opens). */
  reached?(id: string): boolean;
}

export function ContentsDrawer(props: ContentsDrawerProps) {
  const { open, toc, chapters, chapterIndex, complete, onClose, onPick } = props;
  const current = toc.length > 0 ? currentEntry(toc, chapterIndex, props.reached) : undefined;

  const row = (label: string, depth: number, selected: boolean, pick: () => void) => (
    <ListItemButton
      selected={selected}
      aria-current={selected ? 'true' : undefined}
      autoFocus={open && selected}
      onClick={() => {
        onClose();
        pick();
      }}
      sx={{ pl: 2 + depth * 2 }}
    >
      <ListItemText primary={label} slotProps={{ primary: { sx: TWO_LINES } }} />
    </ListItemButton>
  );

  const tree = (entries: readonly TocEntry[], depth: number, path: string) => (
    <List dense disablePadding={depth > 0}>
      {entries.map((entry, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the contents of a book never change while it is read
        <ListItem key={`${path}${i}`} disablePadding sx={{ display: 'block' }}>
          {row(entry.label, depth, entry === current, () => onPick(entry.spineIndex, entry.fragment))}
          {entry.children.length > 0 && tree(entry.children, depth + 1, `${path}${i}.`)}
        </ListItem>
      ))}
    </List>
  );

  return (
    <Drawer
      open={open}
      onClose={onClose}
      slotProps={{ paper: { 'aria-labelledby': 'epub-contents-heading', sx: { width: 'min(320px, 85vw)' } } }}
    >
      <Box component="nav" aria-labelledby="epub-contents-heading" sx={{ pt: 2 }}>
        <Typography id="epub-contents-heading" component="h2" sx={{ px: 2, fontSize: 18, fontWeight: 800 }}>
          İçindekiler
        </Typography>
        <Typography sx={{ px: 2, pb: 1.5, color: 'text.secondary' }}>
          {`${chapters.length}${complete ? '' : '+'} bölüm`}
        </Typography>
        <Divider />
        {toc.length > 0 ? (
          tree(toc, 0, '')
        ) : (
          <List dense>
            {chapters.map((chapter, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a spine may list one document twice
              <ListItem key={index} disablePadding>
                {row(chapter.title, 0, index === chapterIndex, () => onPick(index))}
              </ListItem>
            ))}
          </List>
        )}
      </Box>
    </Drawer>
  );
}
