/**
 * Everything the home tab runs on: its view model, the connected-duration counter, the
 * connection control, the share flow and the screen's ports. The main page builds one when it is
 * first drawn and closes it when it goes, so after a restart at the main page exactly one
 * connection control follows the host and the event bus.
 */
import { ApiService } from '../../api/api_service';
import { HttpUtils } from '../../api/http_utils';
import { Global } from '../../common/global';
import { RouteNames, type NodesPageArgs } from '../../common/route_args';
import { settings } from '../../config/settings';
import type { AppLifecycle } from '../../platform/app_lifecycle';
import type { DatagramFactory } from '../../platform/datagram';
import { NativeCallbackChannel } from '../../platform/native_callback_channel';
import { NativePlatform } from '../../platform/native_platform_interface';
import { PlatformFacilities } from '../../platform/platform_facilities';
import { LoggerUtil } from '../../utils/logger_util';
import { ConnectedDuration } from './connected_duration';
import { ConnectionControl } from './connection_control';
import { defaultHomeUi, type HomeUi } from './home_ui';
import { NodeChooser } from './node_chooser';
import { HomePageVM } from './home_page_vm';
import { ShareFlow } from './share_flow';

/** The platform pieces of the home tab; the composition root picks them. */
export interface HomePlatform {
  readonly lifecycle: AppLifecycle;
  readonly datagrams: DatagramFactory;
}

export interface HomeTabParts {
  readonly vm: HomePageVM;
  readonly duration: ConnectedDuration;
  readonly control: ConnectionControl;
  readonly ui: HomeUi;
  readonly share: ShareFlow;
  /** Opens the customer-service chat for a user id text. */
  readonly openChat: (userId: string) => Promise<void>;
  /** Opens the nodes page; through the navigator unless given. */
  readonly openNodesPage?: (args: NodesPageArgs) => void;
}

function pushNodesPage(args: NodesPageArgs): void {
  void Global.pushNamed(RouteNames.nodesPage, args);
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
    this.openNodesPage = parts.openNodesPage ?? pushNodesPage;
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

/** The home tab of the running application, over the shared instances. */
export function createHomeTab(platform: HomePlatform, ui: HomeUi = defaultHomeUi): HomeTab {
  const vm = new HomePageVM({
    api: ApiService.instance,
    call: (action) => HttpUtils.outcome(action),
  });
  const duration = new ConnectedDuration();
  const native = NativePlatform.instance;
  const control = new ConnectionControl({
    vm,
    native,
    chooser: new NodeChooser({ state: vm, datagrams: platform.datagrams }),
    ui,
    duration,
    channel: NativeCallbackChannel.instance,
    lifecycle: platform.lifecycle,
  });
  const share = new ShareFlow({
    user: () => vm.userInfo,
    showInviteRegisterDialog: () => ui.showInviteRegisterDialog(),
    toast: (text) => ui.toast(text),
    webSiteUrl: settings.webSiteUrl,
  });
  return new HomeTab({
    vm,
    duration,
    control,
    ui,
    share,
    openChat: (userId) => native.pushMQChat(userId),
  });
}

/** The home tab over the platform facilities that the composition root installed. */
export function defaultHomeTab(): HomeTab {
  const facilities = PlatformFacilities.instance;
  return createHomeTab({
    lifecycle: facilities.createLifecycle(),
    datagrams: facilities.datagrams,
  });
}
