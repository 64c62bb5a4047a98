// Pieces the account screens share: the app bar of a pushed screen, the heading that takes the
// focus when the screen opens, the password field with its eye button and the main button that
// shows a progress circle while its call runs.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import {
  AppBar,
  Button,
  type ButtonProps,
  CircularProgress,
  IconButton,
  InputAdornment,
  TextField,
  type TextFieldProps,
  Toolbar,
  Tooltip,
  Typography,
  type TypographyProps,
} from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';

/** A CSS pixel stroke at a given size, in CircularProgress's own units (its circle is 44 wide). */
export function progressThickness(size: number, stroke = 2): number {
  return (stroke * 44) / size;
}

/**
 * App bar of an account screen: a back button when `onBack` is given, the title as the screen's
 * h1 (focused when the screen opens, with `focusOnMount`), actions at the end. Without a title the
 * bar holds only the buttons and the screen brings its own h1.
 */
export function ScreenAppBar({
  title,
  onBack,
  actions,
  focusOnMount = false,
}: {
  title?: string;
  onBack?: () => void;
  actions?: ReactNode;
  focusOnMount?: boolean;
}) {
  const heading = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    if (focusOnMount) heading.current?.focus({ preventScroll: true });
  }, [focusOnMount]);
  return (
    <AppBar position="static" color="inherit" elevation={0} sx={{ flexShrink: 0 }}>
      <Toolbar sx={{ gap: 1, px: { xs: 1.5 } }}>
        {onBack !== undefined && (
          <Tooltip title="Geri">
            <IconButton edge="start" aria-label="Geri" onClick={onBack}>
              <ArrowBackIcon />
            </IconButton>
          </Tooltip>
        )}
        <Typography
          ref={heading}
          component={title === undefined ? 'div' : 'h1'}
          tabIndex={-1}
          noWrap
          sx={{ flex: 1, minWidth: 0, fontSize: 20, fontWeight: 800, outline: 'none' }}
        >
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}

/** A heading that takes the focus once when the screen opens (screens whose app bar has no title). */
export function FocusedHeading({ children, sx, ...rest }: TypographyProps) {
  const ref = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    ref.current?.focus({ preventScroll: true });
  }, []);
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
