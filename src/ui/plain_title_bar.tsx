// The section list's title bar and its buttons, drawn as the toolkit draws them from plain
// elements: the list is the first page, and with none of the toolkit's components to set up in
// it, its first frame comes sooner (the pages opened later keep the toolkit's own).
import type { ReactNode } from 'react';
import './plain_title_bar.css';

export interface PlainTitleBarProps {
  title: string;
  /** The title's language, where it is not the page's. */
  lang?: string;
  /** The buttons at its end. */
  children: ReactNode;
}

export function PlainTitleBar({ title, lang, children }: PlainTitleBarProps) {
  return (
    <div role="banner" className="plain-title-bar">
      <div className="plain-toolbar">
        <div className="plain-title" lang={lang}>
          {title}
        </div>
        <div className="plain-buttons">{children}</div>
      </div>
    </div>
  );
}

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
