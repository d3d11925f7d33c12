/**
 * Automatic node choice over 50, 200 and 1,000 loopback relay nodes answering after 5 to 150 ms.
 *
 * (a) duration of the whole choice / floor (three sequential attempts of the slowest node), aim ≤ 1.10
 * (b) |measured latency − injected delay| over every candidate of every run: the largest, aim ≤ 1 ms
 *     (the median is printed beside it)
 * (c) sockets still open after the choice, aim 0
 * (d) 2,000 candidates chosen by a process limited to 40 file descriptors (the probe would open 32
 *     sockets at once, so the limit binds): all answered, or a logged refusal for each one that is not
 * (e) one silent candidate among answering ones: the choice waits for its three unanswered
 *     attempts, so it costs 3 × 500 ms by rule; printed as that ratio
 *
 * The responders run in child processes, so (a) to (c) charge the choosing process only for its
 * own work; one more row repeats 1,000 nodes with the responders sharing the chooser's loop.
 */
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startNodeResponders, type NodeResponderSpec } from '../dev/nodes';
import { isListOf } from './_list_shape';
import { median, verdict } from './_stats';
import { ResultAreaEntity } from '../src/entity/result_area_entity';
import { JsonConvert } from '../src/generated/json/json_convert_content';
import { nodeDatagramFactory } from '../dev/udp_bridge/datagram_node';
import {
  NodeChooser,
  PROBE_ATTEMPTS,
  REPLY_TIMEOUT_MS,
  type NodeChoiceState,
} from '../src/viewmodel/connection/node_chooser';

const SIZES = [50, 200, 1000];
const LIMITED_NODES = 2000;
/**
 * Node itself holds about 20 descriptors; 2,000 candidates at 64 exchanges a socket would need
 * 32 sockets at once, so about 40 leaves the probe fewer than it asks for.
 */
const LIMITED_DESCRIPTORS = 40;
const MAX_ERROR_AIM_MS = 1;
const SILENT_AMONG = 50;
const MIN_DELAY_MS = 5;
const MAX_DELAY_MS = 150;
const RUNS = 5;
const SAME_PROCESS_NODES = 1000;
/** Child processes the responders are spread over. */
const RESPONDER_PROCESSES = 4;

const CHOICE_AIM = 1.1;

async function udpHandles(): Promise<number> {
  await new Promise((resolve) => setImmediate(resolve));
  await new Promise((resolve) => setImmediate(resolve));
  return process.getActiveResourcesInfo().filter((r) => r === 'UDPWrap').length;
}

/** Delays spread evenly over the range, shuffled so the address says nothing about the delay. */
function delays(count: number): number[] {
  const list = Array.from(
    { length: count },
    (_, i) => MIN_DELAY_MS + Math.round(((MAX_DELAY_MS - MIN_DELAY_MS) * i) / (count - 1)),
  );
  let seed = 0x2545f491;
  for (let i = list.length - 1; i > 0; i -= 1) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    const j = seed % (i + 1);
    [list[i], list[j]] = [list[j] ?? 0, list[i] ?? 0];
  }
  return list;
}

interface RunFigures {
  ratio: number;
  elapsedMs: number;
  medianErrorMs: number;
  maxErrorMs: number;
  answered: number;
  openAfter: number;
  udpHandlesLeft: number;
}

/** Distinct loopback addresses, 127.0.x.y from 127.0.0.2 on. */
function loopbackAddress(i: number): string {
  const n = i + 2;
  return `127.0.${Math.floor(n / 250)}.${n % 250}`;
}

/** `silent` of them (the first ones) never answer. */
function responderSpecs(count: number, silent = 0): NodeResponderSpec[] {
  return delays(count).map((delayMs, i) => ({
    address: loopbackAddress(i),
    port: 0,
    delayMs,
    reply: i < silent ? 'silent' : 'status',
    status: 0,
  }));
}

interface BenchNode {
  readonly address: string;
  readonly port: number;
  readonly delayMs: number;
}

interface RunningResponders {
  readonly nodes: readonly BenchNode[];
  close(): Promise<void>;
}

