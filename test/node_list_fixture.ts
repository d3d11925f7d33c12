/**
 * A node list without a host of its own: the simulated host, scripted to answer the state it is
 * told and probe replies from a queue, and a UI port that records toasts and the loading overlay.
 */
import { appControlLog } from '../src/app/app_home_ui';
import { appTimers } from '../src/app/screen_deps';
import { plainServiceCall } from '../src/viewmodel/connection/home_page_vm';
import type { NodeListPieces, NodeListUi } from '../src/viewmodel/nodes/node_list_vm';
import { ScriptedNativeHost } from './scripted_host';

/** The simulated host, scripted (`test/scripted_host.ts`), connected unless told otherwise. */
export class ScriptedHost extends ScriptedNativeHost {
  constructor() {
    super();
    this.state = 2;
  }

  /** The tunnel calls, as text: "open host port user password", "close", "mode N". */
  get calls(): string[] {
    return this.nativeCalls.flatMap((c) => {
      if (c.name === 'openConnect') return [`open ${c.host} ${c.port} ${c.user} ${c.password}`];
      if (c.name === 'closeConnect') return ['close'];
      if (c.name === 'setProxyMode') return [`mode ${c.mode}`];
      return [];
    });
  }
}

export class RecordingUi implements NodeListUi {
  readonly toasts: string[] = [];
  /** Overlays shown and not hidden yet. */
  overlays = 0;
  readonly loadingTexts: string[] = [];
  toast(text: string): void {
    this.toasts.push(text);
  }
  showLoading(text: string): void {
    this.overlays += 1;
    this.loadingTexts.push(text);
  }
  hideLoading(): void {
    if (this.overlays > 0) this.overlays -= 1;
  }
}

/** One probe result as the host's probe answers it. */
export const pingResult = (nodeId: number, mill: number, state?: number) => ({
  nodeId,
  mill,
  state,
});

export const pingReply = (...results: object[]): string => JSON.stringify(results);

/** The pieces a list test does not script: calls without the wrapper, the UI loop's timers, the log. */
export const UNSCRIPTED_LIST_PIECES: Pick<NodeListPieces, 'call' | 'timers' | 'log'> = {
  call: plainServiceCall,
  timers: appTimers,
  log: appControlLog,
};
