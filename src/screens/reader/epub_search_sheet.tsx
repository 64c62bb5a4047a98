// The search in the book: a field searched as the reader types and the places found, each with its chapter
// (or page).
import { Box, List, ListItem, ListItemButton, ListItemText, TextField, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { MAX_RESULTS, MIN_QUERY_LENGTH, type SearchHit, type SearchResults, type TextSearch } from '../../epub/search';

export interface SearchSheetProps {
  /**
   * Only the `search` method is asked for, so any object with that one method will do.
   */
  search: Pick<TextSearch, 'search'>;
  /** The line under a result that says where it is. */
  chapterTitle(index: number): string;
  /** What was searched the last time, shown again with its results. */
  initialQuery: string;
  /**
   * Runs when the sheet opens and after each change of the field, also for a query too short to
   * search. It is a dependency of the effect below, so a new function on each parent render would
   * start the same search again.
   */
  onQuery(query: string): void;
  /**
   * `query` is the text the hit was found with: the list is drawn only while the field still holds
   * the query its results answer.
   */
  onPick(hit: SearchHit, query: string): void;
}

/**
 * A total equal to MAX_RESULTS gets the plain count; only a larger one says that the list is cut.
 */
function countLine(results: SearchResults): string {
  if (results.total > MAX_RESULTS) return `${results.total} sonuç; ilk ${MAX_RESULTS} tanesi gösteriliyor.`;
  return `${results.total} sonuç`;
}

export function SearchSheet({ search, chapterTitle, initialQuery, onQuery, onPick }: SearchSheetProps) {
  const [query, setQuery] = useState(initialQuery);
  // The results are kept with the query they answer, so a render can tell whether they still fit
  // the field.
  const [found, setFound] = useState<{ query: string; results: SearchResults }>();
  // Spaces at the ends don't count: " a " has length 1 here, though the search itself is given the
  // query untrimmed.
  const short = query.trim().length < MIN_QUERY_LENGTH;

  useEffect(() => {
    // Comes before the length check, so that emptying the field is reported as well.
    onQuery(query);
    if (query.trim().length < MIN_QUERY_LENGTH) return;
    // Each run has its own flag. When "ge" becomes "gec", the cleanup clears the flag of the "ge"
    // run, and its answer is dropped even if it arrives last.
    let current = true;
    void search.search(query).then((results) => {
      if (current) setFound({ query, results });
    });
    return () => {
      current = false;
    };
  }, [query, search, onQuery]);

  // Old results stay in `found` while a new search runs, but are hidden as soon as the field
  // differs. Going from "gece" to "gec" and straight back shows the "gece" results at once if no
  // other answer came in between.
  const results = !short && found?.query === query ? found.results : undefined;
  let status: string;
  if (short) status = 'Aramak için en az 2 harf yazın.';
  else if (!results) status = 'Aranıyor…';
  else if (results.total === 0) status = `“${query.trim()}” kitapta bulunamadı.`;
  else status = countLine(results);

  return (
    <Box sx={{ px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 1, maxHeight: '80dvh' }}>
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700 }}>
        Kitapta Ara
      </Typography>
      <TextField
        autoFocus
        type="search"
        label="Aranacak sözcük"
        value={query}
        onChange={(event) => setQuery(event.target.value)}
        slotProps={{ htmlInput: { enterKeyHint: 'search', autoComplete: 'off' } }}
      />
      <Typography role="status" sx={{ fontSize: 13 }}>
        {status}
      </Typography>
      {results && results.hits.length > 0 && (
        <List dense aria-label="Arama sonuçları" sx={{ overflowY: 'auto', minHeight: 0, mx: -2 }}>
          {results.hits.map((hit) => (
            <ListItem key={`${hit.chapter}:${hit.ordinal}`} disablePadding>
              <ListItemButton onClick={() => onPick(hit, query)}>
                <ListItemText
                  primary={
                    <>
                      {hit.before}
                      <Box component="mark" sx={{ bgcolor: 'warning.light', color: 'inherit', fontWeight: 700 }}>
                        {hit.match}
                      </Box>
                      {hit.after}
                    </>
                  }
                  secondary={chapterTitle(hit.chapter)}
                />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      )}
    </Box>
  );
}
