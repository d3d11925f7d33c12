/**
 * Test harness: the stand-in on free ports with an in-memory database, and the app's own request
 * client and endpoint catalogue pointed at it, so suites call it the way the app does.
 */
import { ApiException } from '../../src/api/api_exception';
import { ApiService } from '../../src/api/api_service';
import { nodeHttpTransport } from '../../test/node_http_transport';
import { ScriptedNativeHost } from '../../test/scripted_host';
import { RequestClient } from '../../src/api/request_client';
import { BaseInfoEntity } from '../../src/entity/base_info_entity';
import { ReqLoginEntity } from '../../src/entity/req_login_entity';
import { JsonConvert } from '../../src/generated/json/json_convert_content';
import { MemoryFileSystem } from '../../src/platform/file_system.memory';
import { SEED_PASSWORD } from './db';
import { startService, type RunningService, type ServiceOptions } from './service';

export interface TestService {
  svc: RunningService;
  lines: string[];
}

/**
 * The caller owns the returned service and has to shut it down. `lines` is the live array the
 * default logger appends to, so it keeps filling after this returns.
 */
export async function startTestService(options: ServiceOptions = {}): Promise<TestService> {
  JsonConvert.install(new JsonConvert(() => undefined));
  const lines: string[] = [];
  // `options` is spread last, so a suite can override either default. If it passes its own `log`,
  // `lines` stays empty.
  const svc = await startService({
    ephemeral: true,
    log: (line) => lines.push(line),
    ...options,
  });
  return { svc, lines };
}

/** One simulated phone: its own device identity, token and files. */
export class TestApp {
  /**
   * Empty means signed out. A suite may assign it directly, for example to send a stale token.
   */
  token = '';
  readonly files = new MemoryFileSystem('/files');
  readonly client: RequestClient;
  readonly api: ApiService;
  /** The simulated host, scripted, that describes this harness's device. */
  readonly host: ScriptedNativeHost;

  /**
   * The random default makes each instance a separate device. Passing the same `macId` twice
   * simulates one phone signing in again: `openSession` matches devices on account and `macId`, so
   * the second sign-in reuses the row instead of taking another place.
   */
  constructor(
    readonly svc: RunningService,
    readonly macId = `device-${Math.random().toString(36).slice(2, 10)}`,
  ) {
    const urls = svc.urls;
    this.host = new ScriptedNativeHost({
      deviceId: macId,
      device: { name: `Test ${macId}`, sysVersion: '14', language: 'zh' },
    });
    // Both regions get the same primary and fallback addresses; only the points addresses differ
    // by region.
    this.client = new RequestClient({
      settings: {
        apiInRegionPrimary: urls.primary,
        apiInRegionFallback: urls.fallback,
        apiOutRegionPrimary: urls.primary,
        apiOutRegionFallback: urls.fallback,
        pointsInRegion: urls.points,
        pointsOutRegion: urls.pointsOut,
        httpConnectTimeoutMs: 3000,
        httpSendTimeoutMs: 3000,
        httpReceiveTimeoutMs: 3000,
      },
      // Read through a closure, so a token set by `login` or `guest` applies to the next read
      // without rebuilding the client.
      readToken: () => this.token,
      readBaseInfo: () => undefined,
      isGfwIn: () => Promise.resolve(false),
      fileSystem: () => this.files,
      transport: nodeHttpTransport(),
    });
    this.api = new ApiService({
      client: () => this.client,
      device: () => this.host,
      screen: () => ({ width: 1080, height: 2400, pixelRatio: 2.75 }),
      appVersion: () => Promise.resolve('1.0.0'),
      readBaseInfo: () => new BaseInfoEntity({ uploadLogUrl: urls.upload }),
    });
  }

  /**
   * A name starting with "+" is sent as `regType` 2, any other as 1. The default `removeId` of 0
   * signs no device out, since `openSession` deletes only for values above 0.
   */
  loginBody(userName: string, password = SEED_PASSWORD, removeId = 0): ReqLoginEntity {
    return new ReqLoginEntity({
      regType: userName.startsWith('+') ? 2 : 1,
      userName,
      passwd: password,
      canalId: 10000,
      macId: this.macId,
      devName: `Test ${this.macId}`,
      sysVer: '14',
      sysLan: 'zh',
      removeId,
      ostype: 2,
      appVer: '1.0.0',
    });
  }

  async guest(): Promise<void> {
    const reply = await this.api.guestLogin();
    this.token = reply?.token ?? '';
  }

  /**
   * A rejected login throws before the assignment, so the previous token stays in place; a reply
   * without a token clears it.
   */
  async login(userName: string, password = SEED_PASSWORD, removeId = 0): Promise<void> {
    const reply = await this.api.accountLogin(this.loginBody(userName, password, removeId));
    this.token = reply?.token ?? '';
  }
}

/** The ApiException a call fails with (fails the test when it succeeds). */
export async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiException) return error;
    // Other errors pass through unchanged, so a broken test is not mistaken for the expected API
    // failure.
    throw error;
  }
  throw new Error('expected the call to fail');
}

/** A raw request, for what the app's client would hide (statuses, headers, bodies). */
export async function raw(
  url: string,
  init: { method?: string; token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<{ status: number; headers: Headers; text: string; json: unknown }> {
  // `init.headers` comes last and replaces a default only when the key is spelled in the same
  // lower case. With `Content-Type` both keys survive, and fetch joins their values into one
  // header.
  const response = await fetch(url, {
    method: init.method ?? 'POST',
    headers: {
      ...(init.body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(init.token === undefined ? {} : { token: init.token }),
      ...init.headers,
    },
    ...(init.body === undefined ? {} : { body: JSON.stringify(init.body) }),
    // A redirect is an answer to look at, not one to follow.
    redirect: 'manual',
  });
  // A response body can be consumed only once, so it is read as text and parsed from that.
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    // An empty or non-JSON body gives undefined, whereas the body `null` gives null.
    json = undefined;
  }
  return { status: response.status, headers: response.headers, text, json };
}
