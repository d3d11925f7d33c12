/**
 * The simulated host's customer-service chat: the chat SDK's own screen, in front of the client
 * while it is open (so the client is in the background), for the user the client named. It
 * connects to no one: it greets the user, shows what the user sends and answers each message
 * with one fixed line, so that a tap on 客服 visibly ends somewhere in the browser build.
 */

export const CHAT_TITLE = '在线客服';
export const CHAT_GREETING = '您好，这里是Corvane在线客服（模拟），请问有什么可以帮您？';
export const CHAT_REPLY = '已收到您的消息（模拟客服不会真的回复）。';

export interface ChatMessage {
  readonly from: 'agent' | 'user';
  readonly text: string;
}

export interface ChatSnapshot {
  readonly open: boolean;
  /** The user the chat was opened for (the client's user id as text). */
  readonly name?: string;
  readonly messages: readonly ChatMessage[];
}

/** What the chat's screen is told to do; it calls back through the chat's operations. */
export interface ChatScreenView {
  show(chat: ChatScreen): void;
  /** Redraws after a change. */
  update(snapshot: ChatSnapshot): void;
  hide(): void;
}

export class ChatScreen {
  private openFor: string | undefined;
  private messages: ChatMessage[] = [];

  constructor(
    /** Told when the chat comes in front of the client (true) and when it goes (false). */
    private readonly onFront: (inFront: boolean) => void,
    private readonly view?: ChatScreenView,
  ) {}

  snapshot(): ChatSnapshot {
    return {
      open: this.openFor !== undefined,
      ...(this.openFor === undefined ? {} : { name: this.openFor }),
      messages: [...this.messages],
    };
  }

  /**
   * Opens a new conversation for `name`, starting with the greeting. While the chat is open the
   * client cannot be reached, so opening it again changes nothing.
   */
  open(name: string): void {
    if (this.openFor !== undefined) return;
    this.openFor = name;
    this.messages = [{ from: 'agent', text: CHAT_GREETING }];
    this.onFront(true);
    this.view?.show(this);
    this.view?.update(this.snapshot());
  }

  /** Sends the user's message (trimmed; an empty one is not sent) and adds the fixed answer. */
  send(text: string): void {
    const message = text.trim();
    if (this.openFor === undefined || message === '') return;
    this.messages.push({ from: 'user', text: message }, { from: 'agent', text: CHAT_REPLY });
    this.view?.update(this.snapshot());
  }

  /** Leaves the chat: the client comes back to the foreground. */
  close(): void {
    if (this.openFor === undefined) return;
    this.openFor = undefined;
    this.view?.hide();
    this.onFront(false);
  }
}
