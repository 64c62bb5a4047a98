// The reader's drawer: the book's contents (the tree of its navigation document, or the chapters' own titles
// when the book has none), and the reader's bookmarks, highlights and notes.
import { Box, Divider, Drawer, Tab, Tabs, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { EpubChapter, TocEntry } from '../../epub/parser';
import { VISUALLY_HIDDEN } from '../../widgets/screen_focus';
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

export type DrawerTab = 'contents' | 'bookmarks' | 'notes';

const TABS: { value: DrawerTab; label: string }[] = [
  { value: 'contents', label: 'İçindekiler' },
  { value: 'bookmarks', label: 'Yer İmleri' },
  { value: 'notes', label: 'Notlar' },
];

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
  tab: DrawerTab;
  onTab(tab: DrawerTab): void;
  /** The lists of the reader's bookmarks and of highlights and notes. */
  bookmarks: ReactNode;
  notes: ReactNode;
}

/** The reader's drawer: the book's contents, bookmarks, and highlights and notes, a tab each. */
export function ContentsDrawer(props: ContentsDrawerProps) {
  const { open, toc, chapters, chapterIndex, complete, onClose, onPick, tab } = props;
  const current = toc.length > 0 ? currentEntry(toc, chapterIndex, props.reached) : undefined;
  const pick = (index: number, fragment?: string) => {
    onClose();
    onPick(index, fragment);
  };

  return (
    <Drawer
      open={open}
      onClose={onClose}
      slotProps={{ paper: { 'aria-label': 'Kitap', sx: { width: 'min(340px, 88vw)' } } }}
    >
      <Tabs
        value={tab}
        onChange={(_, value: DrawerTab) => props.onTab(value)}
        variant="fullWidth"
        selectionFollowsFocus
        aria-label="Kitap"
        sx={{ flexShrink: 0, borderBottom: 1, borderColor: 'divider', pt: 1 }}
      >
        {TABS.map(({ value, label }) => (
          <Tab
            key={value}
            value={value}
            label={label}
            id={`epub-drawer-tab-${value}`}
            aria-controls={`epub-drawer-${value}`}
            sx={{ px: 1, minWidth: 0, textTransform: 'none', fontWeight: 700 }}
          />
        ))}
      </Tabs>
      <Box role="tabpanel" id={`epub-drawer-${tab}`} aria-labelledby={`epub-drawer-tab-${tab}`} sx={{ flex: 1 }}>
        {tab === 'contents' ? (
          <Box component="nav" aria-labelledby="epub-contents-heading">
            <Typography id="epub-contents-heading" component="h2" sx={VISUALLY_HIDDEN}>
              İçindekiler
            </Typography>
            <Typography sx={{ px: 2, py: 1.5, color: 'text.secondary' }}>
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
        ) : tab === 'bookmarks' ? (
          props.bookmarks
        ) : (
          props.notes
        )}
      </Box>
    </Drawer>
  );
}
