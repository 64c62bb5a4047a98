// A section's title row, with the "Tümünü Gör" button when the section has a full list.

import { Box, Button, Typography } from '@mui/material';
import { useId } from 'react';
import { rem } from '../core/theme/app_theme';
import { ArrowForwardIosIcon } from './icons';

export interface SectionHeaderProps {
  title: string;
  /** Absent = no see-all button. */
  onSeeAll?: () => void;
}

export function SectionHeader({ title, onSeeAll }: SectionHeaderProps) {
  const headingId = useId();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 40 }}>
      <Typography id={headingId} component="h2" sx={{ flex: 1, minWidth: 0, fontSize: rem(17), fontWeight: 800 }}>
        {title}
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
