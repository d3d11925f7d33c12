/**
 * Soak of the connection control against the simulated host. Each seed makes one pseudo-random
 * sequence of taps, mode changes, node switches from the nodes page, trips to the background,
 * host-side drops and failures and service hiccups, while the host's reports are dropped,
 * duplicated, delayed, replayed stale, invented or mixed with unknown ones; some hosts take a
 * minute to connect, and two nodes of each list share an id. Throughout, the tab may disagree with
 * the host for no longer than the slow check of the host allows (while the app is in front and no
 * switch runs); a failed node is replaced by the candidate that was consumed for it. After the
 * sequence everything is let run out with the channel still faulty, and the home tab must be free
 * (no overlay, count-down, switch or attempt left, taps accepted), hold no timer but the duration
 * tick and the host check and no socket, and show what the host says, without a trip to the
 * background to make it ask.
 *
 * A failure prints the seed and its steps; replay one with
 * `SOAK_SEED=<seed> npx vitest run src/viewmodel/connection/connection_soak.test.ts`, or run more
 * with `SOAK_SEQUENCES=<n>` (and `SOAK_FIRST_SEED=<n>`).
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedHost } from '../../../dev/host/simulated_host';
import { ApiException } from '../../api/api_exception';
import { CheckUserEntity } from '../../entity/check_user_entity';
import type { PingModelEntity } from '../../entity/ping_model_entity';
import { ResultAreaEntity } from '../../entity/result_area_entity';
import { MemoryKeyValueStore } from '../../platform/key_value_store.memory';
import { NativeCallbackChannel } from '../../platform/native_callback_channel';
import { GAME_NODE_LIST, MOVIE_NODE_LIST, NodeListVM } from '../nodes/node_list_vm';
import { HOST_CHECK_INTERVAL_MS, type ConnectionNative } from './connection_ports';
import { isGameBased } from './node_choice_rule';
import { NodeChooser } from './node_chooser';
import { homeFixture, user, type HomeFixture } from '../../../test/connection_fixture';
import { FaultyCallbackChannel, type ChannelFault } from '../../../test/faulty_callback_channel';
import { MemoryDatagrams } from '../../../test/memory_datagrams';
import { methodChannelOver } from '../../../test/native_channel';
import { SeededRandom } from '../../../test/seeded_random';
import { appTimers } from '../../app/screen_deps';
import { plainServiceCall } from './home_page_vm';

const env = process.env;
const ONE_SEED = env.SOAK_SEED === undefined ? undefined : Number(env.SOAK_SEED);
const SEQUENCES = Number(env.SOAK_SEQUENCES ?? 1000);
const FIRST_SEED = Number(env.SOAK_FIRST_SEED ?? 1);
const STEPS = Number(env.SOAK_STEPS ?? 30);
/** Longer than every deadline and every delay a sequence can set. */
const RUN_OUT_MS = 90_000;
/** How often the soak looks at the tab while time runs. */
const SAMPLE_MS = 500;
/** The longest the tab may show other than the host: one check interval, a sample and a margin. */
const DRIFT_ALLOWED_MS = HOST_CHECK_INTERVAL_MS + SAMPLE_MS + 500;
/** A host that takes a minute to bring the tunnel up. */
const SLOW_HOST_MS = 60_000;

interface NodeSpec {
  id: number;
  ip: string;
  port: number;
}

// Two nodes of each list share an id (2 and 13): they are two candidates all the same.
const GAME_NODES: NodeSpec[] = [1, 2, 2, 3].map((id, i) => ({
  id,
  ip: `10.1.0.${i + 1}`,
  port: 7101 + i,
}));
const VIDEO_NODES: NodeSpec[] = [11, 12, 13, 13, 14].map((id, i) => ({
  id,
  ip: `10.2.0.${i + 11}`,
  port: 7211 + i,
}));

