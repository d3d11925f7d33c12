/**
 * Process-wide named events, so screens can announce shared-state changes (a new user record, a
 * switched node) without holding references to each other.
 */
import { sharedInstance } from '../base/shared_instance';
import { LoggerUtil } from '../utils/logger_util';

/** Payload: the new `UserInfoEntity`. */
export const EVENT_USER_INFO = 'event_user_info';
/** Payload: the `NodeInfoEntity` the tunnel now uses. */
export const EVENT_SWITCH_NODE = 'event_switch_node';
/** No payload: a node list has started switching the tunnel to another node. */
export const EVENT_SWITCHING_PROXY = 'event_switching_proxy';
/** No payload: the mine tab should fetch the user record again. */
export const EVENT_REFRESH_USERINFO = 'event_refresh_userinfo';
/**
 * No payload: a service call found the session expired and its token is removed; the app shell
 * opens the login page for it.
 */
export const EVENT_SESSION_EXPIRED = 'event_session_expired';
/**
 * No payload: the session expired and the login page it opened closed without a new one; the
 * home tab signs in as a guest so the client is not left without a session.
 */
export const EVENT_SESSION_LOST = 'event_session_lost';

export type EventListener = (payload?: unknown) => void;

const sharedEventBus = sharedInstance<EventBus>('EventBus');

export class EventBus {
  /** The process-wide instance that the composition root installed. */
  static get instance(): EventBus {
    return sharedEventBus.get();
  }

  static install(bus: EventBus): void {
    sharedEventBus.install(bus);
  }

  /** Drops the installed instance (the test set-up does so after each test). */
  static reset(): void {
    sharedEventBus.reset();
  }

  private readonly listeners = new Map<string, EventListener[]>();

  /** Adds the listener; adding the same one twice makes it run twice. */
  on(name: string, listener: EventListener): void {
    const list = this.listeners.get(name);
    if (list) list.push(listener);
    else this.listeners.set(name, [listener]);
  }

  /** Removes the first occurrence of the listener, if any. */
  off(name: string, listener: EventListener): void {
    const list = this.listeners.get(name);
    if (!list) return;
    const at = list.indexOf(listener);
    if (at >= 0) list.splice(at, 1);
  }

  /**
   * Calls the listeners of the name, newest first. The set of listeners is fixed when the emission
   * starts: listeners added or removed by a listener take effect from the next emission.
   */
  emit(name: string, payload?: unknown): void {
    const list = this.listeners.get(name);
    if (!list) return;
    const snapshot = list.slice();
    for (let i = snapshot.length - 1; i >= 0; i--) {
      const listener = snapshot[i];
      if (!listener) continue;
      try {
        listener(payload);
      } catch (error) {
        // One faulty screen must not keep the others from hearing the event, nor fail the emitter.
        LoggerUtil.e(`event listener of ${name} failed`, error);
      }
    }
  }

  /** Number of listeners of the name (for leak checks in tests). */
  listenerCount(name: string): number {
    return this.listeners.get(name)?.length ?? 0;
  }
}