/** The responders in a child process: their timers and sends do not run on the chooser's loop. */
async function respondersInChild(specs: NodeResponderSpec[]): Promise<RunningResponders> {
  const child = join(dirname(fileURLToPath(import.meta.url)), '_node_responders.ts');
  const proc = spawn(process.execPath, ['--import', 'tsx', child], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => proc.on('close', () => resolve()));
  const line = await new Promise<string>((resolve, reject) => {
    let out = '';
    proc.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const end = out.indexOf('\n');
      if (end >= 0) resolve(out.slice(0, end));
    });
    proc.on('close', (code) => reject(new Error(`responders exited (${code ?? 'signal'})`)));
    proc.stdin.write(`${JSON.stringify(specs)}\n`);
  });
  const nodes: unknown = JSON.parse(line);
  if (!isListOf<BenchNode>(nodes, { address: 'string', port: 'number', delayMs: 'number' }))
    throw new Error('responders sent no node list');
  return {
    nodes,
    close: async () => {
      proc.stdin.end();
      await exited;
    },
  };
}

/**
 * Real relay nodes are machines of their own: the responders are spread over a few processes so
 * that a burst of probes is answered in parallel, as it would be, rather than one after another.
 */
async function respondersInChildren(specs: NodeResponderSpec[]): Promise<RunningResponders> {
  const share = Math.ceil(specs.length / RESPONDER_PROCESSES);
  const parts = await Promise.all(
    Array.from({ length: Math.ceil(specs.length / share) }, (_, i) =>
      respondersInChild(specs.slice(i * share, (i + 1) * share)),
    ),
  );
  return {
    nodes: parts.flatMap((p) => p.nodes),
    close: async () => {
      await Promise.all(parts.map((p) => p.close()));
    },
  };
}

type Placement = 'child' | 'same';

async function runOnce(
  count: number,
  placement: Placement = 'child',
  silent = 0,
): Promise<RunFigures> {
  const specs = responderSpecs(count, silent);
  const responders =
    placement === 'child' ? await respondersInChildren(specs) : await startNodeResponders(specs);
  try {
    const delayByIp = new Map(responders.nodes.map((n) => [n.address, n.delayMs]));
    const silentIps = new Set(specs.filter((n) => n.reply === 'silent').map((n) => n.address));
    const area = ResultAreaEntity.fromJson({
      videoAll: [
        {
          areaName: 'bench',
          nodes: responders.nodes.map((n, i) => ({
            nodeId: i + 1,
            nodeIP: n.address,
            nodePort: 443,
            pingPort: n.port,
            weight: i % 7,
            isPing: 1,
          })),
        },
      ],
    });
    const measured: { mill: number; nodeIP: string }[] = [];
    const state: NodeChoiceState = {
      area,
      proxyMode: 0,
      delayMill: 10,
      pingList: [],
      gameOtherNode: [],
      // The chosen node's latency reaches only the report; the others stay in pingList.
      reportPing: (mill, nodeIP) => {
        measured.push({ mill, nodeIP });
      },
    };
    const chooser = new NodeChooser({
      state,
      datagrams: nodeDatagramFactory,
      log: { e: () => undefined },
    });
    const before = await udpHandles();

    const started = performance.now();
    const chosen = await chooser._getShortestPing(area);
    const elapsedMs = performance.now() - started;

    for (const r of state.pingList) measured.push({ mill: r.mill ?? 0, nodeIP: r.nodeIP ?? '' });
    const errors = measured.map((r) => Math.abs(r.mill - (delayByIp.get(r.nodeIP) ?? 0)));
    return {
      ratio: elapsedMs / (PROBE_ATTEMPTS * MAX_DELAY_MS),
      elapsedMs,
      medianErrorMs: median(errors),
      maxErrorMs: Math.max(...errors),
      answered: chosen === undefined ? 0 : measured.filter((r) => !silentIps.has(r.nodeIP)).length,
      openAfter: chooser.openSocketCount,
      udpHandlesLeft: (await udpHandles()) - before,
    };
  } finally {
    await responders.close();
  }
}

/**
 * Runs one choice over `count` nodes in a child process whose descriptor limit is `limit` (the
 * responders stay in this process), and returns what the child printed.
 */
async function runLimited(count: number, limit: number): Promise<string> {
  const responders = await startNodeResponders(responderSpecs(count));
  try {
    const nodes = responders.nodes.map((n) => ({ address: n.address, port: n.port }));
    const child = join(dirname(fileURLToPath(import.meta.url)), '_node_choice_limited.ts');
    const proc = spawn(
      'sh',
      ['-c', `ulimit -n ${limit} && exec "$0" --import tsx "$1"`, process.execPath, child],
      { stdio: ['pipe', 'pipe', 'inherit'] },
    );
    let out = '';
    proc.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    proc.stdin.end(JSON.stringify(nodes));
    const code = await new Promise<number | null>((resolve) => proc.on('close', resolve));
    if (code !== 0) throw new Error(`limited run failed (${code ?? 'signal'}): ${out}`);
    return out.trim();
  } finally {
    await responders.close();
  }
}

