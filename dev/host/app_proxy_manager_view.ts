/**
 * The per-application manager's screen in the browser build, in the frame of the host's own
 * screens (`host_screen_view.ts`).
 */
import type { AppProxyManager, ProxyManagerSnapshot, ProxyManagerView } from './app_proxy_manager';
import { addStyleOnce, element, HostScreenFrame } from './host_screen_view';

const STYLE_ID = 'host-proxy-manager-style';

/**
 * The switch is drawn by two pseudo-elements, `::before` as the track and `::after` as the knob,
 * and styled from `aria-checked`, so the look follows the announced state. The track spans 2px to
 * 50px; the 20px knob sits at 5px when off and 27px when on, leaving a 3px gap at either end.
 */
const CSS = `
.host-proxy-manager__card { margin: 0 12px 12px; background: #ffffff; border-radius: 12px; }
.host-proxy-manager__row {
  display: flex; align-items: center; gap: 12px; min-height: 56px; padding: 8px 16px;
  font-size: 16px; cursor: pointer;
}
.host-proxy-manager__row + .host-proxy-manager__row { border-top: 1px solid #eef0f3; }
.host-proxy-manager__row-text { flex: 1 1 auto; display: flex; flex-direction: column; gap: 2px; }
.host-proxy-manager__note { font-size: 13px; color: #5c6470; }
.host-proxy-manager__switch {
  position: relative; flex: 0 0 auto; width: 52px; height: 44px; border: 0; padding: 0;
  background: transparent; cursor: pointer;
}
.host-proxy-manager__switch::before {
  content: ''; position: absolute; left: 2px; top: 9px; width: 48px; height: 26px;
  border-radius: 13px; background: #b8bec8; transition: background 150ms;
}
.host-proxy-manager__switch::after {
  content: ''; position: absolute; left: 5px; top: 12px; width: 20px; height: 20px;
  border-radius: 50%; background: #ffffff; transition: left 150ms;
}
.host-proxy-manager__switch[aria-checked='true']::before { background: #1a73e8; }
.host-proxy-manager__switch[aria-checked='true']::after { left: 27px; }
.host-proxy-manager__heading { margin: 8px 28px 8px; font-size: 13px; color: #5c6470; font-weight: 600; }
.host-proxy-manager__icon {
  display: grid; place-items: center; flex: 0 0 auto; width: 36px; height: 36px;
  border-radius: 9px; color: #ffffff; font-size: 16px; font-weight: 600;
}
.host-proxy-manager__check { width: 24px; height: 24px; margin: 10px; accent-color: #1a73e8; }
.host-proxy-manager__list--off { opacity: 0.5; }
`;

const ICON_COLOURS = ['#e8453c', '#f29900', '#1a73e8', '#0f9d58', '#f06292', '#c2185b', '#07c160'];

/**
 * Keeps no switch or app state of its own. A tap calls the manager, which changes its state and
 * calls `update` with a snapshot to draw from.
 */
export class DomProxyManagerView implements ProxyManagerView {
  private frame: HostScreenFrame | undefined;
  private switchButton: HTMLButtonElement | undefined;
  private list: HTMLElement | undefined;
  /**
   * Check boxes by package name, filled in `show` and cleared in `hide`, so that `update` can
   * match them to the snapshot's apps.
   */
  private readonly checks = new Map<string, HTMLInputElement>();

  /**
   * Builds the panel without the current switch and check states; the manager calls `update` right
   * afterwards to fill them in.
   */
  show(manager: AppProxyManager): void {
    if (this.frame) return;
    addStyleOnce(STYLE_ID, CSS);
    const frame = new HostScreenFrame({
      title: '分应用代理',
      testId: 'host-proxy-manager',
      backTestId: 'host-proxy-back',
      // The manager waits for pending writes before it calls `hide`, so the panel may stay visible
      // briefly after the tap.
      onBack: () => void manager.close(),
    });

    const card = element('div', 'host-proxy-manager__card');
    const masterRow = element('div', 'host-proxy-manager__row');
    const masterText = element('span', 'host-proxy-manager__row-text');
    const masterLabel = element('span', '', '开启分应用代理');
    masterLabel.id = 'host-proxy-switch-label';
    masterText.append(
      masterLabel,
      element('span', 'host-proxy-manager__note', '开启后，只有选中的应用通过加速通道'),
    );
    const toggle = element('button', 'host-proxy-manager__switch');
    toggle.type = 'button';
    toggle.setAttribute('role', 'switch');
    // The button has no text, so its accessible name comes from the label with this id.
    toggle.setAttribute('aria-labelledby', masterLabel.id);
    toggle.dataset.testid = 'host-proxy-switch';
    toggle.addEventListener('click', () => {
      // Asks for the opposite of what is drawn: `true` requests off, anything else on. The
      // attribute changes in `update`, which `setEnabled` calls before it starts writing, so a
      // quick second tap reads the new state.
      void manager.setEnabled(toggle.getAttribute('aria-checked') !== 'true');
    });
    masterRow.append(masterText, toggle);
    card.append(masterRow);

    const heading = element('h2', 'host-proxy-manager__heading', '选择需要加速的应用');
    const list = element('div', 'host-proxy-manager__card');
    manager.snapshot().apps.forEach((app, index) => {
      // A `label` around the check box makes a tap anywhere in the row flip it.
      const row = element('label', 'host-proxy-manager__row');
      const icon = element('span', 'host-proxy-manager__icon', app.label.slice(0, 1));
      icon.setAttribute('aria-hidden', 'true');
      // Seven colours serve any number of apps: index 7 gives 7 % 7 = 0, the first colour again.
      icon.style.background = ICON_COLOURS[index % ICON_COLOURS.length] ?? '#1a73e8';
      const check = element('input', 'host-proxy-manager__check');
      check.type = 'checkbox';
      check.dataset.testid = `host-proxy-app-${app.packageName}`;
      // The browser has flipped the box by the time `change` fires, so `check.checked` is the new
      // choice.
      check.addEventListener(
        'change',
        () => void manager.setProxied(app.packageName, check.checked),
      );
      this.checks.set(app.packageName, check);
      row.append(icon, element('span', 'host-proxy-manager__row-text', app.label), check);
      list.append(row);
    });

    frame.body.append(card, heading, list);
    this.frame = frame;
    this.switchButton = toggle;
    this.list = list;
    frame.show();
  }

  /**
   * Does nothing before `show` or after `hide`. Setting `checked` from code fires no `change`
   * event, so a redraw does not call back into the manager.
   */
  update(snapshot: ProxyManagerSnapshot): void {
    this.switchButton?.setAttribute('aria-checked', String(snapshot.enabled));
    this.list?.classList.toggle('host-proxy-manager__list--off', !snapshot.enabled);
    for (const app of snapshot.apps) {
      const check = this.checks.get(app.packageName);
      if (!check) continue;
      check.checked = app.proxied;
      // Switching off disables the boxes but leaves their ticks, so the choice is still there when
      // the switch goes on again.
      check.disabled = !snapshot.enabled;
    }
  }

  hide(): void {
    this.frame?.remove();
    // `show` returns early while a frame is set, so it must be dropped for the screen to open
    // again.
    this.frame = undefined;
    this.switchButton = undefined;
    this.list = undefined;
    this.checks.clear();
  }
}
