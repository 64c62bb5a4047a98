// A section's title row, with the "Tümünü Gör" button when the section has a full list.

import { Button } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { type CSSProperties, useId } from 'react';
import { rem } from '../core/theme/app_theme';
import { ArrowForwardIosIcon } from './icons';

export interface SectionHeaderProps {
  title: string;
  /** A smaller line under the title, part of the heading (it tells apart two sections of one title). */
  subtitle?: string;
  /** Absent = no see-all button. */
  onSeeAll?: () => void;
}

// Every home section has one, in the first view: plain elements with fixed inline styles, which
// cost the style engine nothing per section.
const ROW_STYLE: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8, minHeight: 40 };
const TITLE_STYLE: CSSProperties = { flex: 1, minWidth: 0, margin: 0, fontSize: rem(17), fontWeight: 800 };
const SUBTITLE_STYLE: CSSProperties = { display: 'block', fontSize: rem(13), fontWeight: 500 };

export function SectionHeader({ title, subtitle, onSeeAll }: SectionHeaderProps) {
  const headingId = useId();
  const secondaryText = useTheme().palette.text.secondary;
  return (
    <div style={ROW_STYLE}>
      <h2 id={headingId} style={TITLE_STYLE}>
        {title}
        {subtitle !== undefined && (
          <>
            {' '}
            <span style={{ ...SUBTITLE_STYLE, color: secondaryText }}>{subtitle}</span>
          </>
        )}
      </h2>
      {onSeeAll !== undefined && (
        <Button
          size="small"
          onClick={onSeeAll}
          aria-describedby={headingId}
          endIcon={<ArrowForwardIosIcon sx={{ fontSize: '12px !important' }} />}
          sx={{ flexShrink: 0, px: 1, minWidth: 0 }}
        >
          Tümünü Gör
        </Button>
      )}
    </div>
  );
}
