/*
 * Exercises the main page's view model against in-memory stores, files and platform doubles: the
 * version check, rule file installation, invitation codes, launch order and the tab bar. A test
 * describes its world in Options, fixture builds the view model around it, and the doubles write
 * what happens into arrays that the assertions read afterwards. Time is faked before each test, so
 * waits pass only when a test advances the clock; the proxy test switches back to real timers for
 * its sockets. Tests that need the whole launch go through the launch helper, while those whose
 * version check stays pending call onFirstShown directly.
 */
import { appCall, appHomeTab, appTimers } from '../../app/screen_deps';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../api/api_exception';
import { nodeHttpTransport } from '../../../test/node_http_transport';
import { RequestClient } from '../../api/request_client';
import { settings } from '../../config/settings';
import { startLoopbackServer } from '../../../test/loopback_server';
import { startProxyServer } from '../../../test/proxy_server';
import { ProxyVerEntity } from '../../entity/proxy_ver_entity';
import { UserInfoEntity } from '../../entity/user_info_entity';
import { VersionInfoEntity } from '../../entity/version_info_entity';
import type { DeepLink, LinkParams, ShortLinkResult } from '../../platform/deep_link';
import { MemoryFileSystem } from '../../platform/file_system.memory';
import { MemoryKeyValueStore } from '../../platform/key_value_store.memory';
import { MemorySecureStore } from '../../platform/secure_store.memory';
import { SimulatedWeChat } from '../../platform/wechat';
import { LoggerUtil } from '../../utils/logger_util';
import { SpUtil, StoreKeys } from '../../utils/sp_util';
import {
  BOUND_INVITATION_KEY,
  FIRST_PARAMS_DELAY_MS,
  MainPageVM,
  TAB_HOME,
  TAB_MARKET,
  TAB_MINE,
  isNewerVersion,
  type MainApi,
  type MainDeps,
} from './main_page_vm';

/**
 * Paths in expectations are relative to this root: fixture cuts it off recorded downloads and puts
 * it in front of the files it seeds.
 */
const ROOT = '/data/app/files';

/**
 * Holds one session listener and lets a test play the SDK by calling emit. Calls to init and
 * listSession go into the order array shared with the other doubles, so their place in the launch
 * can be compared.
 */
class FakeDeepLink implements DeepLink {
  private listener: ((params: LinkParams) => void) | undefined;
  first: LinkParams = {};
  firstAsked = 0;
  constructor(private readonly order: string[] = []) {}
  async init(): Promise<void> {
    this.order.push('deep link init');
  }
  listSession(onParams: (params: LinkParams) => void): () => void {
    this.order.push('deep link listen');
    this.listener = onParams;
    // Forgetting the listener is what makes listening turn false, which is how a test sees that
    // dispose called the returned function.
    return () => {
      this.listener = undefined;
    };
  }
  /**
   * Parameters emitted before listSession has run, or after unsubscribing, are dropped, so a test
   * has to get the launch as far as listening first.
   */
  emit(params: LinkParams): void {
    this.listener?.(params);
  }
  get listening(): boolean {
    return this.listener !== undefined;
  }
  async getFirstReferringParams(): Promise<LinkParams> {
    // Counted even when the answer holds no referrer, so a test can tell "never asked" from "asked
    // and found nothing".
    this.firstAsked++;
    return this.first;
  }
  async generateShortLink(): Promise<ShortLinkResult> {
    return { success: false, message: 'unused' };
  }
}

/**
 * What a test can reach after setup. The arrays are the same objects the doubles push into, so
 * they keep filling after fixture returns.
 */
interface Fixture {
  vm: MainPageVM;
  sp: SpUtil;
  fs: MemoryFileSystem;
  link: FakeDeepLink;
  wechat: SimulatedWeChat;
  downloads: string[];
  binds: string[];
  events: string[];
  /** Every launch step in the order it ran. */
  order: string[];
  errors: string[];
  /** Debug lines of the log. */
  debug: string[];
  /**
   * A function because the peak is still 0 when fixture returns; a plain number would be copied at
   * that moment and never change.
   */
  maxConcurrent: () => number;
}

/**
 * What differs from the default world: no stored record, no user, no files on disk, a version
 * check that yields nothing, and downloads that succeed.
 */
