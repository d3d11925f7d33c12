/**
 * The mine tab: who is signed in and their membership, shortcuts to the account, the message
 * centre and the diagnosis, the binding rows and the settings and web pages. It draws
 * `MinePageVM` and forwards every tap to it.
 */
import { IonRippleEffect } from '@ionic/react';
import {
  chevronForward,
  copyOutline,
  diamond,
  helpCircleOutline,
  informationCircleOutline,
  logoWechat,
  mailOutline,
  notificationsOutline,
  personCircleOutline,
  pulseOutline,
  settingsOutline,
} from 'ionicons/icons';
import { useEffect } from 'react';
import defaultAvatar from '../../assets/images/default_avatar.svg';
import { ProviderWidget, useCreateViewModel } from '../../provider/provider_widget';
import { screenDeps } from '../../provider/screen_deps';
import {
  cardSubtitle,
  cardTitle,
  displayName,
  emailRowLabel,
  idText,
  isHeaderGuest,
  MinePageVM,
  MineTexts,
  vipKindText,
  weChatRowLabel,
} from '../../viewmodel/account/mine_page_vm';
import './mine_page.css';
import { InlineIcon } from '../../widget/inline_icon';

export interface MinePageProps {
  /** Tests give their own; the tab builds one on first draw and keeps it. */
  readonly createModel?: () => MinePageVM;
}

export function MinePage({ createModel }: MinePageProps) {
  // The hook gets a factory, so `screenDeps()` is read only when the default model is actually
  // built.
  const model = useCreateViewModel(createModel ?? (() => new MinePageVM(screenDeps().mine())));

  useEffect(() => {
    // Runs after the first draw has been committed, and again only if the model is replaced;
    // ordinary redraws of the tab do not repeat it.
    model.onFirstShown();
  }, [model]);

  return <ProviderWidget model={model}>{(vm) => <MineView vm={vm} />}</ProviderWidget>;
}

/**
 * Shared by the list rows and the shortcuts, which differ in markup but not in what they need.
 */
interface RowProps {
  readonly icon: string;
  readonly label: string;
  readonly testId: string;
  /**
   * Takes nothing and returns nothing, so callers with an asynchronous model method discard its
   * promise with `void`.
   */
  readonly onTap: () => void;
}

/**
 * Renders a list item and therefore has to sit inside a `ul`. The whole row is one button, so a
 * tap on the icon, label or arrow counts alike. Ionic's ripple relies on the `ion-activatable`
 * class of its parent, so the two belong together.
 */
function SettingsRow({ icon, label, testId, onTap }: RowProps) {
  return (
    <li>
      <button
        type="button"
        className="mine-row ion-activatable"
        data-testid={testId}
        onClick={onTap}
      >
        <InlineIcon className="mine-row__icon" icon={icon} />
        <span className="mine-row__label">{label}</span>
        <InlineIcon className="mine-row__arrow" icon={chevronForward} />
        <IonRippleEffect />
      </button>
    </li>
  );
}

/**
 * Unlike `SettingsRow` this is a bare button, placed directly in the `nav`. The icon is hidden
 * from screen readers, which leaves the label as the button's name.
 */
function Shortcut({ icon, label, testId, onTap }: RowProps) {
  return (
    <button
      type="button"
      className="mine-shortcut ion-activatable"
      data-testid={testId}
      onClick={onTap}
    >
      <span className="mine-shortcut__icon" aria-hidden="true">
        <InlineIcon icon={icon} />
      </span>
      <span className="mine-shortcut__label">{label}</span>
      <IonRippleEffect />
    </button>
  );
}

/**
 * The header has two forms. A guest sees the id as plain text and a login button; a signed-in user
 * sees the membership kind and a chip that copies the id. The card, shortcuts and rows below are
 * drawn for both, with texts worked out from the user record by the helper functions, so those
 * must accept a guest's record too.
 */
