/**
 * The home tab: the round connect control, the connected time, the proxy mode and (while
 * connected) the node in use, with the mode sheet, the share sheet and the customer-service chat.
 * It draws `HomePageVM` and forwards every tap to the home tab's connection control and share
 * flow; the main page builds the tab and keeps it.
 */
import {
  checkmarkCircle,
  chevronForward,
  ellipseOutline,
  film,
  flash,
  gameController,
  globe,
  headsetOutline,
  power,
  rocket,
  shareSocialOutline,
  speedometer,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useS } from '../../provider/l10n_context';
import type { S } from '../../generated/l10n';
import { ProviderWidget } from '../../provider/provider_widget';
import {
  connectStatusText,
  modeKind,
  nodeRowName,
  type ModeKind,
} from '../../viewmodel/connection/home_display';
import { HomePageVM, isGlobalMode, ProxyModes } from '../../viewmodel/connection/home_page_vm';
import { HomeTexts } from '../../viewmodel/connection/home_ui';
import type { HomeTab } from '../../viewmodel/connection/home_tab';
import { BottomSheet } from '../../widget/bottom_sheet';
import { ConnectedDurationWidget } from '../../widget/connection/connected_duration_widget';
import { HOME_MOTION_STEP_MS, MessageBanner } from '../../widget/connection/message_banner';
import { useEndlessAnimation, type EndlessAnimation } from '../../widget/endless_animation';
import { InlineIcon } from '../../widget/inline_icon';
import { ShareSheet } from '../../widget/connection/share_sheet';
import './home_page.css';

/**
 * Tests for 'game' and 'global' and lets the remaining kind, 'video', fall through to the movie
 * strings. The home row and the mode sheet both take their titles from here, so a kind reads the
 * same in both places. A kind added to ModeKind would still compile here and be shown under the
 * movie title until it gets its own branch.
 */
function modeTitle(s: S, kind: ModeKind): string {
  if (kind === 'game') return s.game_proxy;
  if (kind === 'global') return s.global_proxy;
  return s.movie_proxy;
}

/**
 * Has to branch the same way as modeTitle, or a sheet row would pair one mode's title with
 * another's description. The home row shows the title alone, so this text appears in the mode
 * sheet.
 */
function modeSubtitle(s: S, kind: ModeKind): string {
  if (kind === 'game') return s.game_proxy_subtitle;
  if (kind === 'global') return s.global_proxy_subtitle;
  return s.movie_proxy_subtitle;
}

/**
 * Typed as a full Record, so a kind without an icon is a compile error, unlike the two functions
 * above, which have a fallback.
 */
const MODE_ICONS: Record<ModeKind, string> = { video: film, game: gameController, global: globe };

/** The mode sheet's rows, in order, and when each is the chosen one. */
const MODES: readonly { kind: ModeKind; chosen: (proxyMode: number) => boolean }[] = [
  { kind: 'video', chosen: (mode) => mode === ProxyModes.video },
  { kind: 'game', chosen: (mode) => mode === ProxyModes.game },
  { kind: 'global', chosen: isGlobalMode },
];

export interface HomePageProps {
  /** Built and closed by the main page, which keeps it for its lifetime. */
  readonly home: HomeTab;
}

/**
 * Binds the connection control's running time to the time this component is mounted, and leaves
 * the drawing to HomeView, which gets the view model through ProviderWidget. The HomeTab is
 * neither built nor closed here.
 */
export function HomePage({ home }: HomePageProps) {
  const { control } = home;

  // Keyed on the control: if a different one is passed in, the cleanup disposes the old one before
  // the new one starts. Since the HomeTab outlives this component, a remount calls start() again
  // on a control that was disposed by the earlier unmount.
  useEffect(() => {
    // Runs before afterFirstFrame() on both paths below, because a frame callback can't fire until
    // this effect has returned.
    control.start();
    // The first-frame question about the tunnel, asked once the screen has been drawn.
    const frame =
      typeof requestAnimationFrame === 'function'
        ? requestAnimationFrame(() => void control.afterFirstFrame())
        : undefined;
    // requestAnimationFrame returns a number, so an undefined frame means the function doesn't
    // exist here. The question is then asked at once, and the two paths can't both ask it.
    if (frame === undefined) void control.afterFirstFrame();
    return () => {
      // If the page goes away before its first frame, the cancel keeps afterFirstFrame() from
      // running on a disposed control. Cancelling a frame that has already run does nothing, so no
      // flag is needed.
      if (frame !== undefined && typeof cancelAnimationFrame === 'function') {
        cancelAnimationFrame(frame);
      }
      // Disposes the control alone; the HomeTab and its view model stay with their owner.
      control.dispose();
    };
  }, [control]);

  return (
    <ProviderWidget model={home.vm}>{(vm) => <HomeView vm={vm} home={home} />}</ProviderWidget>
  );
}

/**
 * One value instead of two flags, so the mode sheet and the share sheet can't be open together.
 */
type Sheet = 'none' | 'mode' | 'share';

/**
 * The open sheet is the one piece of state held here; the rest is read from the view model or
 * passed on to the home tab. isConnected decides whether the duration, the success text and the
 * node row exist at all, so these mount on connecting and unmount on disconnecting.
 */