interface Options {
  /** 'pending': the service never answers the version check. */
  version?: VersionInfoEntity | Error | 'pending';
  /**
   * Defaults to 1.0.0, the same as record's default appVer, so the update dialog stays away unless
   * a test sets one of the two.
   */
  ownVersion?: string;
  stored?: VersionInfoEntity;
  user?: UserInfoEntity;
  /**
   * Paths below ROOT, each created with the content 'old', so a later read shows whether the file
   * was replaced.
   */
  files?: string[];
  /**
   * False makes the download report failure without writing anything; the attempt is still listed
   * in downloads.
   */
  downloadOk?: boolean;
  /** What a download of the file at this path brings; a well-formed file unless given. */
  downloadBody?: (path: string) => Uint8Array;
  /** Downloads for real instead (through a request client). */
  download?: MainDeps['download'];
  httpsOnly?: boolean;
  /**
   * With the default 0 well-formed files are still installed, so 0 does not act as a bound of zero
   * bytes.
   */
  maxBytes?: number;
  bindError?: ApiException;
  /**
   * The answer every dialog gets. In the login invitation true leads to the login page and false
   * to the registration page.
   */
  confirm?: boolean;
  /** Holds the host's answer to the launch event until it settles. */
  launchEvent?: Promise<void>;
  /** Holds WeChat's answer to the registration until it settles. */
  wechatRegistered?: Promise<void>;
}

async function fixture(options: Options = {}): Promise<Fixture> {
  const plain = new MemoryKeyValueStore();
  // Seeds go into the key-value store before SpUtil is initialised, as if an earlier launch had
  // left them there.
  if (options.stored)
    plain.entries.set(StoreKeys.versionInfo, JSON.stringify(options.stored.toJson()));
  if (options.user) plain.entries.set(StoreKeys.userInfo, JSON.stringify(options.user.toJson()));
  const sp = new SpUtil(plain, new MemorySecureStore());
  await sp.init();
  const fs = new MemoryFileSystem(ROOT);
  for (const path of options.files ?? []) await fs.writeText(`${ROOT}${path}`, 'old');
  const order: string[] = [];
  const link = new FakeDeepLink(order);
  const wechat = new SimulatedWeChat();
  const downloads: string[] = [];
  const binds: string[] = [];
  const events: string[] = [];
  let running = 0;
  let maxRunning = 0;
  const api: MainApi = {
    checkVersion: () => {
      order.push('version check');
      // This promise never settles, so neither does versionCheckDone; a test using it must not
      // call launch, which waits for that field.
      if (options.version === 'pending') return new Promise<never>(() => undefined);
      // Without a version option this resolves to undefined, and the view model then stops before
      // the rule files and the update dialog. The invitation and tab tests rely on that to stay
      // free of downloads.
      return options.version instanceof Error
        ? Promise.reject(options.version)
        : Promise.resolve(options.version);
    },
    bindInvitationCode: (code) => {
      binds.push(code);
      return options.bindError ? Promise.reject(options.bindError) : Promise.resolve('ok');
    },
  };
  const deps: MainDeps = {
    homeTab: appHomeTab,
    call: appCall,
    timers: appTimers,
    sp: () => sp,
    api: () => api,
    native: () => ({
      afLogEvent: async (name) => {
        // Recorded before waiting on launchEvent, so order shows when the step started, not when
        // the host answered.
        order.push(`event ${name}`);
        events.push(`event ${name}`);
        await options.launchEvent;
      },
      moveTaskToBack: async () => {
        events.push('background');
      },
    }),
    appInfo: {
      version: async () => {
        order.push('own version');
        return options.ownVersion ?? '1.0.0';
      },
    },
    fileSystem: () => fs,
    download: async (url, path) => {
      // Counts downloads in flight. The 5 ms wait below keeps each one open long enough for a
      // parallel one to raise the peak to 2; without a wait, overlapping calls would go unnoticed.
      running++;
      maxRunning = Math.max(maxRunning, running);
      await new Promise((resolve) => setTimeout(resolve, 5));
      running--;
      // The installer fetches beside the installed file and moves it into place itself.
      const target = path.replace(/\.new$/, '');
      // Listed before the outcome is known, so downloads holds attempts, including failed and
      // refused ones, under the installed name without ".new".
      downloads.push(target.slice(ROOT.length));
      if (options.download !== undefined) return options.download(url, path);
      if (options.downloadOk === false) return false;
      // The bytes go to the path the installer asked for, while the body is chosen by the final
      // name, so the extension still tells a list from a database.
      await fs.writeBytes(path, options.downloadBody?.(target) ?? wellFormed(target, url));
      return true;
    },
    ruleFileMaxBytes: options.maxBytes ?? 0,
    ruleFilesHttpsOnly: options.httpsOnly ?? false,
    deepLink: () => link,
    wechat: () => ({
      register: async (appId) => {
        // The app id reaches the simulated WeChat only after wechatRegistered settles, so
        // registeredAppId proves a finished registration and this entry a started one.
        order.push('wechat register');
        await options.wechatRegistered;
        return wechat.register(appId);
      },
      isInstalled: () => wechat.isInstalled(),
    }),
    urlLauncher: {
      openExternal: async (url) => {
        events.push(`open ${url}`);
        return true;
      },
    },
    dialog: async (dialog) => {
      events.push(`dialog ${dialog.title}`);
      return options.confirm ?? true;
    },
    push: (route) => events.push(`push ${route}`),
    events: () => ({ emit: (name) => events.push(`emit ${name}`) }),
    webSiteUrl: 'http://site',
    wechatAppId: 'wx-test',
  };
  const errors: string[] = [];
  const debug: string[] = [];
  // The view model logs through static LoggerUtil calls, so the lines are caught by installing a
  // logger here instead of passing one in.
  LoggerUtil.install(
    new LoggerUtil({
      fileSystem: new MemoryFileSystem(),
      print: (line) => {
        // The two tags cannot be confused: in the debug tag an underscore follows "corvane_speed",
        // so it does not contain the text with the colon.
        if (line.includes('corvane_speed:')) errors.push(line);
        if (line.includes('corvane_speed_OpenConnect:')) debug.push(line);
      },
    }),
  );
  return {
    vm: new MainPageVM(deps),
    sp,
    fs,
    link,
    wechat,
    downloads,
    binds,
    events,
    order,
    errors,
    debug,
    maxConcurrent: () => maxRunning,
  };
}