function nodeJson(n: NodeSpec): Record<string, unknown> {
  return {
    nodeId: n.id,
    nodeName: `节点${n.id}`,
    nodeIP: n.ip,
    nodePort: n.port,
    pingPort: n.port,
    isPing: 1,
    weight: n.id % 3,
  };
}

function areaReply(): ResultAreaEntity {
  return ResultAreaEntity.fromJson({
    games: [{ areaName: 'g', nodes: GAME_NODES.map(nodeJson) }],
    videoAll: [{ areaName: 'v', nodes: VIDEO_NODES.map(nodeJson) }],
  });
}

interface Service {
  /** Milliseconds before the reply, and whether it fails. */
  areaDelay: number;
  areaFails: boolean;
  checkDelay: number;
  checkFails: boolean;
}

interface Rig {
  f: HomeFixture;
  host: SimulatedHost;
  channel: FaultyCallbackChannel;
  datagrams: MemoryDatagrams;
  service: Service;
  background: boolean;
  nodesPage: NodeListVM | undefined;
  trail: string[];
  /** Exceptions that escaped a handler or a promise: each one is a fault. */
  escaped: string[];
  /** Faults seen while time ran: a long disagreement, a candidate not taken. */
  seen: string[];
  /** When the tab began to show other than the host, while that counts, and the host's state. */
  disagreeingSince: number | undefined;
  driftHostState: number | undefined;
  /** Samples on which the tab showed other than the host (drift while checks were due). */
  driftSamples: number;
}

