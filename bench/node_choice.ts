/**
 * Automatic node choice over 200 loopback relay nodes answering after 5 to 150 ms.
 *
 * (a) duration of the whole choice / floor (three sequential attempts of the slowest node), aim ≤ 1.10
 * (b) median |measured latency − injected delay|, aim ≤ 1 ms
 * (c) sockets still open after the choice, aim 0
 */
import { startNodeResponders, type NodeResponderSpec } from '../dev/nodes';
import { ResultAreaEntity } from '../src/entity/result_area_entity';
import { nodeDatagramFactory } from '../src/platform/datagram_node';
import {
  NodeChooser,
  PROBE_ATTEMPTS,
  type NodeChoiceState,
} from '../src/viewmodel/connection/node_chooser';

const NODES = 200;
const MIN_DELAY_MS = 5;
const MAX_DELAY_MS = 150;
const RUNS = 5;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const upper = sorted[mid] ?? Number.NaN;
  return sorted.length % 2 === 1 ? upper : ((sorted[mid - 1] ?? upper) + upper) / 2;
}

async function udpHandles(): Promise<number> {
  await new Promise((resolve) => setImmediate(resolve));
  await new Promise((resolve) => setImmediate(resolve));
  return process.getActiveResourcesInfo().filter((r) => r === 'UDPWrap').length;
}

/** Delays spread evenly over the range, shuffled so the address says nothing about the delay. */
function delays(): number[] {
  const list = Array.from(
    { length: NODES },
    (_, i) => MIN_DELAY_MS + Math.round(((MAX_DELAY_MS - MIN_DELAY_MS) * i) / (NODES - 1)),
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

async function runOnce(): Promise<RunFigures> {
  const injected = delays();
  const specs: NodeResponderSpec[] = injected.map((delayMs, i) => ({
    address: `127.0.0.${i + 2}`,
    port: 0,
    delayMs,
    reply: 'status',
    status: 0,
  }));
  const responders = await startNodeResponders(specs);
  try {
    const delayByIp = new Map(responders.nodes.map((n) => [n.address, n.delayMs]));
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
      answered: chosen === undefined ? 0 : measured.length,
      openAfter: chooser.openSocketCount,
      udpHandlesLeft: (await udpHandles()) - before,
    };
  } finally {
    await responders.close();
  }
}

export async function runNodeChoiceBench(): Promise<void> {
  // The first choice of a process also pays for compiling the probe path; it is shown, not counted.
  const warmUp = await runOnce();
  console.log(
    `node choice warm-up: ratio ${warmUp.ratio.toFixed(3)}, ${warmUp.elapsedMs.toFixed(1)} ms`,
  );
  const runs: RunFigures[] = [];
  for (let i = 0; i < RUNS; i += 1) runs.push(await runOnce());
  for (const [i, r] of runs.entries()) {
    console.log(
      `node choice run ${i + 1}: ${r.answered}/${NODES} answered in ${r.elapsedMs.toFixed(1)} ms; ` +
        `latency error median ${r.medianErrorMs.toFixed(2)} ms, max ${r.maxErrorMs.toFixed(2)} ms; ` +
        `sockets open ${r.openAfter}, UDP handles left ${r.udpHandlesLeft}`,
    );
  }
  const worst = Math.max(...runs.map((r) => r.ratio));
  const medianError = median(runs.map((r) => r.medianErrorMs));
  const open = Math.max(...runs.map((r) => Math.max(r.openAfter, r.udpHandlesLeft)));
  console.log(
    `(a) choice time / (${PROBE_ATTEMPTS} x ${MAX_DELAY_MS} ms): ${median(runs.map((r) => r.ratio)).toFixed(3)} median, ${worst.toFixed(3)} worst (aim <= 1.10)`,
  );
  console.log(`(b) median latency error: ${medianError.toFixed(2)} ms (aim <= 1 ms)`);
  console.log(`(c) sockets open after the choice: ${open} (aim 0)`);
}

if (import.meta.url === `file://${process.argv[1] ?? ''}`) {
  await runNodeChoiceBench();
}