const MMDB_MARKER = [0xab, 0xcd, 0xef, ...new TextEncoder().encode('MaxMind.com')];

/** A rule file of the right form: a domain list, or a database ending in its metadata marker. */
function wellFormed(path: string, url: string): Uint8Array {
  // The address in the first line makes the content differ from 'old', and the closing newline
  // makes the last entry a whole line, which a list needs to be accepted.
  const text = new TextEncoder().encode(`# ${url}\nexample.cn\n`);
  return path.endsWith('.mmdb') ? Uint8Array.from([...text, ...MMDB_MARKER, 0]) : text;
}

/**
 * The tag puts the group's name into both addresses. A version left out stays undefined, which
 * counts as 0 when the installer compares.
 */
function ver(domainResVer?: string, ipResVer?: string, tag = 'x'): ProxyVerEntity {
  return new ProxyVerEntity({
    domainResVer,
    ipResVer,
    domainResUrl: `http://files/${tag}-domain`,
    ipResUrl: `http://files/${tag}-ip`,
  });
}

/**
 * Pairs are domain version first, then IP version; the direct and proxy groups carry a domain
 * version only. Leaving a group out makes none of its files due.
 */
function record(
  game: [string?, string?],
  video: [string?, string?] = [],
  direct?: string,
  proxy?: string,
  appVer = '1.0.0',
): VersionInfoEntity {
  return new VersionInfoEntity({
    appVer,
    updateUrl: 'http://update',
    gameVer: ver(game[0], game[1], 'game'),
    videoVer: ver(video[0], video[1], 'video'),
    directVer: ver(direct, undefined, 'direct'),
    proxyVer: ver(proxy, undefined, 'proxy'),
  });
}

/** Runs the launch and waits until the version check and rule files are over. */
async function launch(f: Fixture): Promise<void> {
  const started = f.vm.onFirstShown();
  // One second covers the work of a launch: six downloads of 5 ms one after the other need 30 ms.
  // It stays below the 3000 ms wait for the first referring link.
  await vi.advanceTimersByTimeAsync(1000);
  await started;
  await f.vm.versionCheckDone;
  // Read only after the version check is over, because that check replaces the field once its
  // reply is in. Read earlier, it would still be the initial, already resolved promise, and the
  // test would go on before any file was installed.
  await f.vm.ruleFilesDone;
}

beforeEach(() => {
  vi.useFakeTimers();
});
// Restored after each test so that no faked clock leaks into the next one; for a test that already
// went back to real timers this changes nothing.
afterEach(() => {
  vi.useRealTimers();
});

