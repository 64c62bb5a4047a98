// The home screen's filter: one kind of filter (a sort order, authors or categories), confirmed
// with "UYGULA". The author and category lists load when their segment is first opened.

import {
  Box,
  Button,
  Checkbox,
  CircularProgress,
  FormControlLabel,
  IconButton,
  Radio,
  RadioGroup,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { ApiService } from '../../core/network/api_service';
import { useMounted } from '../../core/state/use_listenable';
import { CloseIcon } from '../../widgets/icons';
import { LoadErrorPanel } from '../../widgets/load_error_panel';
import {
  DEFAULT_SORT,
  type FilterSegment,
  type FilterSelection,
  filterSelectionFor,
  SORT_CHOICES,
  toggleTicked,
} from './filter_selection';

export interface FilterSheetProps {
  onDone: (selection?: FilterSelection) => void;
}

/**
 * The shape both lists are reduced to: `id` is what gets ticked and joined into the filter value,
 * `title` is the row's text.
 */
interface Choice {
  readonly id: string;
  readonly title: string;
}

/**
 * A list fetched whole when first needed. A failed or empty answer is asked for again the next
 * time `load` runs; a running load is not started twice. A failure is kept in `error` until the
 * next load.
 */
function useLazyChoices(fetchAll: () => Promise<readonly Choice[]>) {
  const mounted = useMounted();
  const [list, setList] = useState<readonly Choice[]>([]);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<unknown>();
  // A ref, so a second call sees the change at once; the `loading` state would be stale inside the
  // memoised `load`.
  const running = useRef(false);
  // Length of the last list received. 0 covers not asked yet, failed and empty alike, so all three
  // lead to a request on the next call, while 12 held authors do not.
  const held = useRef(0);
  const load = useCallback(async () => {
    if (held.current > 0 || running.current) return;
    running.current = true;
    // Set before the await, so the spinner appears together with the newly opened segment and no
    // empty list flashes first.
    setLoading(true);
    setError(undefined);
    try {
      const fetched = await fetchAll();
      // The sheet may have closed during the request, so no state is set then; returning here
      // still runs `finally`.
      if (!mounted.current) return;
      held.current = fetched.length;
      setList(fetched);
    } catch (failure) {
      // The segment says so, with "Tekrar Dene"; the next visit asks again too.
      if (mounted.current) setError(failure);
    } finally {
      // Cleared after a failure as well as a success; left at true, it would block every later
      // retry.
      running.current = false;
      if (mounted.current) setLoading(false);
    }
  }, [fetchAll, mounted]);
  return { list, loading, error, load };
}

/**
 * Kept at module level for a stable identity: `load` is memoised on `fetchAll`, and an inline
 * function would give a new `load` on each render. Authors carry `name`, so they are mapped to
 * `title`; categories fit `Choice` as they come.
 */
const fetchAuthors = async (): Promise<readonly Choice[]> =>
  (await ApiService.instance.getAllAuthors()).map((author) => ({ id: author.id, title: author.name }));
const fetchCategories = (): Promise<readonly Choice[]> => ApiService.instance.getAllCategories();

/**
 * Keeps both ticked lists and both fetched lists here rather than in `ChoiceList`, which unmounts
 * when the segment changes. Ticks and loaded lists therefore survive switching segments, although
 * applying uses just the active one.
 */
export function FilterSheet({ onDone }: FilterSheetProps) {
  const [segment, setSegment] = useState<FilterSegment>(0);
  const [sort, setSort] = useState<string>(DEFAULT_SORT);
  const [selectedAuthors, setSelectedAuthors] = useState<readonly string[]>([]);
  const [selectedCats, setSelectedCats] = useState<readonly string[]>([]);
  const authors = useLazyChoices(fetchAuthors);
  const cats = useLazyChoices(fetchCategories);
  const heading = useRef<HTMLHeadingElement>(null);

  // Moves focus into the sheet once, on mount. The heading's tabIndex of -1 lets it take focus
  // from code while staying out of the Tab order.
  useEffect(() => {
    heading.current?.focus();
  }, []);

  // Calls `load` on each visit without checking first, since `load` itself decides whether a
  // request is needed.
  const changeSegment = (next: FilterSegment) => {
    setSegment(next);
    if (next === 1) void authors.load();
    if (next === 2) void cats.load();
  };

  // Clears the choices of all three segments, not just the visible one, and leaves the sheet open
  // on the current segment with its fetched lists.
  const reset = () => {
    setSort(DEFAULT_SORT);
    setSelectedAuthors([]);
    setSelectedCats([]);
  };

  // With segment 1 and ids 7 and 9 ticked, closes with author_by and "7,9". With nothing ticked
  // there the press does nothing, because calling `onDone` without a value means closing without a
  // filter.
  const apply = () => {
    const selection = filterSelectionFor({ segment, sort, selectedAuthors, selectedCats });
    if (selection) onDone(selection);
  };

  return (
    <Box
      sx={{
        height: '68dvh',
        display: 'flex',
        flexDirection: 'column',
        px: 2,
        pt: 1.5,
        pb: 'max(16px, env(safe-area-inset-bottom))',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 1.5 }}>
        <Typography
          ref={heading}
          tabIndex={-1}
          variant="h6"
          component="h2"
          sx={{ flex: 1, fontWeight: 800, outline: 'none' }}
        >
          Filtrele
        </Typography>
        <Tooltip title="Kapat">
          <IconButton aria-label="Kapat" onClick={() => onDone()}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        color="primary"
        aria-label="Filtre türü"
        value={segment}
        onChange={(_event, value: FilterSegment | null) => {
          // An exclusive group reports null when its active button is pressed; ignoring that keeps
          // one segment selected. It also means that pressing the open segment does not call
          // `load` again.
          if (value !== null) changeSegment(value);
        }}
        sx={{ mb: 1 }}
      >
        <ToggleButton value={0}>Sırala</ToggleButton>
        <ToggleButton value={1}>Yazar</ToggleButton>
        <ToggleButton value={2}>Kategori</ToggleButton>
      </ToggleButtonGroup>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {segment === 0 && (
          <RadioGroup aria-label="Sıralama" value={sort} onChange={(event) => setSort(event.target.value)}>
            {SORT_CHOICES.map((choice) => (
              <FormControlLabel key={choice.key} value={choice.key} control={<Radio />} label={choice.label} />
            ))}
          </RadioGroup>
        )}
        {segment === 1 && (
          <ChoiceList
            label="Yazarlar"
            loading={authors.loading}
            error={authors.error}
            onRetry={() => void authors.load()}
            choices={authors.list}
            ticked={selectedAuthors}
            onToggle={(id) => setSelectedAuthors((ticked) => toggleTicked(ticked, id))}
          />
        )}
        {segment === 2 && (
          <ChoiceList
            label="Kategoriler"
            loading={cats.loading}
            error={cats.error}
            onRetry={() => void cats.load()}
            choices={cats.list}
            ticked={selectedCats}
            onToggle={(id) => setSelectedCats((ticked) => toggleTicked(ticked, id))}
          />
        )}
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5, pt: 1.5 }}>
        <Button variant="outlined" onClick={reset} sx={{ flex: 1 }}>
          Sıfırla
        </Button>
        <Button variant="contained" onClick={apply} sx={{ flex: 2 }}>
          UYGULA
        </Button>
      </Box>
    </Box>
  );
}