function later<T>(ms: number, value: () => T): Promise<T> {
  return new Promise((resolve, reject) =>
    setTimeout(() => {
      try {
        resolve(value());
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    }, ms),
  );
}

async function makeRig(random: SeededRandom): Promise<Rig> {
  const trail: string[] = [];
  const escaped: string[] = [];
  const datagrams = new MemoryDatagrams();
  for (const n of [...GAME_NODES, ...VIDEO_NODES]) {
    const silent = random.chance(0.2);
    datagrams.setNode(n.ip, n.port, { delayMs: silent ? undefined : random.between(5, 300) });
  }
  const plain = new MemoryKeyValueStore();
  const rig: Partial<Rig> & { background: boolean } = { background: false };
  const host = new SimulatedHost({
    preferences: plain,
    datagrams,
    connectDelayMs: random.weighted<number>([
      [random.between(20, 3000), 80],
      [random.between(20_000, 26_000), 12],
      [SLOW_HOST_MS, 8],
    ]),
    isBackground: () => rig.background,
    device: {},
  });
  const channel = new FaultyCallbackChannel(host.callbackChannel, trail);
  void host.callbackChannel.addListener('nativeCall', (event) => {
    trail.push(`  host says ${event.method}(${JSON.stringify(event.argument) ?? ''})`);
  });
  const service: Service = { areaDelay: 0, areaFails: false, checkDelay: 0, checkFails: false };
  const candidates: CandidateWatch = { consumed: undefined };
  const f = await homeFixture({
    plain,
    proxyMode: random.pick([0, 1, 20, 21]),
    user: user({ isGuest: 0, isRealName: 1 }),
    native: candidateWatch(
      methodChannelOver(host.nativePlugin, { proxyMode: () => f.store.getProxyMode() }),
      candidates,
      (fault) => rig.seen?.push(fault),
    ),
    channel: new NativeCallbackChannel({
      transport: channel,
      onHandlerError: (error) => escaped.push(`handler threw: ${String(error)}`),
    }),
    chooser: (vm) =>
      new NodeChooser({
        state: vm(),
        datagrams,
        now: () => Date.now(),
        log: { e: () => undefined },
      }),
  });
  watchCandidates(f.vm, candidates);
  if (env.SOAK_TRACE !== undefined) {
    let last = '';
    f.vm.addListener(() => {
      const now = `countdown ${f.vm.countdownCount} connected ${f.vm.isConnected} connecting ${f.vm.isConnecting}`;
      if (now !== last) trail.push(`    tab: ${now}`);
      last = now;
    });
    f.ui.toast = (text) => {
      f.ui.toasts.push(text);
      trail.push(`    toast ${text}`);
    };
  }
  const failure = new ApiException(-1, '网络错误');
  f.api.areaReply = () =>
    later(service.areaDelay, () => {
      if (service.areaFails) throw failure;
      return areaReply();
    });
  f.api.checkUserReply = () =>
    later(service.checkDelay, () => {
      if (service.checkFails) throw failure;
      return new CheckUserEntity({ location: 'US' });
    });
  return Object.assign(rig, {
    f,
    host,
    channel,
    datagrams,
    service,
    nodesPage: undefined,
    trail,
    escaped,
    seen: [],
    disagreeingSince: undefined,
    driftHostState: undefined,
    driftSamples: 0,
  });
}

/**
 * Watches the move to the next candidate: when the candidate list loses its first entry, the
 * openConnect that follows at once must go to the node that entry was probed from, not to another node
 * that shares its id.
 */
interface CandidateWatch {
  /** The entry just taken off the front of the candidate list, until the next openConnect. */
  consumed: PingModelEntity | undefined;
}

function watchCandidates(vm: HomeFixture['vm'], watch: CandidateWatch): void {
  let list = vm.pingList;
  Object.defineProperty(vm, 'pingList', {
    configurable: true,
    get: () => list,
    set: (next: PingModelEntity[]) => {
      const taken = next.length === list.length - 1 && next.every((p, i) => p === list[i + 1]);
      watch.consumed = taken && next !== list ? list[0] : undefined;
      list = next;
      // The move to the next candidate opens its tunnel at once; anything later is another path.
      queueMicrotask(() => {
        watch.consumed = undefined;
      });
    },
  });
}

function candidateWatch(
  native: ConnectionNative,
  watch: CandidateWatch,
  fault: (text: string) => void,
): ConnectionNative {
  return {
    getOpenConnectState: () => native.getOpenConnectState(),
    closeConnect: () => native.closeConnect(),
    setProxyMode: (mode) => native.setProxyMode(mode),
    afLogEvent: (name) => native.afLogEvent(name),
    openConnect: (nodeHost, nodePort, userName, password) => {
      const consumed = watch.consumed;
      watch.consumed = undefined;
      if (consumed !== undefined && consumed.nodeIP !== nodeHost) {
        fault(`the next candidate ${consumed.nodeIP ?? '?'} was replaced by ${nodeHost}`);
      }
      return native.openConnect(nodeHost, nodePort, userName, password);
    },
  };
}

/** The home tab cannot be touched: an overlay is up, or the nodes page is in front. */
function blocked(rig: Rig): boolean {
  return rig.f.ui.loading.length > 0 || rig.nodesPage !== undefined;
}

function channelFault(random: SeededRandom, rate: number): ChannelFault {
  if (!random.chance(rate)) return { kind: 'deliver' };
  return random.weighted<ChannelFault>([
    [{ kind: 'drop' }, 3],
    [{ kind: 'duplicate' }, 2],
    [{ kind: 'delay', ms: random.between(100, 8000) }, 3],
    [{ kind: 'stale' }, 2],
    [
      {
        kind: 'unknown',
        event: random.pick([
          { method: 'openConnectState', argument: random.pick([-1, 3, 7]) },
          { method: 'openConnectState', argument: 'two' },
          { method: 'somethingNew', argument: 2 },
        ]),
      },
      1,
    ],
    // Invented: a state the host is not in, or was in long ago.
    [
      {
        kind: 'unknown',
        event: { method: 'openConnectState', argument: random.pick([0, 1, 2]) },
      },
      2,
    ],
  ]);
}

function openNodesPage(rig: Rig, random: SeededRandom): string {
  const { vm } = rig.f;
  const area = vm.area;
  const current = vm.selectNodeInfo;
  if (blocked(rig) || !vm.isConnected || area === undefined || current === undefined) {
    return 'nodes page (not reachable)';
  }
  const game = isGameBased(vm.proxyMode);
  const areas = (game ? area.games : area.videoAll) ?? [];
  const others = (areas[0]?.nodes ?? []).filter((n) => n.nodeId !== current.nodeId);
  if (others.length === 0) return 'nodes page (no other node)';
  const page = new NodeListVM({
    kind: game ? GAME_NODE_LIST : MOVIE_NODE_LIST,
    areas,
    selectNode: current,
    native: methodChannelOver(rig.host.nativePlugin, {
      proxyMode: () => rig.f.store.getProxyMode(),
    }),
    api: rig.f.api,
    ui: rig.f.ui,
    store: rig.f.store,
    events: rig.f.events,
    call: plainServiceCall,
    timers: appTimers,
    log: { e: () => undefined, d: () => undefined },
  });
  page.start();
  rig.nodesPage = page;
  const target = random.pick(others);
  page._switchNode(target);
  return `nodes page: switch to node ${target.nodeId ?? '?'}`;
}

function leaveNodesPage(rig: Rig): string {
  const page = rig.nodesPage;
  if (page === undefined) return 'back (no nodes page)';
  page.dispose();
  rig.nodesPage = undefined;
  return 'back from the nodes page';
}

function setBackground(rig: Rig, background: boolean): void {
  rig.background = background;
  rig.f.lifecycle.emit(background ? 'background' : 'foreground');
}

async function step(rig: Rig, random: SeededRandom): Promise<string> {
  const { f, host, service } = rig;
  const action = random.weighted<string>([
    ['tap', 5],
    ['mode', 3],
    ['nodes', 2],
    ['back', 1],
    ['away', 1],
    ['screen', 0.5],
    ['drop', 1],
    ['authFailed', 0.3],
    ['failNext', 0.8],
    ['slowHost', 0.5],
    ['service', 0.8],
    ['wait', 5],
  ]);
  switch (action) {
    case 'tap':
      if (blocked(rig) || rig.background) return 'tap (not reachable)';
      void f.control._openConnect();
      return 'tap the connect control';
    case 'mode': {
      if (blocked(rig) || rig.background) return 'mode (not reachable)';
      const mode = random.pick(['video', 'game', 'global'] as const);
      if (mode === 'video') void f.control._onVideoMode();
      else if (mode === 'game') void f.control._onGameMode();
      else void f.control._onGlobalMode();
      return `choose ${mode} mode`;
    }
    case 'nodes':
      if (rig.background) return 'nodes page (not reachable)';
      return openNodesPage(rig, random);
    case 'back':
      if (rig.nodesPage === undefined || rig.f.ui.loading.length > 0 || rig.background) {
        return 'back (not reachable)';
      }
      return leaveNodesPage(rig);
    case 'screen':
      // The home screen leaves the screen tree and is drawn again; the tab itself stays.
      f.control.dispose();
      await vi.advanceTimersByTimeAsync(random.between(0, 3000));
      f.control.start();
      return 'home screen left and shown again';
    case 'away':
      setBackground(rig, !rig.background);
      return rig.background ? 'to the background' : 'back to the foreground';
    case 'drop':
      host.control.dropTunnel();
      return 'host drops the tunnel';
    case 'authFailed': {
      const code = random.pick([3, 8]);
      host.control.reportAuthFailed(code);
      return `host fails the authentication (${code})`;
    }
    case 'failNext':
      host.control.failNextConnect();
      return 'host will fail the next connect';
    case 'slowHost': {
      const ms = random.chance(0.5) ? SLOW_HOST_MS : random.between(20, 3000);
      host.control.setConnectDelay(ms);
      return `host takes ${ms} ms to connect from now on`;
    }
    case 'service':
      service.areaDelay = random.chance(0.3)
        ? random.between(1000, 40_000)
        : random.between(0, 300);
      service.areaFails = random.chance(0.2);
      service.checkDelay = random.chance(0.2)
        ? random.between(1000, 40_000)
        : random.between(0, 300);
      service.checkFails = random.chance(0.15);
      return `service: ${JSON.stringify(service)}`;
    default: {
      const ms = random.chance(0.15) ? random.between(15_000, 35_000) : random.between(0, 6000);
      await advance(rig, ms);
      return `wait ${ms} ms`;
    }
  }
}

/**
 * Lets `ms` pass in small steps, looking at the tab after each: while the app is in front and no
 * switch runs, the tab may show other than the host for no longer than `DRIFT_ALLOWED_MS`.
 */
async function advance(rig: Rig, ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= SAMPLE_MS) {
    await vi.advanceTimersByTimeAsync(Math.min(SAMPLE_MS, left));
    sample(rig);
  }
}