describe('version comparison', () => {
  it.each([
    ['1.0.1', '1.0.0', true],
    ['1.0.0', '1.0.0', false],
    ['0.9.9', '1.0.0', false],
    ['1.10.0', '1.9.0', false],
    ['1.9.0', '1.10.0', true],
    ['2', '10', true],
    ['1.0.0.1', '1.0.0', true],
    ['', '1.0.0', false],
    [undefined, '1.0.0', false],
  ])('service %j against own %j: newer %s', (server, own, newer) => {
    expect(isNewerVersion(server, own)).toBe(newer);
  });

  it.each([
    ['1.0.1', ['dialog 发现新版本', 'open http://site/download/']],
    ['1.0.0', []],
  ])('service version %s: update dialog and download page %j', async (appVer, expected) => {
    const f = await fixture({ version: record([], [], undefined, undefined, appVer) });
    await launch(f);
    // The launch event is in the same array, so only dialogs and opened addresses are compared.
    // The dialog is confirmed by default, which is why the newer version also opens the download
    // page.
    expect(f.events.filter((e) => e.startsWith('dialog') || e.startsWith('open'))).toEqual(
      expected,
    );
  });

  it('shows nothing and installs nothing when the check fails', async () => {
    // An own version this low would make nearly any served version count as newer, so a dialog
    // would appear if a failed check were treated as an answer.
    const f = await fixture({ version: new ApiException(-1, 'down'), ownVersion: '0.0.1' });
    await launch(f);
    expect(f.events).toEqual(['event launchApp']);
    expect(f.downloads).toEqual([]);
    expect(f.sp.getVersionInfo()).toBeUndefined();
  });
});

