/**
 * The home tab: the round connect control, the connected time, the proxy mode and (while
 * connected) the node in use, with the mode sheet, the share sheet and the customer-service chat.
 * It draws `HomePageVM` and forwards every tap to the home tab's connection control and share
 * flow; the main page builds the tab and keeps it.
 */
import { IonIcon } from '@ionic/react';
import {
  checkmarkCircle,
  chevronForward,
  ellipseOutline,
  film,
  flash,
  gameController,
  globe,
  headsetOutline,
  megaphoneOutline,
  power,
  rocket,
  shareSocialOutline,
  speedometer,
} from 'ionicons/icons';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useS } from '../provider/l10n_context';
import type { S } from '../generated/l10n';
import { ProviderWidget } from '../provider/provider_widget';
import {
  connectStatusText,
  modeKind,
  nodeRowName,
  type ModeKind,
} from '../viewmodel/connection/home_display';
import { HomePageVM, isGlobalMode, ProxyModes } from '../viewmodel/home_page_vm';
import type { HomeTab } from '../viewmodel/home_tab';
import { ConnectedDurationWidget } from '../widget/connected_duration_widget';
import { useDialogFocus } from '../widget/dialog_focus';
import { useEndlessAnimation, type EndlessAnimation } from '../widget/endless_animation';
import './home_page.css';

/** Scrolling speed of the banner, in CSS pixels per second. */
export const BANNER_SPEED_PX_PER_S = 20;

/**
 * The home tab's slow motions change the screen 20 times a second, together: the banner by one
 * whole pixel each time (sharp text), the halo by a step too small to see.
 */
export const HOME_MOTION_STEP_MS = 1000 / BANNER_SPEED_PX_PER_S;

/** The connect control's halo grows and fades a little, and back, every 2.8 s. */
export const HALO_BREATH: EndlessAnimation = {
  keyframes: [
    { transform: 'scale(0.96)', opacity: 0.85, easing: 'ease-in-out' },
    { transform: 'scale(1.04)', opacity: 1, easing: 'ease-in-out' },
    { transform: 'scale(0.96)', opacity: 0.85 },
  ],
  durationMs: 2800,
  stepMs: HOME_MOTION_STEP_MS,
};

/**
 * Fixed texts that don't go through the S translations, unlike the mode names. `success` contains
 * a line break, which HTML collapses to a space unless the stylesheet preserves it. `shareHeading`
 * is used twice, as the sheet's visible heading and as its name for screen readers, so a change
 * affects both.
 */
export const HomeStrings = {
  title: 'Corvane加速器',
  tapToConnect: '点击加速',
  tapToDisconnect: '点击断开',
  success: '加速成功\n请重启您要加速的应用即可使用',
  shareHeading: '分享Corvane加速器获取多重奖励',
  shareDetails: '查看活动详情 >',
  card1Title: '24小时VIP奖励',
  card1Text: '您邀请的好友完成注册并加速成功后，您和受邀好友将各获得24小时VIP时长积分奖励。',
  card2Title: '最高37天VIP奖励',
  card2Text:
    '您邀请的好友完成VIP购买后，您将获得其购买首单的10%时长的积分奖励，最高可获得37天。注：充值获得赠送时长不计入邀请奖励。',
  shareNow: '立即分享',
} as const;

/**
 * Serves the home row. The mode sheet below reads the same S fields directly for its rows, so a
 * change of text key has to be made in both places to keep the names equal. 'video' is the case
 * left over after the two tests.
 */
function modeTitle(s: S, kind: ModeKind): string {
  if (kind === 'game') return s.game_proxy;
  if (kind === 'global') return s.global_proxy;
  return s.movie_proxy;
}

/**
 * The Record type requires an entry for each kind, so the home row and the sheet rows can index it
 * without a fallback.
 */
const MODE_ICONS: Record<ModeKind, string> = { video: film, game: gameController, global: globe };

export interface HomePageProps {
  /** Built and closed by the main page, which keeps it for its lifetime. */
  readonly home: HomeTab;
}

