import { IonContent, IonPage } from '@ionic/react';
import type { ReactElement } from 'react';
import { AppTitleBar } from '../widget/app_title_bar';

export interface PlaceholderPageProps {
  readonly route: string;
}

/** Stands in for a page that is not built yet, naming its route. */
export function PlaceholderPage({ route }: PlaceholderPageProps) {
  return (
    <IonPage className="placeholder-page" data-route={route}>
      <AppTitleBar title={route} />
      <IonContent className="app-content">
        <div className="placeholder-page__card">
          <p className="placeholder-page__route" data-testid="placeholder-route">
            {route}
          </p>
          <p className="placeholder-page__note">页面建设中</p>
        </div>
      </IonContent>
    </IonPage>
  );
}

const placeholderEntries = new WeakSet<object>();

/** A route-table entry for a page that is not built yet. */
export function placeholder(route: string): () => ReactElement {
  const Page = () => <PlaceholderPage route={route} />;
  Page.displayName = `Placeholder(${route})`;
  placeholderEntries.add(Page);
  return Page;
}

/** Whether a route-table entry was made by `placeholder`. */
export function isPlaceholder(entry: object): boolean {
  return placeholderEntries.has(entry);
}
