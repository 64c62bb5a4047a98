// Pieces the account screens share: the page of a titled form, the heading that takes the focus
// when the screen opens, the e-mail, phone and password fields and the main button that shows a
// progress circle while its call runs.
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import {
  Box,
  Button,
  type ButtonProps,
  CircularProgress,
  IconButton,
  InputAdornment,
  Stack,
  TextField,
  type TextFieldProps,
  Tooltip,
  Typography,
  type TypographyProps,
} from '@mui/material';
import { type FormEvent, type ReactNode, useState } from 'react';
import { type FieldErrors, hasErrors } from './auth_validators';
import { ScreenAppBar } from './screen_app_bar';
import { useFocusOnMount } from './screen_focus';

/** A CSS pixel stroke at a given size, in CircularProgress's own units (its circle is 44 wide). */
export function progressThickness(size: number, stroke = 2): number {
  return (stroke * 44) / size;
}

export interface AccountFormPageProps {
  /** The app bar's title; it takes the focus when the screen opens. */
  title: string;
  heading: string;
  subtitle: string;
  onBack(): void;
  onSubmit(event: FormEvent): void;
  /** The fields and the main button. */
  children: ReactNode;
}

/** A form screen under a titled app bar, opening with a heading and a line that says what it is for. */
export function AccountFormPage({ title, heading, subtitle, onBack, onSubmit, children }: AccountFormPageProps) {
  return (
    <>
      <ScreenAppBar title={title} onBack={onBack} focusOnMount />
      <Box component="main" sx={{ px: 3, pb: 4, maxWidth: 480, mx: 'auto' }}>
        <Stack component="form" noValidate onSubmit={onSubmit} spacing={2}>
          <Box sx={{ pt: 1 }}>
            <Typography component="h2" variant="h5" sx={{ fontWeight: 800 }}>
              {heading}
            </Typography>
            <Typography color="text.secondary" sx={{ mt: 0.5 }}>
              {subtitle}
            </Typography>
          </Box>
          {children}
        </Stack>
      </Box>
    </>
  );
}

/** A heading that takes the focus once when the screen opens (screens whose app bar has no title). */
export function FocusedHeading({ children, sx, ...rest }: TypographyProps) {
  const ref = useFocusOnMount<HTMLHeadingElement>();
  return (
    <Typography
      ref={ref}
      component="h1"
      tabIndex={-1}
      variant="h5"
      sx={{ fontWeight: 800, outline: 'none', ...sx }}
      {...rest}
    >
      {children}
    </Typography>
  );
}

/** An e-mail field ("E-posta" unless labelled otherwise) with the e-mail keyboard. */
export function EmailField({ label = 'E-posta', ...props }: Omit<TextFieldProps, 'slotProps'>) {
  return (
    <TextField
      label={label}
      autoComplete="email"
      fullWidth
      {...props}
      slotProps={{ htmlInput: { inputMode: 'email' } }}
    />
  );
}

/** The phone field, with the phone keyboard; it may stay empty. */
export function PhoneField(props: Omit<TextFieldProps, 'slotProps'>) {
  return (
    <TextField
      label="Telefon"
      type="tel"
      autoComplete="tel"
      fullWidth
      {...props}
      slotProps={{ htmlInput: { inputMode: 'tel' } }}
    />
  );
}

/** A password field whose eye button shows and hides the text (open eye while it is hidden). */
export function PasswordField(props: TextFieldProps) {
  const [obscure, setObscure] = useState(true);
  const toggleLabel = obscure ? 'Şifreyi göster' : 'Şifreyi gizle';
  return (
    <TextField
      {...props}
      type={obscure ? 'password' : 'text'}
      slotProps={{
        ...props.slotProps,
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <Tooltip title={toggleLabel}>
                <IconButton edge="end" aria-label={toggleLabel} onClick={() => setObscure((value) => !value)}>
                  {obscure ? <VisibilityIcon /> : <VisibilityOffIcon />}
                </IconButton>
              </Tooltip>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

export interface BusyButtonProps extends Omit<ButtonProps, 'children'> {
  label: string;
  busy: boolean;
}

/** The form's main button: while `busy` it is disabled and a small white circle replaces its label. */
export function BusyButton({ label, busy, disabled, sx, ...rest }: BusyButtonProps) {
  return (
    <Button
      variant="contained"
      size="large"
      fullWidth
      disabled={busy || disabled}
      aria-label={label}
      aria-busy={busy || undefined}
      sx={{
        minHeight: 52,
        borderRadius: 3,
        fontWeight: 800,
        '&.Mui-disabled': busy ? { bgcolor: 'primary.main', color: '#fff', opacity: 0.75 } : {},
        ...sx,
      }}
      {...rest}
    >
      {busy ? <CircularProgress size={20} thickness={progressThickness(20)} sx={{ color: '#fff' }} /> : label}
    </Button>
  );
}

/**
 * The texts of a form and the messages under its fields. Messages change only when `check` is
 * called (validation runs when the main button is pressed, not while typing).
 */
export function useAccountForm<K extends string>(initial: () => Record<K, string>) {
  const [values, setValues] = useState(initial);
  const [errors, setErrors] = useState<FieldErrors<K>>({});
  /** The props that bind a text field to `name`. */
  const field = (name: K) => ({
    value: values[name],
    onChange: (event: { target: { value: string } }) =>
      setValues((current) => ({ ...current, [name]: event.target.value })),
    error: errors[name] !== undefined,
    helperText: errors[name],
  });
  /** Shows `found` under the fields; true when there is none. */
  const check = (found: FieldErrors<K>) => {
    setErrors(found);
    return !hasErrors(found);
  };
  return { values, errors, field, check };
}
