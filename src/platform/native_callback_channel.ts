/**
 * The channel on which the native host calls the client: tunnel state reports, authentication
 * failures and the host's log lines. The host sends each call as one plugin event carrying a
 * method name and one argument; this class narrows them and hands them to the one registered
 * handler. Calls with an unknown method or an argument of the wrong kind are dropped.
 */
import { sharedInstance } from '../base/shared_instance';
import {
  NATIVE_CALL_EVENT,
  registerNativePlugins,
  type CallbackChannelDefinitions,
} from './native_plugin_definitions';
import type { PluginListenerHandle } from '@capacitor/core';

export interface NativeCallbackHandler {
  /**
   * The host's value of the tunnel state, as it came (0 disconnected, 1 connecting, 2 connected,
   * any other integer too; see `parseConnectState`).
   */
  openConnectState(state: number): void;
  /** 8: the account was logged in on another device; other codes: authentication failed. */
  openConnectAuthFailed(code: number): void;
  /** One log line of the host. */
  openConnectLog(line: string): void;
}

export interface NativeCallbackChannelOptions {
  /** The callback plugin, or a fake in tests. */
  readonly transport?: CallbackChannelDefinitions;
  /** Where a handler's exception goes; it must not stop later calls from being delivered. */
  readonly onHandlerError?: (error: unknown) => void;
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

const sharedNativeCallbackChannel = sharedInstance<NativeCallbackChannel>('NativeCallbackChannel');

export class NativeCallbackChannel {
  /** The process-wide instance that the composition root installed. */
  static get instance(): NativeCallbackChannel {
    return sharedNativeCallbackChannel.get();
  }

  static install(channel: NativeCallbackChannel): void {
    sharedNativeCallbackChannel.install(channel);
  }

  /** Drops the installed instance (the test set-up does so after each test). */
  static reset(): void {
    sharedNativeCallbackChannel.reset();
  }

  private readonly transport: CallbackChannelDefinitions;
  private readonly onHandlerError: (error: unknown) => void;
  private handler: NativeCallbackHandler | undefined;
  private subscription: Promise<PluginListenerHandle> | undefined;

  constructor(options: NativeCallbackChannelOptions = {}) {
    this.transport = options.transport ?? registerNativePlugins().callbackChannel;
    this.onHandlerError = options.onHandlerError ?? ((error) => console.error(error));
  }

  /**
   * Makes `handler` the receiver of every later call (replacing an earlier one; undefined drops
   * calls). Resolves once the channel is listening.
   */
  async setHandler(handler: NativeCallbackHandler | undefined): Promise<void> {
    this.handler = handler;
    if (!this.subscription) {
      const subscribing = this.transport.addListener(NATIVE_CALL_EVENT, (event) =>
        this.dispatch(event),
      );
      this.subscription = subscribing;
      // A failed subscription may be retried by the next setHandler.
      subscribing.catch(() => {
        if (this.subscription === subscribing) this.subscription = undefined;
      });
    }
    await this.subscription;
  }

  /**
   * Drops `handler` when it is still the registered one; a handler registered after it stays.
   * An old screen that closes after its successor has started leaves the successor listening.
   */
  releaseHandler(handler: NativeCallbackHandler): void {
    if (this.handler === handler) this.handler = undefined;
  }

  /** Stops listening; a later setHandler listens again. */
  async dispose(): Promise<void> {
    const subscription = this.subscription;
    this.subscription = undefined;
    this.handler = undefined;
    if (subscription) await (await subscription).remove();
  }

  private dispatch(event: unknown): void {
    const handler = this.handler;
    if (!handler || typeof event !== 'object' || event === null) return;
    const { method, argument } = event as { method?: unknown; argument?: unknown };
    try {
      switch (method) {
        case 'openConnectState':
          if (isInteger(argument)) handler.openConnectState(argument);
          break;
        case 'openConnectAuthFailed':
          if (isInteger(argument)) handler.openConnectAuthFailed(argument);
          break;
        case 'openConnectLog':
          if (typeof argument === 'string') handler.openConnectLog(argument);
          break;
        default:
          break;
      }
    } catch (error) {
      this.onHandlerError(error);
    }
  }
}
