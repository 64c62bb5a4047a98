// The plans and payment methods screens: a list of selectable cards and a button that goes on with
// the selected one. A card is a radio of its group, drawn with a primary border (and tint) when
// selected. Tapping selects it; it never proceeds by itself.
import { alpha, Box, ButtonBase } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { BusyButton } from '../../widgets/busy_button';
import { CentredProgress } from '../../widgets/centred';
import { ScreenAppBar } from '../../widgets/screen_app_bar';

export interface ChoiceCardProps {
  selected: boolean;
  onSelect: () => void;
  /** Corner radius in CSS pixels. */
  radius: number;
  /** Tint the selected card with the primary colour. */
  tint?: boolean;
  children: ReactNode;
}

export function ChoiceCard({ selected, onSelect, radius, tint = false, children }: ChoiceCardProps) {
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      onClick={onSelect}
      focusRipple
      sx={(theme) => ({
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 2,
        textAlign: 'start',
        borderRadius: `${radius}px`,
        border: selected ? `2px solid ${theme.palette.primary.main}` : `1px solid ${theme.palette.divider}`,
        // The border width changes; the padding makes up for it so the content does not jump.
        m: selected ? 0 : '1px',
        bgcolor: selected && tint ? alpha(theme.palette.primary.main, 0.08) : 'background.paper',
      })}
    >
      {children}
    </ButtonBase>
  );
}

/** The list of choice cards: one radio group. */
export function ChoiceList({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box role="radiogroup" aria-label={label} sx={{ display: 'grid', gap: 1.5 }}>
      {children}
    </Box>
  );
}

export interface ChoiceScreenProps<T> {
  title: string;
  /** The choices are being fetched. */
  loading: boolean;
  choices: readonly T[];
  /** Shown in the list's place when there is nothing to choose. */
  empty: ReactNode;
  /** Above the list. */
  intro: ReactNode;
  listLabel: string;
  keyOf: (choice: T) => string;
  radius: number;
  tint?: boolean;
  renderChoice: (choice: T, selected: boolean) => ReactNode;
  actionLabel: string;
  /** The action's call runs: the button waits. */
  busy?: boolean;
  /** Runs with the selected choice. */
  onAction: (choice: T) => void;
}

/** A screen that picks one of a fetched list (the first selected) and goes on with it. */
export function ChoiceScreen<T>({
  title,
  loading,
  choices,
  empty,
  intro,
  listLabel,
  keyOf,
  radius,
  tint,
  renderChoice,
  actionLabel,
  busy = false,
  onAction,
}: ChoiceScreenProps<T>) {
  const [selectedIndex, setSelectedIndex] = useState(0);
  const act = () => {
    const choice = choices[selectedIndex];
    if (choice !== undefined) onAction(choice);
  };
  return (
    <Box component="main" sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <ScreenAppBar popBack focusOnMount title={title} />
      {loading ? (
        <CentredProgress />
      ) : choices.length === 0 ? (
        empty
      ) : (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2, px: 2, pb: 2 }}>
          {intro}
          <Box sx={{ flex: 1 }}>
            <ChoiceList label={listLabel}>
              {choices.map((choice, index) => (
                <ChoiceCard
                  // biome-ignore lint/suspicious/noArrayIndexKey: ids may be missing or repeated in a reply
                  key={`${index}:${keyOf(choice)}`}
                  selected={index === selectedIndex}
                  onSelect={() => setSelectedIndex(index)}
                  radius={radius}
                  tint={tint}
                >
                  {renderChoice(choice, index === selectedIndex)}
                </ChoiceCard>
              ))}
            </ChoiceList>
          </Box>
          <BusyButton
            busy={busy}
            variant="contained"
            size="large"
            onClick={act}
            data-snack-clearance=""
            sx={{ position: 'sticky', bottom: 16, borderRadius: '14px', py: 1.5, fontWeight: 800 }}
          >
            {actionLabel}
          </BusyButton>
        </Box>
      )}
    </Box>
  );
}
