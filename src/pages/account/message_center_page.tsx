/**
 * The message centre. The service's messages reach the user through the home tab's banner; this
 * page loads nothing and always shows its empty state.
 */
import { IonContent, IonPage } from '@ionic/react';
import { notificationsOffOutline } from 'ionicons/icons';
import type { PageProps } from '../../common/route_args';
import { AppTitleBar } from '../../widget/app_title_bar';
import './message_center_page.css';
import { InlineIcon } from '../../widget/inline_icon';

export const MessageCenterTexts = { title: '消息中心', empty: '暂无消息' } as const;

export function MessageCenterPage(_props: PageProps<'/messageCenterPage'>) {
  return (
    <IonPage className="message-center-page" data-testid="message-center-page">
      <AppTitleBar title={MessageCenterTexts.title} />
      <IonContent className="app-content">
        <div className="message-center-page__empty">
          <InlineIcon className="message-center-page__icon" icon={notificationsOffOutline} />
          <p className="message-center-page__text" data-testid="message-center-empty">
            {MessageCenterTexts.empty}
          </p>
        </div>
      </IonContent>
    </IonPage>
  );
}