function sample(rig: Rig): void {
  const drift = disagreement(rig);
  if (drift === undefined || rig.background || rig.f.control.switching) {
    rig.disagreeingSince = undefined;
    return;
  }
  rig.driftSamples += 1;
  const now = Date.now();
  // Counted from the host's last change: a host that moves on starts the time afresh.
  const hostState = rig.host.control.tunnel().state;
  if (rig.disagreeingSince === undefined || rig.driftHostState !== hostState) {
    rig.trail.push(`    ${drift} from here`);
    rig.disagreeingSince = now;
    rig.driftHostState = hostState;
  }
  if (now - rig.disagreeingSince > DRIFT_ALLOWED_MS) {
    rig.seen.push(`${drift} for more than ${DRIFT_ALLOWED_MS} ms in front`);
    rig.disagreeingSince = undefined;
  }
}

/** Lets every deadline, delay and report run out; `clean` delivers every report from now on. */
async function runOut(rig: Rig, clean: boolean): Promise<void> {
  if (clean) rig.channel.decide = () => ({ kind: 'deliver' });
  await advance(rig, RUN_OUT_MS);
}

/** What is left running or stuck once everything had time to end. */
function leftovers(rig: Rig): string[] {
  const { f, datagrams } = rig;
  const found: string[] = [];
  if (f.ui.loading.length > 0) found.push(`overlay left up: ${JSON.stringify(f.ui.loading)}`);
  if (f.vm.countdownCount !== 0) found.push(`count-down left at ${f.vm.countdownCount}`);
  if (f.control.isSwitching) found.push('switch flag left set');
  if (f.control.hasAttempt) found.push('connect attempt left running');
  if (f.control.hasConnectTimer) found.push('connect time-out left running');
  if (f.control.hasDurationTimer && !f.vm.isConnected) {
    found.push('duration counting while shown disconnected');
  }
  const idle = rig.host.control.tunnel().state === 0 && !f.vm.isConnected && !f.vm.isConnecting;
  if (f.control.hasHostCheck && idle) found.push('host checks go on while disconnected');
  if (f.control.hasHostCheck && rig.background) found.push('host checks go on in the background');
  const allowed = (f.control.hasDurationTimer ? 1 : 0) + (f.control.hasHostCheck ? 1 : 0);
  const timers = vi.getTimerCount() - allowed;
  if (timers !== 0) {
    found.push(`${timers} timer(s) left besides the duration tick and the host check`);
  }
  if (datagrams.openSockets !== 0) found.push(`${datagrams.openSockets} socket(s) left open`);
  found.push(...rig.escaped);
  return found;
}

