/**
 * The ports of one running stack. Every port is its default plus `STACK_PORT_OFFSET`, so that a
 * second stack (the end-to-end suite's, or a developer's second checkout) runs beside `npm start`
 * without a clash. The app's build-time settings are derived from the same table.
 */
export interface StackPorts {
  readonly app: number;
  readonly primary: number;
  readonly fallback: number;
  readonly points: number;
  readonly pointsOut: number;
  readonly upload: number;
  readonly site: number;
  readonly control: number;
  readonly udpBridge: number;
  readonly nodes: number;
}

const DEFAULTS: StackPorts = {
  app: 8100,
  primary: 18080,
  fallback: 18081,
  points: 18082,
  pointsOut: 9098,
  upload: 18083,
  site: 18084,
  control: 18089,
  udpBridge: 18090,
  nodes: 17001,
};

/** The offset the suite's own stack uses unless told otherwise. */
export const TEST_STACK_PORT_OFFSET = 1000;

const MAX_OFFSET = 40_000;

export function portOffset(value: string | undefined = process.env.STACK_PORT_OFFSET): number {
  if (value === undefined || value.trim() === '') return 0;
  const offset = Number(value);
  if (!Number.isInteger(offset) || offset < 0 || offset > MAX_OFFSET) {
    throw new Error(`STACK_PORT_OFFSET must be a whole number from 0 to ${MAX_OFFSET}: ${value}`);
  }
  return offset;
}

export function stackPorts(offset: number = portOffset()): StackPorts {
  const at = (port: number): number => port + offset;
  return Object.freeze({
    app: at(DEFAULTS.app),
    primary: at(DEFAULTS.primary),
    fallback: at(DEFAULTS.fallback),
    points: at(DEFAULTS.points),
    pointsOut: at(DEFAULTS.pointsOut),
    upload: at(DEFAULTS.upload),
    site: at(DEFAULTS.site),
    control: at(DEFAULTS.control),
    udpBridge: at(DEFAULTS.udpBridge),
    nodes: at(DEFAULTS.nodes),
  });
}

const LOOPBACK = 'http://127.0.0.1';

/** The app's origin: the only browser origin the service accepts. */
export function appOrigin(ports: StackPorts = stackPorts()): string {
  return `${LOOPBACK}:${ports.app}`;
}

export function controlUrl(ports: StackPorts = stackPorts()): string {
  return `${LOOPBACK}:${ports.control}`;
}

/** Below this path of the app's origin the development server forwards to the stand-ins. */
export const SERVICE_PATH = '/__service';

/** The listeners the development server forwards to, by the name in the forwarded path. */
export function proxiedPorts(ports: StackPorts = stackPorts()): Record<string, number> {
  return {
    primary: ports.primary,
    fallback: ports.fallback,
    points: ports.points,
    pointsOut: ports.pointsOut,
    upload: ports.upload,
  };
}

/** The address of listener `name` as the app reaches it: on its own origin, through the proxy. */
export function proxiedAddress(name: string, ports: StackPorts = stackPorts()): string {
  return `${appOrigin(ports)}${SERVICE_PATH}/${name}`;
}

/**
 * The `VITE_…` settings that point a development build at this stack's addresses. The service's
 * addresses are paths of the app's own origin, which the development server forwards to the
 * stand-in: the browser then sends no CORS pre-flight before each request.
 */
export function appSettingsEnv(ports: StackPorts = stackPorts()): Record<string, string> {
  const site = `${LOOPBACK}:${ports.site}`;
  const via = (name: string): string => proxiedAddress(name, ports);
  return {
    // Inside the mainland network the app starts on the other listener, so the request records
    // show which set of addresses a start used (the diagnostics switch flips between them).
    VITE_API_IN_REGION_PRIMARY: via('fallback'),
    VITE_API_IN_REGION_FALLBACK: via('primary'),
    VITE_API_OUT_REGION_PRIMARY: via('primary'),
    VITE_API_OUT_REGION_FALLBACK: via('fallback'),
    VITE_POINTS_IN_REGION: via('points'),
    VITE_POINTS_OUT_REGION: via('pointsOut'),
    VITE_WEB_SITE_URL: site,
    VITE_CUSTOMER_SERVICE_URL: `${site}/kefu.html`,
    VITE_FILING_REGISTER_URL: `${site}/beian.html`,
    VITE_UDP_BRIDGE_URL: `ws://127.0.0.1:${ports.udpBridge}`,
    // The web view's blocked site is one of the stand-ins too, so that a fault in its filter sends
    // nothing off the machine.
    VITE_BLOCKED_WEB_PREFIX: `${site}/blocked/`,
  };
}

/** What the service names in its replies for the listeners the app reaches through the proxy. */
export function announcedUrls(ports: StackPorts = stackPorts()): Record<string, string> {
  return Object.fromEntries(
    Object.keys(proxiedPorts(ports)).map((name) => [name, proxiedAddress(name, ports)]),
  );
}
