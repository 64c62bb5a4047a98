// An indented list of entries that may hold entries of their own (a book's contents, a PDF's outline):
// each row a button, indented by its depth.
import { List, ListItem, ListItemButton, ListItemText } from '@mui/material';
import { TWO_LINES } from './text_styles';

export interface TreeListProps<T> {
  entries: readonly T[];
  labelOf(entry: T): string;
  childrenOf?(entry: T): readonly T[];
  /** The row of the place being read: marked as current and focused when the list opens. */
  isCurrent?(entry: T): boolean;
  /** A row that goes nowhere (an entry that only groups others). */
  isDisabled?(entry: T): boolean;
  onPick(entry: T): void;
  /** Focus goes to the current row (the list has just been opened). */
  focusCurrent?: boolean;
}

export function TreeList<T>(props: TreeListProps<T>) {
  const { labelOf, childrenOf, isCurrent, isDisabled, onPick, focusCurrent = false } = props;
  const level = (entries: readonly T[], depth: number) => (
    <List dense disablePadding={depth > 0}>
      {entries.map((entry, i) => {
        const current = isCurrent?.(entry) ?? false;
        const children = childrenOf?.(entry) ?? [];
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: a book's contents never change while it is read
          <ListItem key={i} disablePadding sx={{ display: 'block' }}>
            <ListItemButton
              selected={current}
              aria-current={current ? 'true' : undefined}
              autoFocus={focusCurrent && current}
              disabled={isDisabled?.(entry)}
              onClick={() => onPick(entry)}
              sx={{ pl: 2 + depth * 2 }}
            >
              <ListItemText primary={labelOf(entry) || '—'} slotProps={{ primary: { sx: TWO_LINES } }} />
            </ListItemButton>
            {children.length > 0 && level(children, depth + 1)}
          </ListItem>
        );
      })}
    </List>
  );
  return level(props.entries, 0);
}
