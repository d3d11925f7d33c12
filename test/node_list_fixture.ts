/**
 * A node list without a host: a scripted host that answers the state it is told and probe
 * replies from a queue, and a UI port that records toasts and the loading overlay.
 */
import { appControlLog } from '../src/app/app_home_ui';
import { appTimers } from '../src/app/screen_deps';
import { plainServiceCall } from '../src/viewmodel/connection/home_page_vm';
import type {
  NodeListNative,
  NodeListPieces,
  NodeListUi,
} from '../src/viewmodel/nodes/node_list_vm';

export class ScriptedHost implements NodeListNative {
  state: number | undefined = 2;
  /** Replies of the coming doPing calls; an empty queue answers nothing. */
  readonly pingReplies: (string | undefined)[] = [];
  readonly pingModels: string[] = [];
  readonly calls: string[] = [];
  stateQueries = 0;

  doPing(model: string): Promise<string | undefined> {
    this.pingModels.push(model);
    return Promise.resolve(this.pingReplies.shift());
  }
  getOpenConnectState(): Promise<number | undefined> {
    this.stateQueries += 1;
    return Promise.resolve(this.state);
  }
  openConnect(host: string, port: number | string, user: string, password: string) {
    this.calls.push(`open ${host} ${String(port)} ${user} ${password}`);
    return Promise.resolve();
  }
  closeConnect() {
    this.calls.push('close');
    return Promise.resolve();
  }
  setProxyMode(mode: number) {
    this.calls.push(`mode ${mode}`);
    return Promise.resolve();
  }
  afLogEvent() {
    return Promise.resolve();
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
