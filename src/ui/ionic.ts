// Ionic's components, defined one by one so that the bundle carries only those the app draws.
// These are the first page's; the pages and sheets loaded later define their own (the title bar's
// with ionic_title_bar.ts).
import { i as initialize } from '@ionic/core/components/p-DF5FRPZh.js';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';

import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import './title_bar.css';

export function defineIonic(): void {
  // Android's back key is the app's own (platform/native/plugins.ts): Ionic closing a sheet on
  // it as well would make one press close two things.
  initialize({ mode: 'md', hardwareBackButton: false });
  for (const define of [defineApp, defineNav, defineContent]) {
    define();
  }
}
