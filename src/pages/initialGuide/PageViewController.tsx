/*
 * Lays the given pages out in one scrolling strip and renders again on each scroll event; the
 * default export hands it the guide's single page.
 */
import { useState } from 'react';
import type { ComponentType } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import InitialGuidePage1 from './InitialGuidePage1';
import './initialGuide.css';

/** A horizontal pager over the guide pages, one page per entry, in order. */
export function PageViewController({ pages }: { pages: ComponentType[] }) {
  // The count is never read: a changed number is what makes React render, as an equal one would
  // not.
  const [, rebuild] = useState(0);
  const onScroll = () => rebuild((n) => n + 1);
  return (
    <IonPage>
      <IonContent scrollY={false}>
        <div className="guide-pager" onScroll={onScroll} aria-roledescription="pager">
          {pages.map((Page, i) => (
            <section className="guide-pager__page" key={i}>
              <Page />
            </section>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}

export default function InitialGuide() {
  return <PageViewController pages={[InitialGuidePage1]} />;
}
