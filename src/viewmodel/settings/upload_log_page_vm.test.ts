/*
 * Checks the log upload from the tap to the file on the service, including each point where it can
 * fail. Every test starts its own service and builds a rig whose logger, file system and view
 * model share one in-memory disk and one fixed clock. The outcome is then read from four sides:
 * the returned value, the toasts and overlay, the log file, and the requests and registrations the
 * service recorded. The rule behind most checks is that the file is emptied only after both steps
 * succeeded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, TestApp, type TestService } from '../../../dev/service/test_harness';
import { ApiPaths } from '../../api/api_service';
import { BaseInfoEntity } from '../../entity/base_info_entity';
import { UserInfoEntity } from '../../entity/user_info_entity';
import { MemoryFileSystem } from '../../platform/file_system.memory';
import { LoggerUtil } from '../../utils/logger_util';
import { plainServiceCall } from '../connection/home_page_vm';
import { UploadLogPageVM, type UploadOutcome } from './upload_log_page_vm';

// The page's two steps against the service stand-in, through the app's own endpoint catalogue and
// request client: real multipart uploads, real registrations, faults injected per path.

const LOG_DIR = '/files/log';
/**
 * Months count from zero, so 2 is March.
 */
const TODAY = new Date(2024, 2, 7, 15, 30);
/**
 * Month and day carry no leading zeros; the name must match what the logger makes of `TODAY`, or
 * the page would find no file.
 */
const TODAY_FILE = `${LOG_DIR}/2024-3-7.txt`;
const CONTENT = 'line one\nline two\n';

let t: TestService;

// A fresh service for each test keeps injected faults, recorded requests and registrations from
// reaching the next one.
beforeEach(async () => {
  t = await startTestService();
  // The page's own error lines go to a quiet logger, not the test output.
  LoggerUtil.install(
    new LoggerUtil({ fileSystem: new MemoryFileSystem(), print: () => undefined }),
  );
});

afterEach(async () => {
  await t.svc.close();
});

interface Rig {
  vm: UploadLogPageVM;
  app: TestApp;
  toasts: string[];
  overlay: string[];
  store: { baseInfo: BaseInfoEntity | undefined };
  logger: LoggerUtil;
}

/**
 * `now` sets the logger's clock and with it which file counts as today's; the view model has no
 * clock of its own.
 */
function rig(now: Date = TODAY): Rig {
  const app = new TestApp(t.svc);
  const logger = new LoggerUtil({
    fileSystem: app.files,
    now: () => now,
    print: () => undefined,
    secrets: () => [],
  });
  const toasts: string[] = [];
  const overlay: string[] = [];
  // A mutable holder, typed so that a test may set `baseInfo` to undefined. The getter below reads
  // it at call time, so a change made after the rig is built still takes effect.
  const store = { baseInfo: new BaseInfoEntity({ uploadLogUrl: t.svc.urls.upload }) } as {
    baseInfo: BaseInfoEntity | undefined;
  };
  const vm = new UploadLogPageVM({
    api: app.api,
    files: app.files,
    log: logger,
    store: {
      getBaseInfo: () => store.baseInfo,
      getUserInfo: () => new UserInfoEntity({ userId: 4242 }),
    },
    native: { getDeviceName: async () => 'Pixel 7' },
    appVersion: async () => '1.0.0',
    call: plainServiceCall,
    showLoading: (text) => overlay.push(`show ${text}`),
    hideLoading: () => overlay.push('hide'),
    toast: (text) => toasts.push(text),
  });
  return { vm, app, toasts, overlay, store, logger };
}

/**
 * Lists path and status in order of arrival for the upload server only. Both the file and its
 * registration go there; a request for the base configuration does not appear.
 */
const uploadRequests = () =>
  t.svc.control.requests({ server: 'upload' }).map((r) => `${r.path} ${r.status}`);

/**
 * Tells a missing file (undefined) from an emptied one (''), which the page treats differently:
 * the first gives 'noFile', the second is still sent.
 */
async function content(app: TestApp, path = TODAY_FILE): Promise<string | undefined> {
  return (await app.files.exists(path)) ? app.files.readText(path) : undefined;
}

