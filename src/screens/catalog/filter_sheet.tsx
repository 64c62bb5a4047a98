// STUB: stands in until the screen's owner builds it.
import type { FilterSelection } from './filter_selection';

export interface FilterSheetProps {
  onDone: (selection?: FilterSelection) => void;
}

export function FilterSheet(_props: FilterSheetProps) {
  return <div>FilterSheet</div>;
}
