/**
 * The frame of the simulated host's own screens in the browser build (the per-application
 * manager, the customer-service chat): a full-screen panel over the client with a bar holding a
 * back arrow and the title, drawn with plain DOM as the host's own activity would be (it is no
 * part of the client's UI). When it goes, the focus goes back where it was when it came.
 */

const STYLE_ID = 'host-screen-style';

const CSS = `
.host-screen {
  position: fixed; inset: 0; z-index: 2147483000; display: flex; flex-direction: column;
  background: #f4f5f7; color: #1f2329; font-family: 'Noto Sans CJK SC', Roboto, sans-serif;
}
.host-screen__bar {
  display: flex; align-items: center; gap: 4px; height: 56px; padding: 0 12px 0 4px;
  background: #ffffff; border-bottom: 1px solid #e4e6eb;
}
.host-screen__back {
  width: 48px; height: 48px; border: 0; border-radius: 50%; background: transparent;
  color: #1f2329; font-size: 26px; line-height: 1; cursor: pointer;
}
.host-screen__title { margin: 0; font-size: 19px; font-weight: 600; }
.host-screen__body { flex: 1 1 auto; overflow-y: auto; padding: 12px 0 24px; }
`;

/** Adds a style sheet to the page once. */
export function addStyleOnce(id: string, css: string): void {
  if (document.getElementById(id)) return;
  const style = document.createElement('style');
  style.id = id;
  style.textContent = css;
  document.head.append(style);
}

export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

export interface HostScreenOptions {
  readonly title: string;
  /** Test id of the panel; the back arrow's is `backTestId`. */
  readonly testId: string;
  readonly backTestId: string;
  readonly onBack: () => void;
}

/** One shown screen: its panel and the body to fill. */
export class HostScreenFrame {
  readonly root: HTMLElement;
  readonly body: HTMLElement;
  readonly back: HTMLButtonElement;
  private readonly focusBefore: Element | null;

  constructor(options: HostScreenOptions) {
    addStyleOnce(STYLE_ID, CSS);
    this.focusBefore = document.activeElement;
    const root = element('div', 'host-screen');
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-modal', 'true');
    root.setAttribute('aria-label', options.title);
    root.dataset.testid = options.testId;

    const bar = element('header', 'host-screen__bar');
    const back = element('button', 'host-screen__back', '‹');
    back.type = 'button';
    back.setAttribute('aria-label', '返回');
    back.dataset.testid = options.backTestId;
    back.addEventListener('click', options.onBack);
    bar.append(back, element('h1', 'host-screen__title', options.title));

    this.body = element('div', 'host-screen__body');
    root.append(bar, this.body);
    this.root = root;
    this.back = back;
  }

  /** Puts the panel over the client, the focus on its back arrow. */
  show(): void {
    document.body.append(this.root);
    this.back.focus();
  }

  remove(): void {
    this.root.remove();
    if (this.focusBefore instanceof HTMLElement && this.focusBefore.isConnected) {
      this.focusBefore.focus();
    }
  }
}
