// The section list's about button. The sheet it opens is loaded at the first tap, so the first
// page carries only the button; a second tap while it is on its way or open opens no second one.
import { TitleBarButton } from '../ui/plain_title_bar.tsx';
import type { AboutServices } from './about_sheet.tsx';

function openAboutSheet(services: AboutServices): void {
  void import('./about_sheet.tsx').then((sheet) => sheet.showAboutSheet(services));
}

export function AboutButton({ services }: { services: AboutServices }) {
  return (
    <TitleBarButton label="关于" onClick={() => openAboutSheet(services)}>
      <svg className="toolbar-icon" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M12 2.5a9.5 9.5 0 1 0 0 19 9.5 9.5 0 0 0 0-19zm0 2a7.5 7.5 0 1 1 0 15 7.5 7.5 0 0 1 0-15z" />
        <rect x="10.75" y="10" width="2.5" height="7" rx="1" />
        <circle cx="12" cy="7.25" r="1.5" />
      </svg>
    </TitleBarButton>
  );
}
