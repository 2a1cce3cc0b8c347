import type { ReactNode } from 'react';
import { ArrowLeft } from 'lucide-react';
import { IconButton } from './icon-button';
import './app-bar.css';

export interface AppBarProps {
  title: ReactNode;
  /** A short line under the title. */
  subtitle?: ReactNode;
  /** Controls at the right end, in order. */
  actions?: ReactNode;
  /** No shadow under the bar. */
  flat?: boolean;
  /** Shows a back button at the left end. */
  onBack?: () => void;
  testId?: string;
}

export function AppBar({ title, subtitle, actions, flat, onBack, testId }: AppBarProps) {
  return (
    <header className={flat ? 'app-bar app-bar--flat' : 'app-bar'} data-testid={testId}>
      <div className="app-bar__row">
        {onBack && (
          <IconButton label="Back" onClick={onBack} className="app-bar__back">
            <ArrowLeft size={24} aria-hidden="true" />
          </IconButton>
        )}
        {subtitle == null ? (
          <h1 className="app-bar__title">{title}</h1>
        ) : (
          <div className="app-bar__heading">
            <h1 className="app-bar__title">{title}</h1>
            <div className="app-bar__subtitle">{subtitle}</div>
          </div>
        )}
        {actions != null && <div className="app-bar__actions">{actions}</div>}
      </div>
    </header>
  );
}
