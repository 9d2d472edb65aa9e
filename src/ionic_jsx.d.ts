// Ionic's web components as JSX elements for React 19, which sets their properties and
// listens to their events natively.
import type { JSX as IonicJSX } from '@ionic/core';
import type { DetailedHTMLProps, HTMLAttributes } from 'react';

type IonicElements = {
  [Tag in keyof IonicJSX.IntrinsicElements]: Omit<
    IonicJSX.IntrinsicElements[Tag],
    'style' | 'children'
  > &
    DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement>;
};

declare module 'react' {
  namespace JSX {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface IntrinsicElements extends IonicElements {}
  }
}
