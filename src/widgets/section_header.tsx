// A section's title row, with the "Tümünü Gör" button when the section has a full list.

import { Box, Button, Typography } from '@mui/material';
import { useId } from 'react';
import { rem } from '../core/theme/app_theme';
import { ArrowForwardIosIcon } from './icons';

export interface SectionHeaderProps {
  title: string;
  /** A smaller line under the title, part of the heading (it tells apart two sections of one title). */
  subtitle?: string;
  /** Absent = no see-all button. */
  onSeeAll?: () => void;
}

export function SectionHeader({ title, subtitle, onSeeAll }: SectionHeaderProps) {
  const headingId = useId();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 40 }}>
      <Typography id={headingId} component="h2" sx={{ flex: 1, minWidth: 0, fontSize: rem(17), fontWeight: 800 }}>
        {title}
        {subtitle !== undefined && (
          <>
            {' '}
            <Box
              component="span"
              sx={{ display: 'block', fontSize: rem(13), fontWeight: 500, color: 'text.secondary' }}
            >
              {subtitle}
            </Box>
          </>
        )}
      </Typography>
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
    </Box>
  );
}
