/**
 * The invitation page: the user's invitation code, the points an invitation earns, the rules, and
 * the button that shares a link carrying the code.
 */
import { IonContent, IonPage } from '@ionic/react';
import { gift, people } from 'ionicons/icons';
import { useState } from 'react';
import type { PageProps } from '../../common/route_args';
import { screenDeps } from '../../provider/screen_deps';
import { shareInvitation } from '../../viewmodel/rewards/share_invitation';
import { AppTitleBar } from '../../widget/app_title_bar';
import './share_page.css';
import { InlineIcon } from '../../widget/inline_icon';

export const ShareStrings = {
  title: '邀请好友',
  artHeadline: '邀好友 赚积分',
  artSubline: '好友注册并完成一次加速，双方均得奖励',
  codePrefix: '您的邀请码：',
  perInvite: '每邀请1个好友新注册获得',
  pointsUnit: '积分',
  rule1Prefix:
    '1、每邀请一位未注册过Corvane加速器的好友完成注册流程，并完成一次加速后即可视为成功邀请，邀请人和受邀人均可以获得',
  rule1Suffix: '积分。',
  rule2:
    '2、被邀请好友完成VIP购买后，您即可获得购买时长10%相等的积分作为邀请奖励。若好友发生退款，奖励同步取消。',
  rule3: '3、每日最多邀请10个好友，使用不正当手段批量注册，将被判定为违规注册，无法获得邀请奖励。',
  rule4: '4、活动最终解释权归本公司所有。',
  invite: '立即邀请好友',
} as const;

export function SharePage({ args }: PageProps<'/sharePage'>) {
  const taskPoint = args?.taskPoint ?? 0;
  const [deps] = useState(() => screenDeps().shareInvitation());
  const code = deps.invitationCode() ?? '';
  const [sharing, setSharing] = useState(false);

  const invite = async (): Promise<void> => {
    if (sharing) return;
    setSharing(true);
    try {
      // The code as stored now, which a login on another page may have changed.
      await shareInvitation(deps.invitationCode(), deps);
    } finally {
      setSharing(false);
    }
  };

  return (
    <IonPage className="share-page" data-testid="share-page">
      <AppTitleBar title={ShareStrings.title} />
      <IonContent className="share-page__content">
        <div className="share-page__body">
          <div className="share-page__art" aria-hidden="true">
            <InlineIcon icon={gift} className="share-page__gift" />
            <InlineIcon icon={people} className="share-page__people" />
            <div className="share-page__headline">{ShareStrings.artHeadline}</div>
            <div className="share-page__subline">{ShareStrings.artSubline}</div>
          </div>
          <p className="share-page__code" data-testid="share-code">
            {ShareStrings.codePrefix}
            {code}
          </p>
          <p className="share-page__per-invite">{ShareStrings.perInvite}</p>
          <p className="share-page__points" data-testid="share-points">
            <strong>{taskPoint}</strong>
            {ShareStrings.pointsUnit}
          </p>
          <div className="share-page__space" aria-hidden="true" />
          <section className="share-page__rules" aria-label="活动规则" data-testid="share-rules">
            <p>
              {ShareStrings.rule1Prefix}
              {taskPoint}
              {ShareStrings.rule1Suffix}
            </p>
            <p>{ShareStrings.rule2}</p>
            <p>{ShareStrings.rule3}</p>
            <p>{ShareStrings.rule4}</p>
          </section>
          <button
            type="button"
            className="share-page__invite ion-activatable"
            data-testid="share-invite"
            disabled={sharing}
            onClick={() => void invite()}
          >
            {ShareStrings.invite}
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
