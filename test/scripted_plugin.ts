/**
 * A Capacitor plugin that answers from a table: each method takes its scripted replies in order
 * (a value, or a rejection as Capacitor delivers a native `call.reject`), and a reply may be
 * followed by events the plugin emits after answering, each after its own delay. A method the
 * table leaves out rejects as Capacitor does for a method the native class lacks; `absent`
 * makes every call, `addListener` included, reject as for a plugin the build does not contain.
 *
 * Events are emitted with `setTimeout`, so fake timers drive them.
 */

/** An event the plugin emits `afterMs` after the reply it belongs to (0 when left out). */
export interface ScriptedEvent {
  readonly eventName: string;
  readonly data: unknown;
  readonly afterMs?: number;
}

export type ScriptedReply =
  | { readonly resolve?: unknown; readonly events?: readonly ScriptedEvent[] }
  | {
      readonly reject: { readonly message: string; readonly code?: string };
      readonly events?: readonly ScriptedEvent[];
    };

export type PluginScript = Readonly<Record<string, readonly ScriptedReply[]>>;

/** One call the plugin received: the method and its options as JSON (omitted when none). */
export type RecordedCall = string;

type Listener = (event: unknown) => void;

function capacitorError(message: string, code?: string): Error {
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

export class ScriptedPlugin {
  /** Every call in order, as "method" or "method {json}". */
  readonly calls: RecordedCall[] = [];
  private readonly replies = new Map<string, ScriptedReply[]>();
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly absent: boolean;

  constructor(
    private readonly name: string,
    script: PluginScript | 'absent',
  ) {
    this.absent = script === 'absent';
    if (script !== 'absent') {
      for (const [method, replies] of Object.entries(script))
        this.replies.set(method, [...replies]);
    }
  }

  /** The plugin as its contract types it (a fake standing in for the native side). */
  as<T extends object>(): T {
    return new Proxy({} as T, {
      get: (_target, property) =>
        typeof property !== 'string' || property === 'then'
          ? undefined
          : (...args: unknown[]) => this.call(property, args),
    });
  }

  /** Emits an event outside any reply (an answer nobody asked for, a late report). */
  emit(eventName: string, data: unknown): void {
    for (const listener of [...(this.listeners.get(eventName) ?? [])]) listener(data);
  }

  listenerCount(eventName: string): number {
    return this.listeners.get(eventName)?.size ?? 0;
  }

  /** Replies the script still holds, per method: a test can check that all were asked for. */
  get unused(): Record<string, number> {
    return Object.fromEntries(
      [...this.replies].filter(([, left]) => left.length > 0).map(([m, left]) => [m, left.length]),
    );
  }

  private call(method: string, args: unknown[]): Promise<unknown> {
    if (this.absent) {
      this.calls.push(method);
      return Promise.reject(
        capacitorError(`"${this.name}" plugin is not implemented on android`, 'UNIMPLEMENTED'),
      );
    }
    if (method === 'addListener') return this.addListener(args);
    const options = args[0];
    this.calls.push(options === undefined ? method : `${method} ${JSON.stringify(options)}`);
    const queue = this.replies.get(method);
    if (queue === undefined) {
      return Promise.reject(
        capacitorError(`"${this.name}.${method}()" is not implemented on android`, 'UNIMPLEMENTED'),
      );
    }
    const reply = queue.shift();
    if (reply === undefined) {
      return Promise.reject(new Error(`the script has no reply left for ${method}`));
    }
    for (const event of reply.events ?? []) {
      setTimeout(() => this.emit(event.eventName, event.data), event.afterMs ?? 0);
    }
    return 'reject' in reply
      ? Promise.reject(capacitorError(reply.reject.message, reply.reject.code))
      : Promise.resolve(reply.resolve);
  }

  private addListener(args: unknown[]): Promise<{ remove: () => Promise<void> }> {
    const [eventName, listener] = args;
    if (typeof eventName !== 'string' || typeof listener !== 'function') {
      return Promise.reject(new Error('addListener wants an event name and a listener'));
    }
    this.calls.push(`addListener ${eventName}`);
    const typed = (event: unknown): void => void Reflect.apply(listener, undefined, [event]);
    const set = this.listeners.get(eventName) ?? new Set<Listener>();
    set.add(typed);
    this.listeners.set(eventName, set);
    return Promise.resolve({ remove: async () => void set.delete(typed) });
  }
}
