// Ionic's list elements (ion-list, ion-item, ion-label) drawn as plain custom elements, each
// defined from its own module. Through Ionic React's one module they would load with the first
// screen; from here they come only with the screens that draw them. React sets their properties
// and listens to their events itself, as it does for any custom element.
import { createElement } from 'react';
import type { HTMLAttributes, ReactNode } from 'react';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';

defineItem();
defineLabel();
defineList();

type ElementProps = Omit<HTMLAttributes<HTMLElement>, 'children'> & { children?: ReactNode; [data: `data-${string}`]: string };

/** A list of items with the toolkit's lines between them: an `ion-list`. */
export function ItemList(props: ElementProps & { lines?: 'full' | 'inset' | 'none' }) {
  return createElement('ion-list', props);
}

/** One row of an `ItemList`, tappable when `button`: an `ion-item`. */
export function ListItem(props: ElementProps & { button?: boolean; detail?: boolean; lines?: 'full' | 'inset' | 'none' }) {
  return createElement('ion-item', props);
}

/** The text block of a `ListItem` (its title and lines): an `ion-label`. */
export function ItemLabel(props: ElementProps) {
  return createElement('ion-label', props);
}
