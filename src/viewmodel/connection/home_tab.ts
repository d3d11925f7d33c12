/**
 * Everything the home tab runs on: its view model, the connected-duration counter, the
 * connection control, the share flow and the screen's ports. The main page builds one when it is
 * first drawn and closes it when it goes, so after a restart at the main page exactly one
 * connection control follows the host and the event bus.
 */
import type { NodesPageArgs } from '../../common/route_args';
import { LoggerUtil } from '../../utils/logger_util';
import type { ConnectedDuration } from './connected_duration';
import type { ConnectionControl } from './connection_control';
import type { HomeUi } from './home_ui';
import type { HomePageVM } from './home_page_vm';
import type { ShareFlow } from './share_flow';

export interface HomeTabParts {
  readonly vm: HomePageVM;
  readonly duration: ConnectedDuration;
  readonly control: ConnectionControl;
  readonly ui: HomeUi;
  readonly share: ShareFlow;
  /** Opens the customer-service chat for a user id text. */
  readonly openChat: (userId: string) => Promise<void>;
  readonly openNodesPage: (args: NodesPageArgs) => void;
}

export class HomeTab {
  readonly vm: HomePageVM;
  readonly duration: ConnectedDuration;
  readonly control: ConnectionControl;
  readonly ui: HomeUi;
  readonly share: ShareFlow;
  private readonly chat: (userId: string) => Promise<void>;
  private readonly openNodesPage: (args: NodesPageArgs) => void;

  constructor(parts: HomeTabParts) {
    this.vm = parts.vm;
    this.duration = parts.duration;
    this.control = parts.control;
    this.ui = parts.ui;
    this.share = parts.share;
    this.chat = parts.openChat;
    this.openNodesPage = parts.openNodesPage;
  }

  /** The node row: the nodes page, when there is both an area reply and a node to show. */
  openNodes(): void {
    const args = this.vm.nodesPageArgs();
    if (args !== undefined) this.openNodesPage(args);
  }

  /** The customer-service chat, for the user's id (the word null without a user record). */
  openChat(): void {
    const userId = this.vm.userInfo?.userId;
    this.chat(userId === undefined ? 'null' : String(userId)).catch((error: unknown) =>
      LoggerUtil.e('chat failed', error),
    );
  }

  /** The main page that built this tab is gone: nothing of it listens any more. */
  close(): void {
    this.control.close();
    this.vm.dispose();
  }
}