/** The tab's state against the host's: shown connected exactly when the host is connected. */
function disagreement(rig: Rig): string | undefined {
  const hostState = rig.host.control.tunnel().state;
  const { vm } = rig.f;
  const shown = vm.isConnected ? 2 : vm.isConnecting ? 1 : 0;
  return shown === hostState ? undefined : `tab shows ${shown}, host is in ${hostState}`;
}

function hostCalls(rig: Rig, method: string): number {
  return rig.host.control.calls().filter((c) => c.method === method).length;
}

/** A tap on the free control must reach the host and start a disconnect or an attempt. */
async function tapIsTaken(rig: Rig): Promise<string | undefined> {
  const { f } = rig;
  const up = rig.host.control.tunnel().state === 2;
  const asked = hostCalls(rig, 'getOpenConnectState');
  const closes = hostCalls(rig, 'closeConnect');
  const areaCalls = f.api.calls.filter((c) => c === 'getAreaList').length;
  void f.control._openConnect();
  await vi.advanceTimersByTimeAsync(0);
  if (hostCalls(rig, 'getOpenConnectState') === asked) return 'a tap did not reach the host';
  if (up && hostCalls(rig, 'closeConnect') === closes) return 'a tap did not disconnect';
  if (!up && f.api.calls.filter((c) => c === 'getAreaList').length === areaCalls) {
    return 'a tap did not start an attempt';
  }
  return undefined;
}

