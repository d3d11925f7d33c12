import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/display.css';
import './theme.css';
import './frame.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { useEffect } from 'react';
import { initialRoute } from '../common/route_args';
import type { RouteName } from '../common/route_args';
import { supportedLanguages } from '../generated/intl/messages_all';
import { LocaleProvider } from '../provider/l10n_context';
import { AppNavigator } from './navigator';
import { prefersReducedMotion } from '../widget/reduced_motion';
import { routes } from './routes';
import { RootWrapper } from './root_wrapper';

/** How the application presents itself. The colours live in theme.css. */
export const appSettings = Object.freeze({
  /** Shown by the system's task switcher. */
  title: 'Corvane加速器',
  initialRoute: initialRoute satisfies RouteName,
  supportedLocales: supportedLanguages,
  /** The deep-purple seed the colour scheme is derived from. */
  themeSeedColor: '#673ab7',
  themeAnimationMs: 200,
});

setupIonicReact({
  mode: 'md',
  // The back button reaches the navigator through Ionic also in the browser build, where only
  // the development test handle presses it.
  hardwareBackButton: true,
  swipeBackEnabled: true,
  // The system asked for less motion: pages and overlays then appear without sliding or fading.
  animated: !prefersReducedMotion(),
});

export interface MyAppProps {
  /** What the back button does on the only page left; the composition root gives the platform's. */
  readonly onExitRequest?: () => void;
  /** The first page; tests start elsewhere. */
  readonly initialRoute?: RouteName;
  /** A fixed locale instead of the device's. */
  readonly locale?: string;
}

export function MyApp({
  onExitRequest,
  initialRoute: firstRoute = appSettings.initialRoute,
  locale,
}: MyAppProps) {
  useEffect(() => {
    document.title = appSettings.title;
  }, []);
  return (
    <IonApp>
      <LocaleProvider locale={locale}>
        <RootWrapper>
          <AppNavigator
            initialRoute={firstRoute}
            onExitRequest={onExitRequest}
            routeTable={routes}
          />
        </RootWrapper>
      </LocaleProvider>
    </IonApp>
  );
}
