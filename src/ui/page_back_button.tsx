// A pushed page's 返回, at the start of its title bar: it pops the page, through the history
// like every back.
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { BackIcon } from './icons.tsx';
import { useNavigator } from './navigation.tsx';
import { defineTitleBar } from './ionic_title_bar.ts';

defineButton();
defineTitleBar();

export function PageBackButton() {
  const navigator = useNavigator();
  return (
    <ion-buttons slot="start">
      <ion-button aria-label="返回" onClick={() => void navigator.pop()}>
        <BackIcon />
      </ion-button>
    </ion-buttons>
  );
}