/** The host brings a tunnel up before the client listens, on the node the client stored. */
async function tunnelFromLastRun(rig: Rig): Promise<void> {
  const node =
    rig.f.vm.proxyMode === 1 || rig.f.vm.proxyMode === 21 ? GAME_NODES[0] : VIDEO_NODES[0];
  if (node === undefined) return;
  const area = areaReply();
  const stored = [...(area.games?.[0]?.nodes ?? []), ...(area.videoAll?.[0]?.nodes ?? [])].find(
    (n) => n.nodeId === node.id,
  );
  if (stored !== undefined) await rig.f.store.setSelectNodeInfo(stored);
  await rig.host.nativePlugin.openConnect({
    gameDomainPath: '',
    gameIpPath: '',
    videoDomainPath: '',
    videoIpPath: '',
    nodeHost: node.ip,
    nodePort: String(node.port),
    userName: 'alice',
    userPwd: '',
    proxyMode: 0,
  });
  await vi.advanceTimersByTimeAsync(30_000);
  rig.trail.push(`tunnel of the last run: host in ${rig.host.control.tunnel().state}`);
}

interface Outcome {
  faults: string[];
  trail: string[];
  /** Samples on which the tab showed other than the host while the app was in front. */
  driftSamples: number;
  /** What the sequence went through: messages the user was shown, faults the channel made. */
  tally: string[];
}

/** The toasts shown and the channel's faults, one entry each, for the summary. */
function tallyOf(rig: Rig): string[] {
  const toasts = rig.f.ui.toasts.map((t) => `told "${t.replace(/\d+/g, 'N')}"`);
  const overlays = rig.f.ui.loadingShown.map((t) => `overlay "${t}"`);
  const dialogs = rig.f.ui.dialogs.map((d) => `dialog ${d}`);
  const faults = rig.trail.flatMap((line) => {
    const match = /^ {2}channel (\w+)/.exec(line);
    return match ? [`channel ${match[1] ?? ''}`] : [];
  });
  const connected = rig.host.control.events().filter((e) => e === 'connectSuccessful');
  return [...toasts, ...overlays, ...dialogs, ...faults, ...connected.map(() => 'host connected')];
}

