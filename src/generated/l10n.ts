/**
 * The localised texts of the few screens that follow the device language. `S.load(locale)`
 * installs the table of a locale; `S.current` is what screens read (through `useS()` in React).
 * A getter falls back to its own text when the installed table lacks the key, or when the locale
 * is not supported at all.
 */
import { findMessages } from './intl/messages_all';
import type { MessageKey, MessageTable } from './intl/message_table';

export class S {
  private static loaded: S = new S(undefined);

  /** The texts of the locale installed last (fallbacks only until one is). */
  static get current(): S {
    return S.loaded;
  }

  /** Installs the texts of a device locale such as "zh-TW" or "en_US" and returns them. */
  static load(locale: string): S {
    S.loaded = S.forLocale(locale);
    return S.loaded;
  }

  /** The texts of a locale without installing them. */
  static forLocale(locale: string): S {
    return new S(findMessages(locale));
  }

  constructor(private readonly table: Partial<MessageTable> | undefined) {}

  private text(key: MessageKey, fallback: string): string {
    return this.table?.[key] ?? fallback;
  }

  get global_proxy(): string {
    return this.text('global_proxy', 'Global Proxy');
  }

  get global_proxy_subtitle(): string {
    return this.text('global_proxy_subtitle', '对所有中国区应用进行加速，国外应用将无法使用');
  }

  get game_proxy(): string {
    return this.text('game_proxy', 'Game Mode');
  }

  get game_proxy_subtitle(): string {
    return this.text('game_proxy_subtitle', '适用于回国游戏等对延迟要求较高应用');
  }

  get movie_proxy(): string {
    return this.text('movie_proxy', 'Movie Mode');
  }

  get movie_proxy_subtitle(): string {
    return this.text('movie_proxy_subtitle', '适用于回国观影等大流量应用');
  }

  get login(): string {
    return this.text('login', '登录');
  }

  get user_login(): string {
    return this.text('user_login', '用户登录');
  }

  get register(): string {
    return this.text('register', '注册');
  }
}
