// A selectable card of the plans and payment lists: a radio of its group, drawn with a primary
// border (and tint) when selected. Tapping selects it; it never proceeds by itself.
import { alpha, Box, ButtonBase } from '@mui/material';
import type { ReactNode } from 'react';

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