describe('rule files', () => {
  // With nothing stored, a version must exceed a fixed threshold: 3 for the game and video lists,
  // 2 for their IP databases, 0 for d.txt and p.txt. So "4" is due and "3" is not. " +4 " reads as
  // 4 and is due, while "4.5" counts as 0 and is not.
  it.each([
    ['"3" and "2" are at the thresholds', record(['3', '2'], ['3', '2'], '0', '0'), []],
    [
      'one above every threshold',
      record(['4', '3'], ['4', '3'], '1', '1'),
      [
        '/libs/gamedomain.txt',
        '/libs/gameip.mmdb',
        '/libs/videodomain.txt',
        '/libs/videoip.mmdb',
        '/libs/d.txt',
        '/libs/p.txt',
      ],
    ],
    [
      'missing and unparsable versions count as 0',
      record(['abc', undefined], ['4.5', ''], 'x1', undefined),
      [],
    ],
    ['only the video list', record(['1', '1'], ['9', '1']), ['/libs/videodomain.txt']],
    ['a signed text is an integer', record([' +4 ', '-7']), ['/libs/gamedomain.txt']],
  ])('first launch, %s', async (_label, server, expected) => {
    const f = await fixture({ version: server });
    await launch(f);
    expect(f.downloads).toEqual(expected);
    // At most one, not exactly one, because rows that expect no download leave the peak at 0.
    expect(f.maxConcurrent()).toBeLessThanOrEqual(1);
    for (const path of expected) expect(await f.fs.exists(`${ROOT}${path}`)).toBe(true);
  });

  // The served version is 5. A file is due when the stored version is lower or the file is
  // missing; a stored 6 with the file present downloads nothing, so versions never move backwards
  // here.
  it.each([
    ['equal with the file present', '5', true, false],
    ['equal with the file deleted', '5', false, true],
    ['higher with the file present', '6', true, false],
    ['lower with the file present', '4', true, true],
  ])('stored version %s', async (_label, storedVer, present, downloads) => {
    const f = await fixture({
      version: record(['5']),
      stored: record([storedVer]),
      files: present ? ['/libs/gamedomain.txt'] : [],
    });
    await launch(f);
    expect(f.downloads).toEqual(downloads ? ['/libs/gamedomain.txt'] : []);
  });

  it('remembers the versions of installed files only, without addresses', async () => {
    // All six versions differ, so one saved under the wrong file would show up in the comparison.
    const f = await fixture({ version: record(['7', '6'], ['8', '9'], '3', '4') });
    await launch(f);
    expect(f.downloads).toHaveLength(6);
    expect(f.sp.getVersionInfo()?.toJson()).toMatchObject({
      appVer: '1.0.0',
      updateUrl: '',
      gameVer: { domainResVer: '7', ipResVer: '6', domainResUrl: '', ipResUrl: '' },
      videoVer: { domainResVer: '8', ipResVer: '9', domainResUrl: '', ipResUrl: '' },
      directVer: { domainResVer: '3', domainResUrl: '' },
      proxyVer: { domainResVer: '4', domainResUrl: '' },
    });
  });

  it('keeps the old files and the old versions when every download failed', async () => {
    const f = await fixture({
      version: record(['7', '6'], ['8', '9'], '3', '4'),
      stored: record(['5', '5']),
      files: ['/libs/gameip.mmdb'],
      downloadOk: false,
    });
    await launch(f);
    expect(f.downloads).toHaveLength(6);
    expect(await f.fs.readText(`${ROOT}/libs/gameip.mmdb`)).toBe('old');
    // A file that was never installed keeps a null version, not the served one; only the game pair
    // has the stored 5 to fall back on.
    expect(f.sp.getVersionInfo()?.toJson()).toMatchObject({
      gameVer: { domainResVer: '5', ipResVer: '5' },
      videoVer: { domainResVer: null, ipResVer: null },
      directVer: { domainResVer: null },
      proxyVer: { domainResVer: null },
    });

    // The next launch tries the same versions again.
    const again = await fixture({
      version: record(['7', '6'], ['8', '9'], '3', '4'),
      stored: f.sp.getVersionInfo(),
      files: ['/libs/gameip.mmdb'],
    });
    await launch(again);
    // The telling file is gameip.mmdb, which is present: had its failed version 6 been saved,
    // stored and served would be equal and it would be skipped. It is fetched again because 5 was
    // kept.
    expect(again.downloads).toHaveLength(6);
  });

  const text = (value: string): Uint8Array => new TextEncoder().encode(value);
  // Each row gives a label, the file to refuse, its bytes and the size bound. In the last row the
  // list has 20 lines of 13 bytes, 260 in all, which exceeds 100; the database fetched beside it
  // has 32 bytes and passes the same bound.
  it.each<[string, string, Uint8Array, number]>([
    [
      'a proxy error page for a list',
      '/libs/gamedomain.txt',
      text('<html>502 Bad Gateway</html>'),
      0,
    ],
    ['an empty list', '/libs/gamedomain.txt', new Uint8Array(0), 0],
    ['a list that is not text', '/libs/gamedomain.txt', Uint8Array.of(0xff, 0xfe, 0, 1), 0],
    ['a database cut short before its metadata', '/libs/gameip.mmdb', text('CVNMMDB\0gameIp\0'), 0],
    ['a file above the size bound', '/libs/gamedomain.txt', text('a.example.cn\n'.repeat(20)), 100],
  ])(
    'refuses %s: the installed file and its version stay',
    async (_case, refused, body, maxBytes) => {
      const f = await fixture({
        version: record(['7', '6']),
        stored: record(['5', '5']),
        files: ['/libs/gamedomain.txt', '/libs/gameip.mmdb'],
        downloadBody: (path) => (path === `${ROOT}${refused}` ? body : wellFormed(path, 'new')),
        maxBytes,
      });
      await launch(f);
      expect(await f.fs.readText(`${ROOT}${refused}`)).toBe('old');
      // A refused download must not stay behind under its temporary name either.
      expect(await f.fs.exists(`${ROOT}${refused}.new`)).toBe(false);
      // The second file shows that refusing one does not stop the other from being installed in
      // the same run.
      const other = refused.endsWith('.mmdb') ? '/libs/gamedomain.txt' : '/libs/gameip.mmdb';
      expect(await f.fs.readText(`${ROOT}${other}`)).not.toBe('old');
      const field = refused.endsWith('.mmdb') ? 'ipResVer' : 'domainResVer';
      expect(f.sp.getVersionInfo()?.gameVer?.[field]).toBe('5');
      expect(
        f.debug.some((line) => line.includes(`${refused} v`) && line.includes('refused')),
      ).toBe(true);
    },
  );

  // The last element builds the expected log text from the served list. The proxy's address is
  // known only once it listens, so the text carries a {proxy} mark that is replaced just before
  // comparing.
  it.each<[string, boolean, (list: string) => string]>([
    [
      'closed short of its Content-Length',
      false,
      (list) =>
        `download failed: {proxy}/libs/gamedomain.txt the reply was cut short: 289 of ${list.length} bytes (HTTP 200)`,
    ],
    [
      // The proxy reads its upstream until it closes: the cut looks like the end, and no length
      // is left to compare.
      'ended cleanly without a length, as an HTTP/1.0 reply',
      true,
      () => 'refused: the last line is not a whole entry (cut short?); the installed file is kept',
    ],
  ])(
    'installs no list that a proxy cut short (%s): the old one and its version stay, the reason is logged',
    async (_case, http10Upstream, reason) => {
      // Real sockets are used here, and under a faked clock the 5 ms wait in the fixture's
      // download would never end, as nothing advances it.
      vi.useRealTimers();
      // 200 lines of 13 bytes make 2600. The cut after 289 bytes leaves 22 whole lines (286 bytes)
      // and "a.e", so the last line is visibly not a whole entry. A cut at a multiple of 13 would
      // end on a complete line.
      const list = 'a.example.cn\n'.repeat(200);
      const upstream = await startLoopbackServer((request) =>
        request.url.endsWith('.mmdb')
          ? { body: wellFormed('/x.mmdb', 'new'), contentType: 'application/octet-stream' }
          : {
              body: list,
              contentType: 'text/plain',
              cutAfterBytes: 289,
              noLength: http10Upstream,
            },
      );
      const proxy = await startProxyServer({ upstream: upstream.url, http10Upstream });
      try {
        const client = new RequestClient({
          settings: { ...settings, apiInRegionPrimary: 'http://127.0.0.1:9', httpMaxRedirects: 3 },
          readToken: () => 'tok',
          readBaseInfo: () => undefined,
          isGfwIn: () => Promise.resolve(false),
          // Names f before its declaration below. That works because the function runs only during
          // a download, when f has been assigned; calling it while the client is being built would
          // throw.
          fileSystem: () => f.fs,
          transport: nodeHttpTransport(),
          log: (line) => LoggerUtil.d(line),
        });
        const f = await fixture({
          stored: record(['5', '5']),
          files: ['/libs/gamedomain.txt', '/libs/gameip.mmdb'],
          download: (url, path) => client.downloadFile(url, path),
        });
        const served = record(['7', '6']);
        // Only the game group has versions, so these two addresses through the proxy are the only
        // ones fetched.
        served.gameVer = new ProxyVerEntity({
          domainResVer: '7',
          ipResVer: '6',
          domainResUrl: `${proxy.url}/libs/gamedomain.txt`,
          ipResUrl: `${proxy.url}/libs/gameip.mmdb`,
        });
        // Called directly, not through launch, because launch advances a faked clock and this test
        // runs on the real one.
        await f.vm.installRuleFiles(served);
        expect(await f.fs.readText(`${ROOT}/libs/gamedomain.txt`)).toBe('old');
        expect(await f.fs.exists(`${ROOT}/libs/gamedomain.txt.new`)).toBe(false);
        expect(await f.fs.readText(`${ROOT}/libs/gameip.mmdb`)).not.toBe('old');
        // The versions move separately: the cut list stays at 5 while the complete database goes
        // to 6.
        expect(f.sp.getVersionInfo()?.gameVer).toMatchObject({ domainResVer: '5', ipResVer: '6' });
        const logged = f.debug.join('\n');
        expect(logged).toContain(reason(list).replace('{proxy}', proxy.url));
        expect(logged).toMatch(/rule file \/libs\/gamedomain\.txt v7: (download failed|refused)/);
        // The client holds 'tok' as its session token, and the logged reason for a failed download
        // must not reveal it.
        expect(logged).not.toContain('tok');
      } finally {
        // Closed in finally so that a failed assertion does not leave the two servers listening.
        await Promise.all([proxy.close(), upstream.close()]);
      }
    },
  );

  it('takes rule files only from https addresses when told to', async () => {
    const served = record(['7']);
    // The addresses built by record start with http, so a file that is due by its version is still
    // not fetched.
    const f = await fixture({ version: served, httpsOnly: true });
    await launch(f);
    expect(f.downloads).toEqual([]);
    // Folds a missing record, a missing group and an unset version into one null, since each of
    // them means nothing was remembered.
    expect(f.sp.getVersionInfo()?.gameVer?.domainResVer ?? null).toBeNull();

    const secure = record(['7']);
    if (secure.gameVer !== undefined) secure.gameVer.domainResUrl = 'https://files/game-domain';
    const g = await fixture({ version: secure, httpsOnly: true });
    await launch(g);
    expect(g.downloads).toEqual(['/libs/gamedomain.txt']);
  });

  it('a second launch with the same record downloads nothing', async () => {
    const server = record(['4', '3'], ['4', '3'], '1', '1');
    const first = await fixture({ version: server });
    await launch(first);
    // Every fixture has its own empty file system, so the files of the first launch are created
    // again here; without them the missing files would make equal versions due.
    const second = await fixture({
      version: server,
      stored: first.sp.getVersionInfo(),
      files: first.downloads,
    });
    await launch(second);
    expect(first.downloads).toHaveLength(6);
    expect(second.downloads).toEqual([]);
  });

  it.each([
    ['1', '/libs/d.txt'],
    ['1', '/libs/p.txt'],
  ])(
    'parses stored texts the same way: stored "abc" counts as 0 against %s for %s',
    async (v, path) => {
      // Both files are present, so only the version can make them due: "abc" reads as 0 and the
      // served 1 is higher. Each row serves both files and checks one.
      const stored = record([], [], 'abc', 'abc');
      const f = await fixture({
        version: record([], [], v, v),
        stored,
        files: ['/libs/d.txt', '/libs/p.txt'],
      });
      await launch(f);
      expect(f.downloads).toContain(path);
    },
  );
});

