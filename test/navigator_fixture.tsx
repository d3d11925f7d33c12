/**
 * Route tables and the back button for the navigator's tests: pages that only name their route,
 * and the system back button as Ionic delivers it.
 */
import { IonContent, IonPage } from '@ionic/react';
import { act } from '@testing-library/react';
import type { ReactElement } from 'react';
import { routeNames } from '../src/common/route_args';
import type { RouteTable } from '../src/app/route_table';
import { AppTitleBar } from '../src/widget/app_title_bar';

export interface PlaceholderPageProps {
  readonly route: string;
}

/** Stands in for a page a test does not look at, naming its route. */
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

/** A route-table entry for a page a test does not look at. */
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

/** A route table whose every route is a placeholder, except the pages a test gives. */
export function placeholderTable(pages: Partial<RouteTable>): RouteTable {
  const table: Record<string, unknown> = Object.fromEntries(
    routeNames.map((name) => [name, placeholder(name)]),
  );
  // Each given entry is a page of its own route, and every other route has a placeholder.
  return { ...table, ...pages } as RouteTable;
}

/**
 * The system back button as Ionic delivers it: the handler of the highest priority runs and may
 * hand the press on. Answers which priorities ran.
 */
export function pressBackButton(): number[] {
  const handlers: { priority: number; run: (next: () => void) => void }[] = [];
  const ran: number[] = [];
  const event = new CustomEvent('ionBackButton', {
    detail: {
      register(priority: number, run: (next: () => void) => void) {
        handlers.push({ priority, run });
      },
    },
  });
  act(() => {
    document.dispatchEvent(event);
    const sorted = handlers.sort((a, b) => b.priority - a.priority);
    const runFrom = (at: number): void => {
      const handler = sorted[at];
      if (!handler) return;
      ran.push(handler.priority);
      handler.run(() => runFrom(at + 1));
    };
    runFrom(0);
  });
  return ran;
}
