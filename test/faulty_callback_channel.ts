/**
 * The host's callback channel with faults in between: each call the host makes may be
 * delivered, dropped, delivered twice, delivered late, followed by a stale earlier call, or
 * preceded by a call the client does not know. The decision for each call is the test's
 * (`decide`), and every decision is written to `trail` so that a failing run can be read.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import {
  NATIVE_CALL_EVENT,
  type CallbackChannelDefinitions,
  type NativeCallEvent,
} from '../src/platform/native_plugin_definitions';

export type ChannelFault =
  | { kind: 'deliver' }
  | { kind: 'drop' }
  | { kind: 'duplicate' }
  | { kind: 'delay'; ms: number }
  | { kind: 'stale' }
  | { kind: 'unknown'; event: NativeCallEvent };

function describe(event: NativeCallEvent): string {
  return `${event.method}(${JSON.stringify(event.argument) ?? ''})`;
}

export class FaultyCallbackChannel implements CallbackChannelDefinitions {
  /** What happens to the next call; delivered as it is by default. */
  decide: (event: NativeCallEvent) => ChannelFault = () => ({ kind: 'deliver' });
  private readonly seen: NativeCallEvent[] = [];
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly inner: CallbackChannelDefinitions,
    private readonly trail: string[],
  ) {}

  /** Late deliveries still to come. */
  get pendingDeliveries(): number {
    return this.pending.size;
  }

  addListener(
    eventName: typeof NATIVE_CALL_EVENT,
    listener: (event: NativeCallEvent) => void,
  ): Promise<PluginListenerHandle> {
    return this.inner.addListener(eventName, (event) => this.pass(event, listener));
  }

  private pass(event: NativeCallEvent, listener: (event: NativeCallEvent) => void): void {
    const fault = this.decide(event);
    const stale = this.seen[Math.max(0, this.seen.length - 3)];
    this.seen.push(event);
    const name = describe(event);
    switch (fault.kind) {
      case 'deliver':
        listener(event);
        return;
      case 'drop':
        this.trail.push(`  channel drops ${name}`);
        return;
      case 'duplicate':
        this.trail.push(`  channel duplicates ${name}`);
        listener(event);
        listener(event);
        return;
      case 'delay': {
        this.trail.push(`  channel delays ${name} by ${fault.ms} ms`);
        const timer = setTimeout(() => {
          this.pending.delete(timer);
          listener(event);
        }, fault.ms);
        this.pending.add(timer);
        return;
      }
      case 'stale':
        listener(event);
        if (stale !== undefined) {
          this.trail.push(`  channel replays stale ${describe(stale)} after ${name}`);
          listener(stale);
        }
        return;
      case 'unknown':
        this.trail.push(`  channel sends unknown ${describe(fault.event)} before ${name}`);
        listener(fault.event);
        listener(event);
        return;
    }
  }
}