/**
 * The mount and unmount of this component drive the control's start and dispose. HomeView draws
 * from the model that ProviderWidget passes down, and nothing here closes the HomeTab.
 */
export function HomePage({ home }: HomePageProps) {
  const { control } = home;

  // Depends on the control alone, so a render caused by the view model doesn't restart it. A new
  // control object disposes the old one first, and a remount with the same HomeTab starts the same
  // control again.
  useEffect(() => {
    // Comes first on purpose: the first-frame question is asked of a control that has already been
    // started, whether it goes through a frame callback or is asked directly.
    control.start();
    // The first-frame question about the tunnel, asked once the screen has been drawn.
    const frame =
      typeof requestAnimationFrame === 'function'
        ? requestAnimationFrame(() => void control.afterFirstFrame())
        : undefined;
    // Reached with an undefined frame where the platform has no requestAnimationFrame; the
    // question is asked immediately rather than dropped.
    if (frame === undefined) void control.afterFirstFrame();
    return () => {
      // Prevents a late frame callback from reaching a control that is about to be disposed. The
      // check on the function's type mirrors the one made before scheduling.
      if (frame !== undefined && typeof cancelAnimationFrame === 'function') {
        cancelAnimationFrame(frame);
      }
      control.dispose();
    };
  }, [control]);

  return (
    <ProviderWidget model={home.vm}>{(vm) => <HomeView vm={vm} home={home} />}</ProviderWidget>
  );
}

/**
 * 'none' means both sheets are closed. Being a single value, it makes opening one sheet close the
 * other.
 */
type Sheet = 'none' | 'mode' | 'share';

/**
 * Draws from the view model and keeps just the open sheet as its own state. Taps go to control,
 * share or home, and the screen follows when the model changes, not when the tap is made.
 */
