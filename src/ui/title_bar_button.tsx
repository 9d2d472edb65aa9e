// A title-bar button drawn as the toolkit draws one, from a plain button: the section list, the
// first page, then has no toolkit component to set up in its first frame but the bar itself.
import type { ReactNode } from 'react';
import './title_bar_button.css';

export interface TitleBarButtonProps {
  label: string;
  className?: string;
  onClick(): void;
  children: ReactNode;
}

export function TitleBarButton({ label, className, onClick, children }: TitleBarButtonProps) {
  return (
    <button
      type="button"
      className={className === undefined ? 'title-bar-button' : `title-bar-button ${className}`}
      aria-label={label}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