describe('invitations from deep links', () => {
  it('binds the referrer of a session link once', async () => {
    const f = await fixture();
    await launch(f);
    f.link.emit({ referrer_id: 'ABC123', other: '1' });
    // Passes the full wait to show that a link with a referrer starts no timer; otherwise
    // firstAsked would be 1 below.
    await vi.advanceTimersByTimeAsync(FIRST_PARAMS_DELAY_MS);
    await f.vm.invitationsDrained();
    expect(f.binds).toEqual(['ABC123']);
    expect(f.link.firstAsked).toBe(0);
  });

  it('binds a code once across launches and tries a failed one again', async () => {
    const f = await fixture();
    await launch(f);
    f.link.emit({ referrer_id: 'ABC123' });
    // Codes are handled one after the other, so the second is looked at after the first has been
    // saved and is recognised as bound. Handled in parallel, both could read the preference before
    // it was written and bind twice.
    f.link.emit({ referrer_id: 'ABC123' });
    await f.vm.invitationsDrained();
    expect(f.binds).toEqual(['ABC123']);
    expect(f.sp.getString(BOUND_INVITATION_KEY)).toBe('ABC123');

    const failing = await fixture({ bindError: new ApiException(1, '网络错误') });
    await launch(failing);
    failing.link.emit({ referrer_id: 'XYZ789' });
    failing.link.emit({ referrer_id: 'XYZ789' });
    await failing.vm.invitationsDrained();
    // A failed binding saves nothing, so the repeated code finds no match and is sent again.
    expect(failing.binds).toEqual(['XYZ789', 'XYZ789']);
    expect(failing.sp.getString(BOUND_INVITATION_KEY)).toBe('');
  });

  // A code must have 4 to 16 ASCII letters or digits. The rows break this by length (2 and 17
  // characters), by a space or punctuation, and by full-width characters that look like letters
  // and digits but lie outside ASCII.
  it.each(['AB', 'ABC 123', 'abc;drop', 'Ｆ全角１２', 'A'.repeat(17), '<script>'])(
    'drops the referrer %j, which is not an invitation code',
    async (code) => {
      const f = await fixture();
      await launch(f);
      f.link.emit({ referrer_id: code });
      await f.vm.invitationsDrained();
      expect(f.binds).toEqual([]);
    },
  );

  // The last two rows end the same way by different paths: a missing referrer is never queued,
  // while an empty one is queued and then dropped when its turn comes.
  it.each([
    [{ referrer_id: 'FIRST' }, ['FIRST']],
    [{ other: 'x' }, []],
    [{ referrer_id: '' }, []],
  ])('without a referrer asks 3 s later for the first link %j', async (first, expected) => {
    const f = await fixture();
    f.link.first = first;
    await launch(f);
    f.link.emit({});
    // Stops at 2999 ms, where nothing may have been asked yet; the single millisecond after it
    // triggers the request.
    await vi.advanceTimersByTimeAsync(FIRST_PARAMS_DELAY_MS - 1);
    expect(f.link.firstAsked).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    // The asynchronous advance has also let the answer arrive and its code join the queue. Taking
    // the queue's end before that would wait for nothing.
    await f.vm.invitationsDrained();
    expect(f.link.firstAsked).toBe(1);
    expect(f.binds).toEqual(expected);
  });

  it('only logs a failed binding', async () => {
    const f = await fixture({ bindError: new ApiException(1, '邀请码无效') });
    await launch(f);
    f.link.emit({ referrer_id: 'BAD001' });
    await f.vm.invitationsDrained();
    expect(f.binds).toEqual(['BAD001']);
    expect(f.errors.some((line) => line.includes('bindInvitationCode onError 邀请码无效'))).toBe(
      true,
    );
    expect(f.events.some((e) => e.startsWith('dialog'))).toBe(false);
  });

  it('stops listening and drops the pending wait when the page goes', async () => {
    const f = await fixture();
    // A well-formed code, so it would be bound if the wait survived; an invalid one would leave
    // binds empty in either case.
    f.link.first = { referrer_id: 'LATE' };
    await launch(f);
    f.link.emit({});
    f.vm.dispose();
    // Twice the delay, so a timer that dispose had not cleared would have fired by now.
    await vi.advanceTimersByTimeAsync(FIRST_PARAMS_DELAY_MS * 2);
    expect(f.link.listening).toBe(false);
    expect(f.link.firstAsked).toBe(0);
    expect(f.binds).toEqual([]);
  });
});