export async function runNodeChoiceBench(): Promise<void> {
  JsonConvert.install(new JsonConvert());
  console.log(
    `The responders run in ${RESPONDER_PROCESSES} child processes: the figures are the choosing process alone. ` +
      `The last row repeats ${SAME_PROCESS_NODES} nodes with the responders in this process.`,
  );
  for (const count of SIZES) {
    // The first choice of a process also pays for compiling the probe path; shown, not counted.
    const warmUp = await runOnce(count);
    console.log(
      `${count} nodes, warm-up: ratio ${warmUp.ratio.toFixed(3)}, ${warmUp.elapsedMs.toFixed(1)} ms`,
    );
    const runs: RunFigures[] = [];
    for (let i = 0; i < RUNS; i += 1) runs.push(await runOnce(count));
    for (const [i, r] of runs.entries()) {
      console.log(
        `${count} nodes, run ${i + 1}: ${r.answered}/${count} answered in ${r.elapsedMs.toFixed(1)} ms; ` +
          `latency error median ${r.medianErrorMs.toFixed(2)} ms, max ${r.maxErrorMs.toFixed(2)} ms; ` +
          `sockets open ${r.openAfter}, UDP handles left ${r.udpHandlesLeft}`,
      );
    }
    const worst = Math.max(...runs.map((r) => r.ratio));
    const choice = median(runs.map((r) => r.ratio));
    const medianError = median(runs.map((r) => r.medianErrorMs));
    const maxError = Math.max(...runs.map((r) => r.maxErrorMs));
    const open = Math.max(...runs.map((r) => Math.max(r.openAfter, r.udpHandlesLeft)));
    console.log(
      `(a) ${count} nodes: choice time / (${PROBE_ATTEMPTS} x ${MAX_DELAY_MS} ms): ${choice.toFixed(3)} median, ${worst.toFixed(3)} worst (aim <= ${CHOICE_AIM}: ${verdict(choice <= CHOICE_AIM)})`,
    );
    console.log(
      `(b) ${count} nodes: latency error max ${maxError.toFixed(2)} ms over ${RUNS} x ${count} candidates (aim max <= ${MAX_ERROR_AIM_MS} ms: ${verdict(maxError <= MAX_ERROR_AIM_MS)}), median ${medianError.toFixed(2)} ms`,
    );
    console.log(
      `(c) ${count} nodes: sockets open after the choice ${open} (aim 0: ${verdict(open === 0)})`,
    );
  }
  const shared: RunFigures[] = [];
  await runOnce(SAME_PROCESS_NODES, 'same');
  for (let i = 0; i < RUNS; i += 1) shared.push(await runOnce(SAME_PROCESS_NODES, 'same'));
  console.log(
    `(a) ${SAME_PROCESS_NODES} nodes, responders in the choosing process: ${median(shared.map((r) => r.ratio)).toFixed(3)} median, ` +
      `latency error median ${median(shared.map((r) => r.medianErrorMs)).toFixed(2)} ms, ` +
      `max ${Math.max(...shared.map((r) => r.maxErrorMs)).toFixed(2)} ms`,
  );
  const silentFloorMs = PROBE_ATTEMPTS * REPLY_TIMEOUT_MS;
  const silentRuns: RunFigures[] = [];
  for (let i = 0; i < RUNS; i += 1) silentRuns.push(await runOnce(SILENT_AMONG, 'child', 1));
  const silentMs = median(silentRuns.map((r) => r.elapsedMs));
  console.log(
    `(e) ${SILENT_AMONG} nodes, 1 silent: ${silentMs.toFixed(0)} ms median of ${RUNS} = ${(silentMs / silentFloorMs).toFixed(3)} x (${PROBE_ATTEMPTS} x ${REPLY_TIMEOUT_MS} ms, the rule's cost of a silent node); ` +
      `${median(silentRuns.map((r) => r.answered))}/${SILENT_AMONG - 1} answering ones kept`,
  );
  console.log(
    `(d) ${LIMITED_NODES} nodes, ${LIMITED_DESCRIPTORS} descriptors: ${await runLimited(LIMITED_NODES, LIMITED_DESCRIPTORS)}`,
  );
}

if (import.meta.url === `file://${process.argv[1] ?? ''}`) {
  await runNodeChoiceBench();
}