function HomeView({ vm, home }: { vm: HomePageVM; home: HomeTab }) {
  const s = useS();
  const [sheet, setSheet] = useState<Sheet>('none');
  const { control, share } = home;
  const connected = vm.isConnected;
  // Picks the home row's icon, class and title. The ticks in the sheet compare vm.proxyMode
  // itself, with isGlobalMode deciding the global row, so modeKind and those tests have to
  // classify a number alike.
  const kind = modeKind(vm.proxyMode);

  // The sheet closes at once and the handler runs on its own; its promise is discarded, so a slow
  // switch doesn't hold the sheet open.
  const chooseMode = (mode: ModeKind): void => {
    setSheet('none');
    // 'video' and 'game' are tested by name and 'global' takes the last branch, so a further kind
    // would start global mode unless it gets a test of its own.
    if (mode === 'video') void control._onVideoMode();
    else if (mode === 'game') void control._onGameMode();
    else void control._onGlobalMode();
  };

  // Resets the sheet state before the details open; otherwise the share sheet would still be up on
  // returning to this tab.
  const openShareDetails = (): void => {
    setSheet('none');
    share.openDetails();
  };

  // Starts the share without awaiting it, so the sheet is dismissed whether or not the share is
  // completed.
  const shareNow = (): void => {
    setSheet('none');
    void share.shareNow();
  };

  return (
    <div
      className={`home-page home-page--${connected ? 'connected' : 'disconnected'}`}
      data-testid="home-page"
    >
      <header className="home-title">
        <div className="home-title__brand">
          <span className="home-title__icon" aria-hidden="true">
            <IonIcon icon={rocket} />
          </span>
          <h1 className="home-title__text">{HomeStrings.title}</h1>
        </div>
        <div className="home-title__actions">
          <button
            type="button"
            className="home-icon-button"
            aria-label="客服"
            data-testid="home-service"
            onClick={() => home.openChat()}
          >
            <IonIcon icon={headsetOutline} aria-hidden="true" />
          </button>
          <button
            type="button"
            className="home-icon-button"
            aria-label="分享"
            data-testid="home-share"
            onClick={() => setSheet('share')}
          >
            <IonIcon icon={shareSocialOutline} aria-hidden="true" />
          </button>
        </div>
      </header>

      <Banner text={vm.bannerText} />

      <main className="home-center">
        {connected && (
          <ConnectedDurationWidget duration={home.duration} className="connected-duration" />
        )}
        <ConnectControl
          connected={connected}
          countdown={vm.countdownCount}
          onTap={() => void control._openConnect()}
        />
        {connected && (
          <p className="home-success" data-testid="home-success">
            {HomeStrings.success}
          </p>
        )}
      </main>

      <section className="home-rows">
        <button
          type="button"
          className="home-row"
          data-testid="home-mode-row"
          onClick={() => setSheet('mode')}
        >
          <span className={`home-row__icon home-row__icon--${kind}`} aria-hidden="true">
            <IonIcon icon={MODE_ICONS[kind]} />
          </span>
          <span className="home-row__text">{modeTitle(s, kind)}</span>
          <IonIcon className="home-row__arrow" icon={chevronForward} aria-hidden="true" />
        </button>
        {connected && (
          <button
            type="button"
            className="home-row"
            data-testid="home-node-row"
            onClick={() => home.openNodes()}
          >
            <span className="home-row__icon home-row__icon--node" aria-hidden="true">
              <IonIcon icon={speedometer} />
            </span>
            <span className="home-row__text">{nodeRowName(vm.selectNodeInfo, vm.proxyMode)}</span>
            <IonIcon className="home-row__arrow" icon={chevronForward} aria-hidden="true" />
          </button>
        )}
      </section>

      <BottomSheet
        open={sheet === 'mode'}
        onClose={() => setSheet('none')}
        testId="mode-sheet"
        label="加速模式"
      >
        <ModeRow
          kind="video"
          title={s.movie_proxy}
          subtitle={s.movie_proxy_subtitle}
          chosen={vm.proxyMode === ProxyModes.video}
          onChoose={chooseMode}
        />
        <ModeRow
          kind="game"
          title={s.game_proxy}
          subtitle={s.game_proxy_subtitle}
          chosen={vm.proxyMode === ProxyModes.game}
          onChoose={chooseMode}
        />
        <ModeRow
          kind="global"
          title={s.global_proxy}
          subtitle={s.global_proxy_subtitle}
          chosen={isGlobalMode(vm.proxyMode)}
          onChoose={chooseMode}
        />
      </BottomSheet>

      <BottomSheet
        open={sheet === 'share'}
        onClose={() => setSheet('none')}
        testId="share-sheet"
        className="share-sheet"
        label={HomeStrings.shareHeading}
      >
        <div className="share-sheet__art" aria-hidden="true" />
        <h2 className="share-sheet__heading">{HomeStrings.shareHeading}</h2>
        <button type="button" className="share-sheet__details" onClick={openShareDetails}>
          {HomeStrings.shareDetails}
        </button>
        <ShareCard badge="1" title={HomeStrings.card1Title} text={HomeStrings.card1Text} />
        <ShareCard badge="2" title={HomeStrings.card2Title} text={HomeStrings.card2Text} />
        <button type="button" className="share-sheet__button" onClick={shareNow}>
          {HomeStrings.shareNow}
        </button>
      </BottomSheet>
    </div>
  );
}

/**
 * Two inputs choose between three looks. Any nonzero countdown shows the bare number; at 0,
 * connected true gives the flash icon with the disconnect caption, and false gives the power icon
 * with the connect caption. The status line under the button changes with the same inputs, and its
 * status role lets screen readers announce the change without moving focus. Taps are passed on
 * during the count-down too.
 */
