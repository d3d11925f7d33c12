/**
 * Build-time settings. Every value can be overridden by an environment variable of the same
 * name prefixed with VITE_ (upper snake case), read once when this module loads. The defaults
 * point at the local stand-ins that `npm start` runs, so a fresh clone works with no set-up.
 */

type Env = Record<string, string | boolean | undefined>;

function readEnv(): Env {
  const fromVite = (import.meta as ImportMeta & { env?: Env }).env;
  // Node (tests, the stand-ins) passes settings through its environment; a browser has none.
  const nodeEnv = (globalThis as { process?: { env?: unknown } }).process?.env;
  const fromNode = typeof nodeEnv === 'object' && nodeEnv !== null ? (nodeEnv as Env) : {};
  return { ...fromNode, ...(fromVite ?? {}) };
}

const env = readEnv();

function text(name: string, fallback: string): string {
  const value = env[`VITE_${name}`];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** A production build (Vite's `PROD`); development builds and Node default to false. */
const production = env.PROD === true;

function choice<T extends string>(name: string, options: readonly T[], fallback: T): T {
  const value = env[`VITE_${name}`];
  return typeof value === 'string' && (options as readonly string[]).includes(value)
    ? (value as T)
    : fallback;
}

function integer(name: string, fallback: number): number {
  const value = env[`VITE_${name}`];
  if (typeof value !== 'string' || value.trim() === '') return fallback;
  const parsed = Number.parseInt(value, 10);
  return Number.isFinite(parsed) && parsed >= 0 ? parsed : fallback;
}

export interface Settings {
  /** API base address used when the device is inside the mainland network. */
  readonly apiInRegionPrimary: string;
  /** API base address used after a failure, inside the mainland network. */
  readonly apiInRegionFallback: string;
  /** API base address used outside the mainland network. */
  readonly apiOutRegionPrimary: string;
  /** API base address used after a failure, outside the mainland network. */
  readonly apiOutRegionFallback: string;
  /** Points service base address inside the mainland network (HTTPS in production). */
  readonly pointsInRegion: string;
  /**
   * Points service base address outside the mainland network. The service only offers plain
   * HTTP on port 9098 here, so traffic to it (the token header included) is not encrypted.
   */
  readonly pointsOutRegion: string;
  /** HTTP connect time-out in milliseconds. */
  readonly httpConnectTimeoutMs: number;
  /** HTTP send time-out in milliseconds. */
  readonly httpSendTimeoutMs: number;
  /** HTTP receive time-out in milliseconds. */
  readonly httpReceiveTimeoutMs: number;
  /** Bound on one whole exchange, however its reply trickles in (0: none). */
  readonly httpTotalTimeoutMs: number;
  /**
   * Largest JSON reply (or upload reply) taken in, in bytes: a longer one is stopped as it arrives
   * and told as too large (0: none). The service's biggest replies (node lists) are a few KiB.
   */
  readonly httpMaxReplyBytes: number;
  /** Redirects a GET may follow (a POST follows none); the session token never leaves the service's hosts. */
  readonly httpMaxRedirects: number;
  /** The service's web site: terms, privacy, help, about and download pages hang below it. */
  readonly webSiteUrl: string;
  /** Customer-service chat page, opened in the system browser. */
  readonly customerServiceUrl: string;
  /** Proxy password sent to the native host when no account password is stored. */
  readonly defaultProxyPassword: string;
  /** Access code of the hidden diagnostics switch: three lower-case letters and six digits. */
  readonly diagnosticsAccessCode: string;
  /** Name of the channel on which the native host calls the client. */
  readonly callbackChannelName: string;
  /** WeChat application identity. */
  readonly wechatAppId: string;
  /** Deep-link SDK key. */
  readonly deepLinkKey: string;
  /** Deep-link SDK secret key. */
  readonly deepLinkSecret: string;
  /** Canonical content identifier of invitation links. */
  readonly deepLinkCanonicalId: string;
  /** The ad network's unit id for rewarded ads. */
  readonly adUnitId: string;
  /** In-app web view navigation to addresses starting with this prefix is prevented. */
  readonly blockedWebPrefix: string;
  /** The application's filing number, shown on the settings page. */
  readonly filingNumber: string;
  /** Address of the national application filing register. */
  readonly filingRegisterUrl: string;
  /** The application's package name. */
  readonly packageName: string;
  /** WebSocket address of the datagram relay used by the browser build (development only). */
  readonly udpBridgeUrl: string;
  /**
   * Probe sockets the automatic node choice keeps open at once; further candidates wait for one to
   * close. Far above any area's size, so every node is normally probed at the same time.
   */
  readonly maxProbeSockets: number;
  /** Lowest log level recorded: everything in development, debug and up in production. */
  readonly logLevel: 'verbose' | 'trace' | 'debug' | 'info' | 'warning' | 'error' | 'fatal';
  /**
   * Whether every log record names its caller (a stack capture per record). Production builds
   * name it for errors only: their frames point into minified chunks anyway.
   */
  readonly logCallerLocations: boolean;
  /** Largest rule file accepted; a bigger one is refused and the installed file kept (0: none). */
  readonly ruleFileMaxBytes: number;
  /**
   * Rule files only over HTTPS: production builds refuse a plain-HTTP address (the stand-in's
   * addresses are plain HTTP, so development builds allow them).
   */
  readonly ruleFilesHttpsOnly: boolean;
  /**
   * Deadline of a switch of the running tunnel (a mode change across the node lists, or a node
   * picked on the nodes page): after it the switch ends, its overlay goes and the host is asked.
   */
  readonly switchTimeoutMs: number;
  /**
   * Deadline of one connect attempt, counted from the tap on the connect control: the area list,
   * the user check, the node choice, the tunnel and the next candidates all end by it.
   */
  readonly connectAttemptTimeoutMs: number;
  /**
   * While the app is in front and a tunnel is up or being brought up, the home tab asks the host
   * for its state this often, so a lost, late or invented report is corrected within this time.
   */
  readonly hostCheckIntervalMs: number;
  /**
   * Deadline of the start-up from the splash page's first service call to the main page (0:
   * none). When it passes, the start-up ends as a failed request would end it there.
   */
  readonly startupTimeoutMs: number;
}

export const settings: Settings = Object.freeze({
  apiInRegionPrimary: text('API_IN_REGION_PRIMARY', 'http://127.0.0.1:18080'),
  apiInRegionFallback: text('API_IN_REGION_FALLBACK', 'http://127.0.0.1:18081'),
  apiOutRegionPrimary: text('API_OUT_REGION_PRIMARY', 'http://127.0.0.1:18080'),
  apiOutRegionFallback: text('API_OUT_REGION_FALLBACK', 'http://127.0.0.1:18081'),
  pointsInRegion: text('POINTS_IN_REGION', 'http://127.0.0.1:18082'),
  pointsOutRegion: text('POINTS_OUT_REGION', 'http://127.0.0.1:9098'),
  httpConnectTimeoutMs: integer('HTTP_CONNECT_TIMEOUT_MS', 15000),
  httpSendTimeoutMs: integer('HTTP_SEND_TIMEOUT_MS', 15000),
  httpReceiveTimeoutMs: integer('HTTP_RECEIVE_TIMEOUT_MS', 20000),
  httpTotalTimeoutMs: integer('HTTP_TOTAL_TIMEOUT_MS', 60000),
  httpMaxRedirects: integer('HTTP_MAX_REDIRECTS', 3),
  httpMaxReplyBytes: integer('HTTP_MAX_REPLY_BYTES', 4 * 1024 * 1024),
  webSiteUrl: text('WEB_SITE_URL', 'http://127.0.0.1:18084'),
  customerServiceUrl: text('CUSTOMER_SERVICE_URL', 'http://127.0.0.1:18084/kefu.html'),
  defaultProxyPassword: text('DEFAULT_PROXY_PASSWORD', '246135'),
  diagnosticsAccessCode: text('DIAGNOSTICS_ACCESS_CODE', 'cvn246135'),
  callbackChannelName: text('CALLBACK_CHANNEL_NAME', 'native_callback'),
  wechatAppId: text('WECHAT_APP_ID', 'wx0000000000000000'),
  deepLinkKey: text('DEEP_LINK_KEY', 'key_live_local'),
  deepLinkSecret: text('DEEP_LINK_SECRET', 'secret_live_local'),
  deepLinkCanonicalId: text('DEEP_LINK_CANONICAL_ID', 'corvane/invite'),
  adUnitId: text('AD_UNIT_ID', 'local-rewarded-unit'),
  blockedWebPrefix: text('BLOCKED_WEB_PREFIX', 'https://www.youtube.com/'),
  filingNumber: text('FILING_NUMBER', '京ICP备00000000号-1A'),
  filingRegisterUrl: text('FILING_REGISTER_URL', 'http://127.0.0.1:18084/beian.html'),
  packageName: text('PACKAGE_NAME', 'com.corvane.accelerator'),
  udpBridgeUrl: text('UDP_BRIDGE_URL', 'ws://127.0.0.1:18090'),
  maxProbeSockets: integer('MAX_PROBE_SOCKETS', 1024),
  logLevel: choice(
    'LOG_LEVEL',
    ['verbose', 'trace', 'debug', 'info', 'warning', 'error', 'fatal'] as const,
    production ? 'debug' : 'verbose',
  ),
  logCallerLocations:
    choice('LOG_CALLER_LOCATIONS', ['true', 'false'] as const, production ? 'false' : 'true') ===
    'true',
  ruleFileMaxBytes: integer('RULE_FILE_MAX_BYTES', 64 * 1024 * 1024),
  ruleFilesHttpsOnly:
    choice('RULE_FILES_HTTPS_ONLY', ['true', 'false'] as const, production ? 'true' : 'false') ===
    'true',
  switchTimeoutMs: integer('SWITCH_TIMEOUT_MS', 20000),
  connectAttemptTimeoutMs: integer('CONNECT_ATTEMPT_TIMEOUT_MS', 30000),
  startupTimeoutMs: integer('STARTUP_TIMEOUT_MS', 20000),
  hostCheckIntervalMs: integer('HOST_CHECK_INTERVAL_MS', 5000),
});
