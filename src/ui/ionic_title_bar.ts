// The toolkit's title bar, for the pages and sheets opened after the section list (which draws its
// own, plain_title_bar.tsx): defined by the code that draws one, so the first page carries none.
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';

export function defineTitleBar(): void {
  for (const define of [defineHeader, defineToolbar, defineTitle, defineButtons]) define();
}
