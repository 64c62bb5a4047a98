// The theme choice: picking a row closes the dialog with its value at once; there are no buttons.
import { DialogContent, DialogTitle, FormControlLabel, Radio, RadioGroup } from '@mui/material';
import type { CloseRoute } from '../../core/navigation';

const CHOICES = [
  { value: 'system', label: 'Sistem Varsayılanı' },
  { value: 'light', label: 'Aydınlık Mod' },
  { value: 'dark', label: 'Karanlık Mod' },
] as const;

export function ThemeDialog({ current, close }: { current: string; close: CloseRoute<string> }) {
  return (
    <>
      <DialogTitle>Tema Seçimi</DialogTitle>
      <DialogContent sx={{ pb: 2 }}>
        <RadioGroup
          aria-label="Tema Seçimi"
          value={CHOICES.some((choice) => choice.value === current) ? current : 'system'}
          onChange={(event) => close(event.target.value)}
        >
          {CHOICES.map((choice) => (
            <FormControlLabel
              key={choice.value}
              value={choice.value}
              control={<Radio />}
              label={choice.label}
              // Choosing the row already selected closes the dialog too.
              onClick={() => close(choice.value)}
              sx={{ py: 0.5, mr: 0 }}
            />
          ))}
        </RadioGroup>
      </DialogContent>
    </>
  );
}
