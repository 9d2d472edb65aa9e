// Ionic's web components as JSX elements. Preact sets a defined element's known properties as
// properties and listens to its events natively; an Ionic event is spelt `onionChange`, since
// Preact lowercases an event name that starts with a capital.
import type { JSX as IonicJSX } from '@ionic/core';
import type { JSX as PreactJSX } from 'preact';

type IonicElements = {
  [Tag in keyof IonicJSX.IntrinsicElements]: Omit<
    IonicJSX.IntrinsicElements[Tag],
    'style' | 'children'
  > &
    PreactJSX.HTMLAttributes<HTMLElement>;
};

declare module 'preact' {
  namespace JSX {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface IntrinsicElements extends IonicElements {}
  }
}