async function runSequence(seed: number): Promise<Outcome> {
  vi.clearAllTimers();
  const random = new SeededRandom(seed);
  const rig = await makeRig(random);
  const { f, trail } = rig;
  const faultRate = random.pick([0, 0.1, 0.25, 0.5]);
  rig.channel.decide = () => channelFault(random, faultRate);
  trail.push(`seed ${seed}: channel fault rate ${faultRate}, mode ${f.vm.proxyMode}`);
  const faults: string[] = [];
  try {
    // Some sequences start as an application started again with the tunnel of its last run
    // still up (its reports went nowhere); drawn apart so the other sequences stay as they were.
    if (new SeededRandom(seed ^ 0x5eed).chance(0.2)) await tunnelFromLastRun(rig);
    f.control.start();
    await vi.advanceTimersByTimeAsync(0);
    void f.control.afterFirstFrame();
    for (let i = 0; i < STEPS; i += 1) {
      trail.push(`#${i} ${await step(rig, random)}`);
      await advance(rig, random.between(0, 400));
    }
    // The user comes back to the app (the return asks the host); from here on it stays in front.
    if (rig.background) {
      trail.push('-- back to the foreground');
      setBackground(rig, false);
    }
    trail.push('-- run out, the channel still faulty');
    await runOut(rig, false);
    if (rig.nodesPage !== undefined && f.ui.loading.length === 0) trail.push(leaveNodesPage(rig));
    faults.push(...leftovers(rig));
    const drift = disagreement(rig);
    if (drift !== undefined) faults.push(`at the end, in front all along: ${drift}`);
    faults.push(...rig.seen);
    if (faults.length === 0) {
      trail.push('-- tap once more');
      const refused = await tapIsTaken(rig);
      if (refused !== undefined) faults.push(refused);
      await runOut(rig, true);
      faults.push(...leftovers(rig).map((l) => `after one more tap: ${l}`));
      const again = disagreement(rig);
      if (again !== undefined) faults.push(`after one more tap: ${again}`);
      faults.push(...rig.seen.map((l) => `after one more tap: ${l}`));
    }
    return { faults, trail, driftSamples: rig.driftSamples, tally: tallyOf(rig) };
  } finally {
    rig.nodesPage?.dispose();
    f.control.close();
    rig.host.dispose();
    vi.clearAllTimers();
  }
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-01-01T00:00:00Z') });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('soak of the connection control against a faulty host', () => {
  it(
    'leaves nothing stuck or running and shows the host\u2019s state after every sequence',
    { timeout: 600_000 },
    async () => {
      const seeds =
        ONE_SEED === undefined
          ? Array.from({ length: SEQUENCES }, (_, i) => FIRST_SEED + i)
          : [ONE_SEED];
      const failed: { seed: number; faults: string[]; trail: string[] }[] = [];
      const byFault = new Map<string, number>();
      let drift = 0;
      let driftSamples = 0;
      const tally = new Map<string, number>();
      for (const seed of seeds) {
        const outcome = await runSequence(seed);
        if (outcome.faults.some((x) => x.includes('host is in'))) drift += 1;
        driftSamples += outcome.driftSamples;
        for (const entry of outcome.tally) tally.set(entry, (tally.get(entry) ?? 0) + 1);
        if (outcome.faults.length > 0 || env.SOAK_TRACE !== undefined) {
          failed.push({ seed, ...outcome });
          for (const fault of new Set(outcome.faults.map((x) => x.replace(/\d+/g, 'N')))) {
            byFault.set(fault, (byFault.get(fault) ?? 0) + 1);
          }
        }
      }
      if (env.SOAK_SUMMARY !== undefined || failed.length > 0) {
        const lines = [
          ...[...byFault].map(([fault, n]) => `  ${n} × ${fault}`),
          '  went through:',
          ...[...tally].sort().map(([entry, n]) => `    ${n} × ${entry}`),
        ];
        console.log(
          `soak: ${seeds.length} sequences, ${byFault.size === 0 ? 0 : failed.filter((x) => x.faults.length > 0).length} with a fault, ` +
            `${drift} drifted from the host (${driftSamples} samples of ${SAMPLE_MS} ms showing ` +
            `other than the host in front)\n${lines.join('\n')}`,
        );
      }
      const shown = env.SOAK_TRACE === undefined ? failed.slice(0, 3) : failed.slice(0, 20);
      for (const { seed, faults, trail } of shown) {
        console.log(
          `soak seed ${seed} (replay: SOAK_SEED=${seed})\n${faults.join('\n')}\n${trail.join('\n')}`,
        );
      }
      const faulty = failed.filter(({ faults }) => faults.length > 0);
      expect(faulty.map(({ seed, faults }) => `${seed}: ${faults.join('; ')}`)).toEqual([]);
    },
  );
});
