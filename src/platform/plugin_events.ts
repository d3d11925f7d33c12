/**
 * What the clients of the SDK plugins share: one subscription to a plugin's event for the life of
 * the client (made when first needed, made again after a failure, each event narrowed before it
 * is handed on), and a missing plugin logged once rather than at every call.
 */
import { PlatformLog } from './platform_log';
import { SdkUnavailableError } from './plugin_guard';

export interface PluginEventFeedOptions<T> {
  /** Adds the listener to the plugin's event. */
  readonly subscribe: (listener: (raw: unknown) => void) => Promise<unknown>;
  /** The event as the contract has it; undefined drops it. */
  readonly parse: (raw: unknown) => T | undefined;
  readonly deliver: (event: T) => void;
  /** What the log lines call the events ("rewarded-ad events"). */
  readonly what: string;
  /** Called when the plugin is not part of the build. */
  readonly onMissing: () => void;
}

export class PluginEventFeed<T> {
  private listening: Promise<void> | undefined;

  constructor(private readonly options: PluginEventFeedOptions<T>) {}

  /** Resolves once the subscription stands; rejects with the plugin's failure. */
  listen(): Promise<void> {
    const { subscribe, what, onMissing } = this.options;
    this.listening ??= subscribe((raw) => this.receive(raw)).then(
      () => undefined,
      (error: unknown) => {
        this.listening = undefined;
        if (error instanceof SdkUnavailableError) onMissing();
        else PlatformLog.e(`${what} could not be followed`, error);
        throw error;
      },
    );
    return this.listening;
  }

  private receive(raw: unknown): void {
    const event = this.options.parse(raw);
    if (event === undefined) {
      PlatformLog.d(`${this.options.what}: dropped one that is not what the contract says`);
      return;
    }
    this.options.deliver(event);
  }
}

/** Logs that a plugin is not part of the build, the first time only. */
export function onceMissing(line: string): () => void {
  let reported = false;
  return () => {
    if (reported) return;
    reported = true;
    PlatformLog.e(line);
  };
}