describe('log upload', () => {
  it('sends today’s file, registers it with device, version and user, then empties the file', async () => {
    const f = rig();
    await f.app.files.writeText(TODAY_FILE, CONTENT);
    expect(await f.vm.upload()).toBe('uploaded');

    expect(f.toasts).toEqual(['上传日志成功']);
    expect(f.overlay).toEqual(['show 正在上传日志...', 'hide']);
    expect(await content(f.app)).toBe('');
    // `more` being empty proves that one upload makes exactly one registration.
    const [log, ...more] = t.svc.control.clientLogs();
    expect(more).toEqual([]);
    expect(log).toMatchObject({
      ostypeId: 2,
      osVersion: 'Pixel 7',
      appVersion: '1.0.0',
      userid: 4242,
    });
    // Fetches the registered address, so it checks both that the address works and that the
    // content was sent before the local file was emptied.
    expect(await (await fetch(log?.logFilePath ?? '')).text()).toBe(CONTENT);

    // A second tap sends the file as it is now: empty.
    expect(await f.vm.upload()).toBe('uploaded');
    const second = t.svc.control.clientLogs()[1];
    expect(await (await fetch(second?.logFilePath ?? '')).text()).toBe('');
  });

  // No file is written by hand: the record goes through the logger and is not awaited. Without the
  // flush at the start of the upload, the file might not exist yet or might lack this line.
  it('includes what was logged just before the tap', async () => {
    const f = rig();
    f.logger.log('info', 'just before the upload');
    expect(await f.vm.upload()).toBe('uploaded');
    const url = t.svc.control.clientLogs()[0]?.logFilePath ?? '';
    expect(await (await fetch(url)).text()).toContain('just before the upload');
  });

  // Each row gives a way to break the service and the requests it should have seen by the end. The
  // first three fail at the file step, so no registration follows; the last two fail after the
  // file was accepted. A service that is down records nothing, while a dropped connection is
  // recorded with status 0.
  it.each<[string, (r: Rig) => Promise<unknown>, string[]]>([
    [
      'the upload answers an error',
      () =>
        Promise.resolve(
          t.svc.control.addFault({
            path: ApiPaths.upload,
            action: { kind: 'status', status: 500 },
          }),
        ),
      ['/api/upload 500'],
    ],
    ['the upload service is down', () => t.svc.control.setDown('upload', true), []],
    [
      'the upload succeeds without a record',
      () =>
        Promise.resolve(
          t.svc.control.addFault({
            path: ApiPaths.upload,
            action: { kind: 'status', status: 200, body: '{"code":0,"msg":"ok","data":null}' },
          }),
        ),
      ['/api/upload 200'],
    ],
    [
      'the registration is refused',
      () =>
        Promise.resolve(
          t.svc.control.addFault({
            path: ApiPaths.uploadClientLog,
            action: { kind: 'code', code: 1, msg: '登记失败' },
          }),
        ),
      ['/api/upload 200', '/api/upload_client_log 200'],
    ],
    [
      'the registration connection drops',
      () =>
        Promise.resolve(
          t.svc.control.addFault({ path: ApiPaths.uploadClientLog, action: { kind: 'drop' } }),
        ),
      ['/api/upload 200', '/api/upload_client_log 0'],
    ],
  ])('%s: "上传失败" and the file is untouched', async (_label, breakIt, requests) => {
    const f = rig();
    await f.app.files.writeText(TODAY_FILE, CONTENT);
    await breakIt(f);
    expect(await f.vm.upload()).toBe<UploadOutcome>('failed');
    expect(f.toasts).toEqual(['上传失败']);
    expect(f.overlay).toEqual(['show 正在上传日志...', 'hide']);
    // Holds even where the file had already reached the service: without a registration the upload
    // is not complete, and the user needs the content for another try.
    expect(await content(f.app)).toBe(CONTENT);
    expect(t.svc.control.clientLogs()).toEqual([]);
    expect(uploadRequests()).toEqual(requests);
    // The flag is reset in a `finally`, so a failure leaves the button usable.
    expect(f.vm.uploading).toBe(false);
  });

  // In the second row the clock stands at 00:05 on 8 March, so today's name is no longer that of
  // the stored file, and the file of the 7th is neither sent nor changed.
  it.each<[string, Date, [string, string][]]>([
    ['nothing logged today', TODAY, []],
    [
      'only yesterday’s file, shortly after midnight',
      new Date(2024, 2, 8, 0, 5),
      [[TODAY_FILE, CONTENT]],
    ],
  ])('%s: "没有日志文件" and no request', async (_label, now, files) => {
    const f = rig(now);
    for (const [path, text] of files) await f.app.files.writeText(path, text);
    expect(await f.vm.upload()).toBe('noFile');
    expect(f.toasts).toEqual(['没有日志文件']);
    // The file is looked for before the overlay is shown, so it never flashes up when there is
    // nothing to send.
    expect(f.overlay).toEqual([]);
    expect(uploadRequests()).toEqual([]);
    for (const [path, text] of files) expect(await content(f.app, path)).toBe(text);
  });

  it('without a stored configuration fetches the upload address for this upload', async () => {
    const f = rig();
    f.store.baseInfo = undefined;
    await f.app.files.writeText(TODAY_FILE, CONTENT);
    expect(await f.vm.upload()).toBe('uploaded');
    // One fetch serves both steps, because the address found for the file is passed on to the
    // registration.
    expect(t.svc.control.requests({ path: '/api/app/base/base_info' })).toHaveLength(1);
    expect(uploadRequests()).toEqual(['/api/upload 200', '/api/upload_client_log 200']);
    expect(await content(f.app)).toBe('');
    // Nothing was stored: the next start fetches the configuration for its own address set.
    expect(f.store.baseInfo).toBeUndefined();
  });

  it('without a stored configuration and none to fetch: "上传失败", no upload, file untouched', async () => {
    const f = rig();
    // A configuration is stored but has no upload address, which counts the same as having none:
    // the page tries to fetch one and meets the 503.
    f.store.baseInfo = new BaseInfoEntity({ banner: 'no upload address here' });
    await f.app.files.writeText(TODAY_FILE, CONTENT);
    t.svc.control.addFault({
      path: '/api/app/base/base_info',
      action: { kind: 'status', status: 503 },
    });
    expect(await f.vm.upload()).toBe('failed');
    expect(f.toasts).toEqual(['上传失败']);
    expect(uploadRequests()).toEqual([]);
    expect(await content(f.app)).toBe(CONTENT);
  });

  it('ignores a second tap while the first upload runs', async () => {
    const f = rig();
    await f.app.files.writeText(TODAY_FILE, CONTENT);
    const first = f.vm.upload();
    // True without awaiting anything, since the flag is set before the first asynchronous step.
    // That is what closes the gap between two quick taps.
    expect(f.vm.uploading).toBe(true);
    // The refused tap returns before the block that resets the flag, so it cannot end the first
    // upload's busy state.
    expect(await f.vm.upload()).toBe('busy');
    expect(await first).toBe('uploaded');
    expect(t.svc.control.clientLogs()).toHaveLength(1);
  });
});
