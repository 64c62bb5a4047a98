// The book's contents in the reader's drawer: the tree of its navigation document, or the chapters' own titles
// when the book has none.
import { Box, Divider, Drawer, Typography } from '@mui/material';
import type { EpubChapter, TocEntry } from '../../epub/parser';
import { TreeList } from '../../widgets/tree_list';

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
  const pick = (index: number, fragment?: string) => {
    onClose();
    onPick(index, fragment);
  };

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
          <TreeList
            entries={toc}
            labelOf={(entry) => entry.label}
            childrenOf={(entry) => entry.children}
            isCurrent={(entry) => entry === current}
            focusCurrent={open}
            onPick={(entry) => pick(entry.spineIndex, entry.fragment)}
          />
        ) : (
          <TreeList
            entries={chapters.map((_, index) => index)}
            labelOf={(index) => chapters[index].title}
            isCurrent={(index) => index === chapterIndex}
            focusCurrent={open}
            onPick={(index) => pick(index)}
          />
        )}
      </Box>
    </Drawer>
  );
}