function ConnectControl({
  connected,
  countdown,
  onTap,
}: {
  connected: boolean;
  /**
   * Drawn as it comes when nonzero; 0 brings back the icon and caption.
   */
  countdown: number;
  onTap: () => void;
}) {
  const state = connected ? 'connected' : 'disconnected';
  const caption = connected ? HomeStrings.tapToDisconnect : HomeStrings.tapToConnect;
  // Attached to a span that stays mounted across state changes, while the animation settings are a
  // module constant, so the hook gets the same element and the same settings on each render.
  const halo = useRef<HTMLSpanElement>(null);
  useEndlessAnimation(halo, HALO_BREATH);
  return (
    <>
      <button
        type="button"
        className={`connect-control connect-control--${state}`}
        data-testid="connect-control"
        data-state={state}
        // While the count-down runs the control shows a bare number; its name says what it is.
        aria-label={
          countdown !== 0 ? `${connectStatusText(connected, countdown)} ${countdown}` : undefined
        }
        onClick={onTap}
      >
        <span className="connect-control__halo" aria-hidden="true" ref={halo} />
        <span className="connect-control__disc">
          {countdown !== 0 ? (
            <span className="connect-control__count" data-testid="connect-countdown">
              {countdown}
            </span>
          ) : (
            <>
              <IonIcon
                className="connect-control__icon"
                icon={connected ? flash : power}
                data-testid={connected ? 'icon-connected' : 'icon-disconnected'}
                aria-hidden="true"
              />
              <span className="connect-control__caption">{caption}</span>
            </>
          )}
        </span>
      </button>
      <p className="home-status" role="status" data-testid="connect-status">
        {connectStatusText(connected, countdown)}
      </p>
    </>
  );
}

/** The message line, scrolling from right to left at a steady speed whatever its length. */
function Banner({ text }: { text: string }) {
  // The visible window: its inner width is where the text starts, just outside the right edge.
  const box = useRef<HTMLDivElement>(null);
  // The moving text: its full length tells how far past the left edge it has to travel to be gone.
  const line = useRef<HTMLSpanElement>(null);
  // The text is part of the track: a new text is a new line, whose motion starts over.
  const [track, setTrack] = useState<{ from: number; to: number; text: string } | undefined>();

  // A layout effect runs after the new text is in the DOM and before the browser paints, so the
  // line gets its track before it is first seen. Keyed on the text, so a new message gets a fresh
  // measure function and a fresh observer.
  useLayoutEffect(() => {
    // Goes through the updater form of setTrack to compare with the latest track without making it
    // a dependency. Returning the same object lets React skip the update and keeps the memoised
    // animation, so a resize callback that changes nothing doesn't send the line back to the right
    // edge.
    const measure = (): void => {
      // 0 when the box isn't laid out, for instance inside a hidden tab. That clears the track and
      // with it the motion; the observer measures again once the box has a size.
      const width = box.current?.clientWidth ?? 0;
      const length = line.current?.scrollWidth ?? 0;
      // The same measure of the same text keeps the running motion.
      setTrack((was) =>
        width <= 0
          ? undefined
          : was?.from === width && was.to === -length && was.text === text
            ? was
            : { from: width, to: -length, text },
      );
    };
    // Measured directly as well, so the banner moves even where no observer can be made.
    measure();
    // Without ResizeObserver the track stays as first measured until the text changes, and there
    // is nothing to clean up.
    if (typeof ResizeObserver === 'undefined' || !box.current) return undefined;
    const observer = new ResizeObserver(measure);
    // Observing also delivers a first callback of its own; it finds the same measures and keeps
    // the track.
    observer.observe(box.current);
    // Disconnects before the effect for the next text runs; otherwise the old measure would go on
    // writing a track with the old text.
    return () => observer.disconnect();
  }, [text]);

  // The whole path: the box's width plus the text's length. A 300 px box and a 500 px text give
  // from 300, to -500 and distance 800, so the pass takes 800 / 20 = 40 s. At one step per 50 ms
  // that is 800 steps of one pixel. A longer text takes longer instead of moving faster.
  const distance = track === undefined ? 0 : track.from - track.to;
  // From the right edge until out at the left, at one speed.
  const marquee = useMemo<EndlessAnimation | undefined>(
    () =>
      track === undefined || distance <= 0
        ? undefined
        : {
            keyframes: [
              { transform: `translateX(${String(track.from)}px)` },
              { transform: `translateX(${String(track.to)}px)` },
            ],
            durationMs: (distance / BANNER_SPEED_PX_PER_S) * 1000,
            stepMs: HOME_MOTION_STEP_MS,
          },
    [track, distance],
  );
  // Called on each render, as hooks must be, with undefined while there is no track to run.
  useEndlessAnimation(line, marquee);

  // The span is keyed by the text, so a new message gets a new element instead of inheriting the
  // old one's running motion. React attaches the ref before layout effects run, so the measuring
  // above already sees the new span.
  return (
    <div className="home-banner" data-testid="home-banner">
      <IonIcon className="home-banner__icon" icon={megaphoneOutline} aria-hidden="true" />
      <div className="home-banner__box" ref={box}>
        <span key={text} className="home-banner__text" ref={line}>
          {text}
        </span>
      </div>
    </div>
  );
}