function HomeView({ vm, home }: { vm: HomePageVM; home: HomeTab }) {
  const s = useS();
  const [sheet, setSheet] = useState<Sheet>('none');
  const { control, share } = home;
  const connected = vm.isConnected;
  // Reduces the numeric proxyMode to a kind for the home row's icon, class and title. The sheet's
  // rows test the raw number through MODES instead, so both readings must agree for the ticked row
  // to match the home row.
  const kind = modeKind(vm.proxyMode);

  // Closes the sheet first and doesn't wait for the switch, so the sheet is gone however the
  // switch ends. The mode isn't set here: the home row changes once vm.proxyMode does. Tapping the
  // mode already in use calls its handler as well.
  const chooseMode = (mode: ModeKind): void => {
    setSheet('none');
    if (mode === 'video') void control._onVideoMode();
    else if (mode === 'game') void control._onGameMode();
    else void control._onGlobalMode();
  };

  // Closes the sheet before leaving for the details, so it isn't still open when the user comes
  // back to the tab.
  const openShareDetails = (): void => {
    setSheet('none');
    share.openDetails();
  };

  // The sheet closes without waiting for the share to finish, and the outcome isn't read here.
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
            <InlineIcon icon={rocket} />
          </span>
          <h1 className="home-title__text">{HomeTexts.title}</h1>
        </div>
        <div className="home-title__actions">
          <button
            type="button"
            className="home-icon-button"
            aria-label="客服"
            data-testid="home-service"
            onClick={() => home.openChat()}
          >
            <InlineIcon icon={headsetOutline} />
          </button>
          <button
            type="button"
            className="home-icon-button"
            aria-label="分享"
            data-testid="home-share"
            onClick={() => setSheet('share')}
          >
            <InlineIcon icon={shareSocialOutline} />
          </button>
        </div>
      </header>

      <MessageBanner text={vm.bannerText} />

      <div className="home-center">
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
            {HomeTexts.success}
          </p>
        )}
      </div>

      <section className="home-rows">
        <button
          type="button"
          className="home-row"
          data-testid="home-mode-row"
          onClick={() => setSheet('mode')}
        >
          <span className={`home-row__icon home-row__icon--${kind}`} aria-hidden="true">
            <InlineIcon icon={MODE_ICONS[kind]} />
          </span>
          <span className="home-row__text">{modeTitle(s, kind)}</span>
          <InlineIcon className="home-row__arrow" icon={chevronForward} />
        </button>
        {connected && (
          <button
            type="button"
            className="home-row"
            data-testid="home-node-row"
            onClick={() => home.openNodes()}
          >
            <span className="home-row__icon home-row__icon--node" aria-hidden="true">
              <InlineIcon icon={speedometer} />
            </span>
            <span className="home-row__text">{nodeRowName(vm.selectNodeInfo, vm.proxyMode)}</span>
            <InlineIcon className="home-row__arrow" icon={chevronForward} />
          </button>
        )}
      </section>

      {sheet === 'mode' && (
        <BottomSheet
          testId="mode-sheet"
          className="home-sheet"
          label="加速模式"
          onClose={() => setSheet('none')}
        >
          {MODES.map(({ kind, chosen }) => (
            <ModeRow
              key={kind}
              kind={kind}
              title={modeTitle(s, kind)}
              subtitle={modeSubtitle(s, kind)}
              chosen={chosen(vm.proxyMode)}
              onChoose={chooseMode}
            />
          ))}
        </BottomSheet>
      )}

      {sheet === 'share' && (
        <ShareSheet
          onClose={() => setSheet('none')}
          onDetails={openShareDetails}
          onShare={shareNow}
        />
      )}
    </div>
  );
}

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
 * A nonzero countdown takes precedence over the connected state inside the disc. With connected
 * false and countdown 3, the disc shows 3 and the label is the status text followed by 3. At 0 it
 * shows the power icon and the connect caption, and the label is undefined, so the button is named
 * by its caption. The button isn't disabled while counting, so a tap still reaches onTap.
 */
function ConnectControl({
  connected,
  countdown,
  onTap,
}: {
  connected: boolean;
  /**
   * 0 means that no count-down is running.
   */
  countdown: number;
  onTap: () => void;
}) {
  const state = connected ? 'connected' : 'disconnected';
  // Names what a tap will do, not the present state, so the connected control reads "tap to
  // disconnect".
  const caption = connected ? HomeTexts.tapToDisconnect : HomeTexts.tapToConnect;
  // The halo span is rendered in both connection states and during the count-down, so this ref
  // keeps pointing at the same element while the disc's content changes.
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
              <InlineIcon
                className="connect-control__icon"
                icon={connected ? flash : power}
                data-testid={connected ? 'icon-connected' : 'icon-disconnected'}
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

/**
 * Holds no state: the mark and aria-pressed follow `chosen`, so after a tap the tick moves when
 * the proxy mode changes. The row hands back its own kind, which lets one callback serve the whole
 * sheet.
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
        <InlineIcon icon={MODE_ICONS[kind]} />
      </span>
      <span className="mode-row__texts">
        <span className="mode-row__title">{title}</span>
        <span className="mode-row__subtitle">{subtitle}</span>
      </span>
      <InlineIcon
        className={`mode-row__mark${chosen ? ' mode-row__mark--chosen' : ''}`}
        icon={chosen ? checkmarkCircle : ellipseOutline}
      />
    </button>
  );
}

export default HomePage;
