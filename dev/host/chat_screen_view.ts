/**
 * The customer-service chat's screen in the browser build, in the frame of the host's own screens
 * (`host_screen_view.ts`): who the conversation is for, the messages, a line to type in.
 */
import { CHAT_TITLE, type ChatScreen, type ChatScreenView, type ChatSnapshot } from './chat_screen';
import { addStyleOnce, element, HostScreenFrame } from './host_screen_view';

const STYLE_ID = 'host-chat-style';

/**
 * `overflow-wrap: anywhere` breaks a long unspaced word inside its bubble. The form adds the
 * safe-area inset to its bottom padding to keep the input clear of the screen's lower edge.
 */
const CSS = `
.host-chat__body { display: flex; flex-direction: column; padding: 0; }
.host-chat__who { margin: 8px 16px 0; font-size: 13px; color: #5c6470; }
.host-chat__messages {
  flex: 1 1 auto; overflow-y: auto; padding: 12px 12px 16px;
  display: flex; flex-direction: column; gap: 8px;
}
.host-chat__message {
  max-width: 80%; margin: 0; padding: 10px 12px; border-radius: 12px; font-size: 15px;
  line-height: 1.45;
  overflow-wrap: anywhere; background: #ffffff; align-self: flex-start;
}
.host-chat__message--user { align-self: flex-end; background: #1a73e8; color: #ffffff; }
.host-chat__form {
  display: flex; gap: 8px; padding: 8px 12px calc(8px + env(safe-area-inset-bottom));
  background: #ffffff; border-top: 1px solid #e4e6eb;
}
.host-chat__input {
  flex: 1 1 auto; min-width: 0; height: 44px; padding: 0 12px; border: 1px solid #c9ced6;
  border-radius: 22px; font: inherit; font-size: 15px; color: #1f2329; background: #ffffff;
}
.host-chat__send {
  flex: 0 0 auto; min-width: 64px; height: 44px; border: 0; border-radius: 22px;
  background: #1a73e8; color: #ffffff; font: inherit; font-size: 15px; cursor: pointer;
}
`;

/**
 * The message list's child elements double as the record of what has been drawn; the conversation
 * itself lives in `ChatScreen`.
 */
export class DomChatScreenView implements ChatScreenView {
  private frame: HostScreenFrame | undefined;
  private list: HTMLElement | undefined;
  private who: HTMLElement | undefined;

  show(chat: ChatScreen): void {
    if (this.frame) return;
    addStyleOnce(STYLE_ID, CSS);
    const frame = new HostScreenFrame({
      title: CHAT_TITLE,
      testId: 'host-chat',
      backTestId: 'host-chat-back',
      onBack: () => chat.close(),
    });
    frame.body.classList.add('host-chat__body');

    const who = element('p', 'host-chat__who');
    who.dataset.testid = 'host-chat-user';
    const list = element('div', 'host-chat__messages');
    // New messages are read out as they arrive.
    list.setAttribute('role', 'log');
    list.setAttribute('aria-label', '消息');
    list.dataset.testid = 'host-chat-messages';

    const form = element('form', 'host-chat__form');
    const input = element('input', 'host-chat__input');
    input.type = 'text';
    input.setAttribute('aria-label', '输入消息');
    input.placeholder = '输入消息';
    input.maxLength = 500;
    input.dataset.testid = 'host-chat-input';
    const send = element('button', 'host-chat__send', '发送');
    send.type = 'submit';
    send.dataset.testid = 'host-chat-send';
    form.addEventListener('submit', (event) => {
      // The submit event covers both the button and Enter. Without this call the browser would
      // submit the form and reload the page.
      event.preventDefault();
      chat.send(input.value);
      // Also clears blank input, which `send` drops without a redraw.
      input.value = '';
    });
    form.append(input, send);

    frame.body.append(who, list);
    // The form follows the body instead of sitting inside it, so it stays in place while the
    // messages scroll.
    frame.root.append(form);
    this.frame = frame;
    this.list = list;
    this.who = who;
    frame.show();
  }

  update(snapshot: ChatSnapshot): void {
    if (this.who) this.who.textContent = `用户 ID：${snapshot.name ?? ''}`;
    const list = this.list;
    if (!list) return;
    // Only the messages not shown yet are added, so the log reads out each one once.
    if (snapshot.messages.length < list.children.length) list.replaceChildren();
    // Relies on messages being appended in order during a conversation. After the greeting the
    // list has one child; a sent message brings the snapshot to three, and `slice(1)` yields the
    // user's text and the fixed answer.
    for (const message of snapshot.messages.slice(list.children.length)) {
      // `element` sets the text through `textContent`, so markup typed by the user appears as
      // plain characters.
      const item = element(
        'p',
        `host-chat__message${message.from === 'user' ? ' host-chat__message--user' : ''}`,
        message.text,
      );
      item.dataset.from = message.from;
      list.append(item);
    }
    // Brings the newest message into view; an empty list has no last child and is left alone.
    list.lastElementChild?.scrollIntoView({ block: 'end' });
  }

  /**
   * Dropping the list along with the frame makes the next conversation start from an empty log,
   * into which `update` draws the new greeting.
   */
  hide(): void {
    this.frame?.remove();
    this.frame = undefined;
    this.list = undefined;
    this.who = undefined;
  }
}
