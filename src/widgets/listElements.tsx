// Ionic elements that only later screens draw (lists, items, cards, the back button), defined from
// their own modules. Through Ionic React's one module they would load with the first screen; from
// here each comes with the screens that draw it. React sets their properties and listens to their
// events itself, as it does for any custom element.
import { createElement, useContext } from 'react';
import type { HTMLAttributes, MouseEvent, ReactNode } from 'react';
import { NavContext } from '@ionic/react';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';

defineBackButton();
defineCard();
defineItem();
defineLabel();
defineList();

type ElementProps = Omit<HTMLAttributes<HTMLElement>, 'children'> & { children?: ReactNode; [data: `data-${string}`]: string };

export function IonList(props: ElementProps & { lines?: 'full' | 'inset' | 'none' }) {
  return createElement('ion-list', props);
}

export function IonItem(props: ElementProps & { button?: boolean; detail?: boolean; lines?: 'full' | 'inset' | 'none' }) {
  return createElement('ion-item', props);
}

export function IonLabel(props: ElementProps) {
  return createElement('ion-label', props);
}

export function IonCard(props: ElementProps & { button?: boolean }) {
  // a card that is a button shows the keyboard's focus as the toolkit's buttons do (.ion-focused)
  const className = props.button ? `${props.className ?? ''} ion-focusable`.trim() : props.className;
  return createElement('ion-card', { ...props, className });
}

/** Back through the app's own history, or to `defaultHref` when there is none. */
export function IonBackButton({ defaultHref, ...props }: ElementProps & { defaultHref?: string }) {
  const nav = useContext(NavContext);
  const onClick = (e: MouseEvent<HTMLElement>) => {
    if (nav.hasIonicRouter()) {
      e.stopPropagation();
      nav.goBack(defaultHref);
    } else if (defaultHref !== undefined) {
      window.location.assign(defaultHref);
    }
  };
  return createElement('ion-back-button', { ...props, defaultHref, onClick });
}