describe('launch and tab bar', () => {
  it('runs the launch steps in order without waiting for the version check', async () => {
    const f = await fixture({ version: 'pending' });
    // Resolves although the version check never answers, because it waits only for the launch
    // event, the WeChat registration and the deep links.
    await f.vm.onFirstShown();
    // The check starts first (by reading the own version); when its request goes out among the
    // later steps is the event loop's business.
    expect(f.order).toContain('version check');
    expect(f.order.filter((step) => step !== 'version check')).toEqual([
      'own version',
      'event launchApp',
      'wechat register',
      'deep link init',
      'deep link listen',
    ]);
  });

  it('starts every launch step without waiting for the one before, the invitation binding before the links', async () => {
    // Start as empty functions so they have a value from the beginning; the promise executors
    // below run at once and replace them with the real resolvers.
    let answerEvent: () => void = () => undefined;
    let answerWeChat: () => void = () => undefined;
    const f = await fixture({
      version: 'pending',
      launchEvent: new Promise<void>((resolve) => (answerEvent = resolve)),
      wechatRegistered: new Promise<void>((resolve) => (answerWeChat = resolve)),
    });
    let settled = false;
    const launched = f.vm.onFirstShown().then(() => (settled = true));
    // Moves no time forward, but lets the promise steps already waiting run, so each launch step
    // gets as far as it can without an answer.
    await vi.advanceTimersByTimeAsync(0);
    expect(f.order).toEqual(
      expect.arrayContaining(['event launchApp', 'wechat register', 'deep link listen']),
    );
    // A link arriving now is bound although neither the host nor WeChat has answered.
    f.link.emit({ referrer_id: 'EARLY1' });
    await f.vm.invitationsDrained();
    expect(f.binds).toEqual(['EARLY1']);
    expect(settled).toBe(false);
    answerEvent();
    await vi.advanceTimersByTimeAsync(0);
    // The WeChat registration is still held, so one answer out of two must not finish the launch.
    expect(settled).toBe(false);
    answerWeChat();
    await launched;
    expect(f.wechat.registeredAppId).toBe('wx-test');
  });

  it('sends the launch event and registers with WeChat once', async () => {
    const f = await fixture();
    await launch(f);
    // The second call returns at once because the view model remembers that it has started;
    // otherwise the event would be sent twice.
    await f.vm.onFirstShown();
    expect(f.events.filter((e) => e === 'event launchApp')).toHaveLength(1);
    expect(f.wechat.registeredAppId).toBe('wx-test');
  });

  // Each row gives the guest flag, the dialog's answer, the tab selected afterwards and the
  // events. A guest stays on the home tab whichever answer is given; an account user sees no
  // dialog.
  it.each([
    ['a guest who confirms', 1, true, TAB_HOME, ['dialog 您未登录', 'push /loginPage']],
    [
      'a guest who wants to register',
      1,
      false,
      TAB_HOME,
      ['dialog 您未登录', 'push /registerPage'],
    ],
    ['an account user', 0, true, TAB_MARKET, []],
  ])('"福利" for %s', async (_label, isGuest, confirm, tab, events) => {
    const f = await fixture({ user: new UserInfoEntity({ isGuest }), confirm });
    const changed = await f.vm.selectTab(TAB_MARKET);
    expect(changed).toBe(tab === TAB_MARKET);
    expect(f.vm.selectedTab).toBe(tab);
    expect(f.events).toEqual(events);
  });

  it('switches to "我的" for a guest, ignores a tap on the selected tab, and backs into the background', async () => {
    const f = await fixture({ user: new UserInfoEntity({ isGuest: 1 }) });
    // Only the market tab is closed to guests, so this switch raises no dialog; the final check on
    // events would reveal one.
    expect(await f.vm.selectTab(TAB_MINE)).toBe(true);
    expect(await f.vm.selectTab(TAB_MINE)).toBe(false);
    expect(await f.vm.selectTab(TAB_HOME)).toBe(true);
    await f.vm.back();
    expect(f.events).toEqual(['background']);
  });

  it('asks the mine tab to fetch the user record each time it is shown, and no other tab', async () => {
    const f = await fixture({ user: new UserInfoEntity({ isGuest: 0 }) });
    // Plays the page's part in its order: first select, then report the tab as drawn. The view
    // model ignores a report for a tab that is not selected, so the reverse order would emit
    // nothing.
    const show = async (tab: number): Promise<void> => {
      await f.vm.selectTab(tab);
      f.vm.tabShown(tab);
    };
    await show(TAB_MINE);
    await show(TAB_MARKET);
    await show(TAB_HOME);
    await show(TAB_MINE);
    // A late report for a tab that is no longer the selected one asks nothing.
    await show(TAB_HOME);
    f.vm.tabShown(TAB_MINE);
    expect(f.events).toEqual(['emit event_refresh_userinfo', 'emit event_refresh_userinfo']);
  });
});
