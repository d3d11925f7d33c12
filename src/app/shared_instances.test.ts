/*
 * Checks the wiring of the process-wide instances from the outside: a table pairs each expected
 * name with a function that reads that instance, and the tests run the whole table after an
 * installation and after a reset. The instances live in module state shared by the tests of this
 * file, so each test depends on what was last installed or reset.
 */
import { describe, expect, it } from 'vitest';
import { ApiService } from '../api/api_service';
import { RequestClient } from '../api/request_client';
import { resetSharedInstances, sharedInstanceNames } from '../base/shared_instance';
import { EventBus } from '../common/event_bus';
import { JsonConvert } from '../generated/json/json_convert_content';
import { DeepLinkService } from '../platform/deep_link';
import { AppFileSystem } from '../platform/file_system';
import { NativeCallbackChannel } from '../platform/native_callback_channel';
import { NativePlatform } from '../platform/native_platform_interface';
import { NativeThirdLogin } from '../platform/native_third_login_interface';
import { PlatformFacilities } from '../platform/platform_facilities';
import { PlatformLog } from '../platform/platform_log';
import { WeChatService } from '../platform/wechat';
import { screenDeps } from '../provider/screen_deps';
import { CountDownUtils } from '../utils/count_down_utils';
import { DialogUtils } from '../utils/dialog_utils';
import { LoggerUtil } from '../utils/logger_util';
import { OverlayUtils } from '../utils/overlay_utils';
import { SpUtil } from '../utils/sp_util';
import { ToastUtils } from '../utils/toast_utils';
import { installTestInstances } from '../../test/shared_instances';

/**
 * The reads are wrapped in functions because building this table must not touch an instance: at
 * import time nothing needs to be installed yet. A new shared instance needs a row here, under the
 * exact name it is registered with.
 */
const ACCESSORS: ReadonlyArray<readonly [string, () => unknown]> = [
  ['JsonConvert', () => JsonConvert.instance],
  ['NativeCallbackChannel', () => NativeCallbackChannel.instance],
  ['NativePlatform', () => NativePlatform.instance],
  ['NativeThirdLogin', () => NativeThirdLogin.instance],
  ['WeChatService', () => WeChatService.instance],
  ['AppFileSystem', () => AppFileSystem.instance],
  ['DeepLinkService', () => DeepLinkService.instance],
  ['ApiService', () => ApiService.instance],
  ['RequestClient', () => RequestClient.instance],
  ['EventBus', () => EventBus.instance],
  ['SpUtil', () => SpUtil.instance],
  ['LoggerUtil', () => LoggerUtil.instance],
  ['DialogUtils', () => DialogUtils.instance],
  ['OverlayUtils', () => OverlayUtils.instance],
  ['CountDownUtils', () => CountDownUtils.instance],
  ['ToastUtils', () => ToastUtils.instance],
  ['PlatformLog', () => PlatformLog.instance],
  ['PlatformFacilities', () => PlatformFacilities.instance],
  ['ScreenDeps', () => screenDeps()],
];

describe('installSharedInstances', () => {
  it('installs every shared instance there is', () => {
    // Starting from nothing proves that the installation alone fills every slot, not an earlier
    // set-up.
    resetSharedInstances();
    installTestInstances();
    // The name is passed as the message, so a failure tells which row could not be read.
    for (const [name, read] of ACCESSORS) expect(read, name).not.toThrow();
    // A shared instance added later without being wired in shows up here.
    expect(sharedInstanceNames().sort()).toEqual(ACCESSORS.map(([name]) => name).sort());
  });

  it('after a reset every accessor names what is missing', () => {
    resetSharedInstances();
    // The caret ties the error to its own row: reading EventBus must fail with a message beginning
    // "EventBus is used", not with one about another instance it depends on.
    for (const [name, read] of ACCESSORS) expect(read).toThrow(new RegExp(`^${name} is used`));
  });

  it('gives each test fresh instances', () => {
    // This read needs the instances installed by the set-up before each test, since the previous
    // test ends with everything reset.
    const before = EventBus.instance;
    installTestInstances();
    expect(EventBus.instance).not.toBe(before);
  });
});
