// A view handed from one feature to another, through the app: a component that draws an element.
import type { ReactElement } from 'react';

export type View<Props = object> = (props: Props) => ReactElement | null;
