/**
 * Child of node_choice.ts: one automatic choice over the nodes given on stdin, in a process whose
 * descriptor limit the parent set. Prints how many candidates were answered, how many were
 * logged as refused, and how many are unaccounted for (neither: silently lost).
 */
import { ResultAreaEntity } from '../src/entity/result_area_entity';
import { JsonConvert } from '../src/generated/json/json_convert_content';
import { isListOf } from './_list_shape';
import { nodeDatagramFactory } from '../dev/udp_bridge/datagram_node';
import { NodeChooser, type NodeChoiceState } from '../src/viewmodel/connection/node_chooser';

async function readStdin(): Promise<string> {
  let text = '';
  for await (const chunk of process.stdin) text += String(chunk);
  return text;
}

JsonConvert.install(new JsonConvert());
const parsed: unknown = JSON.parse(await readStdin());
if (!isListOf<{ address: string; port: number }>(parsed, { address: 'string', port: 'number' }))
  throw new Error('expected a list of {address, port}');
const nodes = parsed;
const area = ResultAreaEntity.fromJson({
  videoAll: [
    {
      areaName: 'bench',
      nodes: nodes.map((n, i) => ({
        nodeId: i + 1,
        nodeIP: n.address,
        nodePort: 443,
        pingPort: n.port,
        weight: 0,
        isPing: 1,
      })),
    },
  ],
});
let chosenCount = 0;
const state: NodeChoiceState = {
  area,
  proxyMode: 0,
  delayMill: 0,
  pingList: [],
  gameOtherNode: [],
  reportPing: () => {
    chosenCount = 1;
  },
};
const refused: string[] = [];
const chooser = new NodeChooser({
  state,
  datagrams: nodeDatagramFactory,
  log: { e: (line) => (line.includes('refused') ? refused.push(line) : undefined) },
});
const started = performance.now();
await chooser._getShortestPing(area);
const elapsed = performance.now() - started;
const answered = state.pingList.length + chosenCount;
console.log(
  `${answered}/${nodes.length} answered, ${refused.length} refusals logged, ` +
    `${nodes.length - answered - refused.length} unaccounted, in ${elapsed.toFixed(0)} ms`,
);