function MineView({ vm }: { vm: MinePageVM }) {
  // Read once, so the name, id, card and row labels of one draw all come from the same record.
  const user = vm.userInfo;
  // Decides three things that must agree: the avatar's spoken label, the block under the name and
  // whether the login button appears.
  const guestHeader = isHeaderGuest(user);
  const name = displayName(user);

  // The avatar calls `openAccount` for guests as well, although its label then says "登录", so the
  // model has to pick the destination; only the login button calls `openLogin` directly. The
  // avatar and the account shortcut share that one method and so behave alike. Both header forms
  // use the test id `mine-id`, which stays unique because just one of them is rendered. Calls
  // marked `void` are not awaited: the page reads no result from them, and any visible change has
  // to arrive through the model.
  return (
    <div className="mine-page" data-testid="mine-page">
      <header className="mine-header">
        <button
          type="button"
          className="mine-header__avatar"
          aria-label={guestHeader ? '登录' : '我的账号'}
          data-testid="mine-avatar"
          onClick={() => vm.openAccount()}
        >
          <img src={defaultAvatar} alt="" />
        </button>
        <div className="mine-header__who">
          <h1 className="mine-header__name" data-testid="mine-name">
            {name}
          </h1>
          {guestHeader ? (
            <p className="mine-header__id" data-testid="mine-id">
              {idText(user)}
            </p>
          ) : (
            <div className="mine-header__member">
              <span className="mine-header__kind" data-testid="mine-kind">
                <InlineIcon icon={diamond} className="mine-header__crown" />
                {vipKindText(user)}
              </span>
              <button
                type="button"
                className="mine-header__chip"
                aria-label={`复制${idText(user)}`}
                data-testid="mine-id-chip"
                onClick={() => void vm.copyUserId()}
              >
                <span className="mine-header__chip-face">
                  <span data-testid="mine-id">{idText(user)}</span>
                  <InlineIcon icon={copyOutline} />
                </span>
              </button>
            </div>
          )}
        </div>
        {guestHeader ? (
          <button
            type="button"
            className="mine-header__login"
            data-testid="mine-login"
            onClick={() => vm.openLogin()}
          >
            {MineTexts.loginButton}
          </button>
        ) : null}
      </header>

      <section className="mine-card" data-testid="mine-card" aria-label="会员">
        <InlineIcon icon={diamond} className="mine-card__badge" />
        <div>
          <h2 className="mine-card__title" data-testid="mine-card-title">
            {cardTitle(user)}
          </h2>
          <p className="mine-card__subtitle" data-testid="mine-card-subtitle">
            {cardSubtitle(user)}
          </p>
        </div>
      </section>

      <nav className="mine-shortcuts" aria-label="快捷入口">
        <Shortcut
          icon={personCircleOutline}
          label={MineTexts.myAccount}
          testId="mine-shortcut-account"
          onTap={() => vm.openAccount()}
        />
        <Shortcut
          icon={notificationsOutline}
          label={MineTexts.messageCenter}
          testId="mine-shortcut-messages"
          onTap={() => vm.openMessageCenter()}
        />
        <Shortcut
          icon={pulseOutline}
          label={MineTexts.diagnosis}
          testId="mine-shortcut-diagnosis"
          onTap={() => vm.openUploadLog()}
        />
      </nav>

      <ul className="mine-rows" aria-label="设置列表">
        <SettingsRow
          icon={logoWechat}
          label={weChatRowLabel(user)}
          testId="mine-row-wechat"
          onTap={() => void vm.tapWeChat()}
        />
        <SettingsRow
          icon={mailOutline}
          label={emailRowLabel(user)}
          testId="mine-row-email"
          onTap={() => void vm.tapEmail()}
        />
        <SettingsRow
          icon={settingsOutline}
          label={MineTexts.settings}
          testId="mine-row-settings"
          onTap={() => void vm.openSettings()}
        />
        <SettingsRow
          icon={helpCircleOutline}
          label={MineTexts.help}
          testId="mine-row-help"
          onTap={() => vm.openHelp()}
        />
        <SettingsRow
          icon={informationCircleOutline}
          label={MineTexts.about}
          testId="mine-row-about"
          onTap={() => vm.openAbout()}
        />
      </ul>
      <p className="mine-footnote">Corvane加速器</p>
    </div>
  );
}