interface ChoiceListProps {
  label: string;
  loading: boolean;
  /** Why the choices could not be had; with "Tekrar Dene" running `onRetry`. */
  error: unknown;
  onRetry: () => void;
  choices: readonly Choice[];
  ticked: readonly string[];
  onToggle: (id: string) => void;
}

/** One check row per choice; the list is virtualised since the service's lists can be long. */
function ChoiceList({ label, loading, error, onRetry, choices, ticked, onToggle }: ChoiceListProps) {
  // Tested before the error, so a retry replaces the panel with the spinner.
  if (loading) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Yükleniyor" />
      </Box>
    );
  }
  // An empty answer carries no error and falls through to a group without rows.
  if (error !== undefined && choices.length === 0) return <LoadErrorPanel compact error={error} onRetry={onRetry} />;
  return (
    <Box role="group" aria-label={label} sx={{ flex: 1, minHeight: 0 }}>
      <Virtuoso
        style={{ height: '100%' }}
        data={choices}
        computeItemKey={(index, choice) => `${choice.id}:${index}`}
        itemContent={(_index, choice) => (
          <FormControlLabel
            sx={{ display: 'flex', mx: 0, py: 0.25 }}
            control={<Checkbox checked={ticked.includes(choice.id)} onChange={() => onToggle(choice.id)} />}
            label={choice.title}
          />
        )}
      />
    </Box>
  );
}
