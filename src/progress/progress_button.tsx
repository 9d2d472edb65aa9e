// The section list's progress button. The sheet and the working out of its figures are loaded
// at the first tap, so the first page carries only the button; a second tap while the sheet is
// on its way or open opens no second one.
import type { BackRule } from '../ui/back_rule.ts';
import { TitleBarButton } from '../ui/plain_title_bar.tsx';
import type { ProgressServices, ProgressSheetProps } from './progress_sheet_state.ts';

export interface ProgressButtonServices extends ProgressServices {
  /** The sheet is a layer of it while it is open. */
  back: BackRule;
}

export interface ProgressButtonProps extends Omit<ProgressSheetProps, 'services'> {
  services: ProgressButtonServices;
}

function openProgressSheet({ novel, topics, services }: ProgressButtonProps): void {
  void import('./progress_sheet.tsx').then(async (sheet) => {
    // Already settled, the topics win the race: the sheet is drawn whole the first time.
    const topicsNow = await Promise.race([topics, Promise.resolve('waiting' as const)]);
    return sheet.showProgressSheet({ novel, topics, topicsNow, services }, services.back);
  });
}

/** Goes in the title bar's end buttons. */
export function ProgressButton(props: ProgressButtonProps) {
  return (
    <TitleBarButton label="学习进度" onClick={() => openProgressSheet(props)}>
      <svg className="toolbar-icon" viewBox="0 0 24 24" aria-hidden="true">
        {/* Three bars of different heights on a base line. */}
        <rect x="4" y="12" width="4" height="7" rx="1" />
        <rect x="10" y="5" width="4" height="14" rx="1" />
        <rect x="16" y="9" width="4" height="10" rx="1" />
        <rect x="2" y="20" width="20" height="2" rx="1" />
      </svg>
    </TitleBarButton>
  );
}
