// The main sections' navigation: a bar below the tabs, or a rail at their side on wide windows.
// Plain buttons with fixed classes (main_nav.css): the shell's first frame builds no styles for it.
import { useTheme } from '@mui/material/styles';
import type { CSSProperties, ReactNode } from 'react';
import { lookOf } from '../../core/theme/app_theme';
import { TAP_AREA_CLASS } from '../../widgets/tap_area';
import './main_nav.css';

/** A section's icon: its outlined form, and the filled one shown while the section is selected. */
export interface NavIcon {
  outlined: ReactNode;
  filled: ReactNode;
}

export interface MainNavProps {
  labels: readonly string[];
  icons: readonly NavIcon[];
  selected: number;
  rail: boolean;
  onSelect: (index: number) => void;
  /** The id of the panel the item at `index` shows. */
  panelId: (index: number) => string;
}

export function MainNav({ labels, icons, selected, rail, onSelect, panelId }: MainNavProps) {
  const theme = useTheme();
  const { palette } = theme;
  const look = lookOf(theme);
  const colours = {
    '--nav-surface': look.surface,
    '--nav-text': palette.text.primary,
    '--nav-divider': palette.divider,
    '--nav-label': look.navLabel,
    '--nav-selected': palette.primary.main,
    '--nav-indicator': look.navIndicator,
  } as CSSProperties;
  return (
    <nav
      className={rail ? 'main-nav main-nav-rail' : 'main-nav'}
      data-bottom-nav={rail ? undefined : ''}
      data-nav-rail={rail ? '' : undefined}
      aria-label="Ana bölümler"
      style={colours}
    >
      <div className="main-nav-items">
        {labels.map((label, index) => {
          const current = index === selected;
          return (
            <button
              key={label}
              type="button"
              className={`${TAP_AREA_CLASS} main-nav-item`}
              aria-controls={panelId(index)}
              aria-current={current ? 'page' : undefined}
              onClick={() => onSelect(index)}
            >
              <svg className="main-nav-icon" viewBox="0 0 24 24" focusable="false" aria-hidden="true">
                {current ? icons[index].filled : icons[index].outlined}
              </svg>
              <span className="main-nav-label">{label}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}
