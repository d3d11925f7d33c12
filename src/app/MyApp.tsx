import '@ionic/react/css/core.css';
import { IonApp, setupIonicReact } from '@ionic/react';

setupIonicReact({ mode: 'md' });

export function MyApp() {
  return (
    <IonApp>
      <div data-testid="app-root">Corvane加速器</div>
    </IonApp>
  );
}