/**
 * Shows whatever `chosen` says and keeps no choice of its own, so the tick follows the proxy mode
 * and not the tap. The icon marks are hidden from screen readers, which get the choice from
 * aria-pressed.
 */
function ModeRow({
  kind,
  title,
  subtitle,
  chosen,
  onChoose,
}: {
  kind: ModeKind;
  title: string;
  subtitle: string;
  chosen: boolean;
  onChoose: (kind: ModeKind) => void;
}) {
  return (
    <button
      type="button"
      className="mode-row"
      data-testid={`mode-${kind}`}
      aria-pressed={chosen}
      onClick={() => onChoose(kind)}
    >
      <span className={`home-row__icon home-row__icon--${kind}`} aria-hidden="true">
        <IonIcon icon={MODE_ICONS[kind]} />
      </span>
      <span className="mode-row__texts">
        <span className="mode-row__title">{title}</span>
        <span className="mode-row__subtitle">{subtitle}</span>
      </span>
      <IonIcon
        className={`mode-row__mark${chosen ? ' mode-row__mark--chosen' : ''}`}
        icon={chosen ? checkmarkCircle : ellipseOutline}
        aria-hidden="true"
      />
    </button>
  );
}

/**
 * The badge number is decoration and hidden from screen readers, which read the title and the
 * text.
 */
function ShareCard({ badge, title, text }: { badge: string; title: string; text: string }) {
  return (
    <div className="share-card">
      <span className="share-card__badge" aria-hidden="true">
        {badge}
      </span>
      <div className="share-card__body">
        <div className="share-card__title">{title}</div>
        <div className="share-card__text">{text}</div>
      </div>
    </div>
  );
}

interface BottomSheetProps {
  open: boolean;
  onClose: () => void;
  /**
   * Set on the outer wrapper, which holds the backdrop too, not on the dialog panel.
   */
  testId: string;
  /** The sheet's name for screen readers. */
  label: string;
  /**
   * Added to the panel's own class after a space; left out, the panel keeps just its base class.
   */
  className?: string;
  children: ReactNode;
}

/**
 * Keeps the hooks in a separate component that exists just while the sheet is open, so the focus
 * handling mounts and unmounts with it. HomeView creates the children elements for closed sheets
 * too, but they aren't rendered until the sheet opens.
 */
function BottomSheet(props: BottomSheetProps) {
  return props.open ? <OpenBottomSheet {...props} /> : null;
}

/**
 * The backdrop is a sibling of the panel, not its parent, so a click inside the panel doesn't
 * bubble into onClose. It is a button kept out of the Tab order, which leaves keyboard users with
 * the sheet's own controls.
 */
function OpenBottomSheet({ onClose, testId, label, className, children }: BottomSheetProps) {
  const panel = useRef<HTMLDivElement>(null);
  // Dismissal through the focus hook and a click on the backdrop end in the same onClose. The
  // panel's tabIndex of -1 lets script focus it without making it a Tab stop.
  useDialogFocus(panel, { onDismiss: onClose });
  return (
    <div className="bottom-sheet" data-testid={testId}>
      <button
        type="button"
        className="bottom-sheet__backdrop"
        aria-label="关闭"
        tabIndex={-1}
        onClick={onClose}
      />
      <div
        ref={panel}
        className={`bottom-sheet__panel${className ? ` ${className}` : ''}`}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
      >
        {children}
      </div>
    </div>
  );
}

export default HomePage;
