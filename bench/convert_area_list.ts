/**
 * Converting an `area_list` reply of 2,000 nodes into records, against JSON.parse of the same text
 * in the same run.
 *
 * (a) conversion of the parsed reply / JSON.parse, aim ≤ 3
 * (b) JSON.parse plus conversion / JSON.parse alone (what a reply costs end to end)
 */
import { ResultAreaEntity } from '../src/entity/result_area_entity';
import { JsonConvert } from '../src/generated/json/json_convert_content';
import { median } from './_stats';

/**
 * NODES must divide evenly by AREAS, and AREAS must be even: 2000 / 20 gives 100 nodes an area, in
 * 10 game and 10 video areas. Otherwise the node count check before the timing fails.
 */
const NODES = 2000;
const AREAS = 20;
const ROUNDS = 60;

function replyText(): string {
  const perArea = NODES / AREAS;
  let id = 0;
  const area = (index: number) => ({
    areaId: index,
    areaName: `线路 ${index}`,
    areaIconUrl: `https://cdn.example/area/${index}.png`,
    nodes: Array.from({ length: perArea }, () => {
      // The counter is shared by all areas, so ids run from 1 to 2000 without repeating.
      id += 1;
      return {
        nodeId: id,
        nodeName: `影音节点${id}影音`,
        nodeIP: `10.${(id >> 8) & 255}.${id & 255}.1`,
        nodePort: 443,
        pingPort: 7000 + (id % 100),
        vipLevel: id % 3,
        nodeType: 1,
        nodeStatus: id % 4,
        vendorType: 2,
        // A few values of the wrong JSON kind, as the service sometimes sends them.
        weight: id % 10 === 0 ? String(id % 7) : id % 7,
        mill: null,
        isPing: id % 5 === 0 ? 0 : 1,
      };
    }),
  });
  // Games take area indexes 0 to 9 and node ids 1 to 1000; videoAll, built second, continues with
  // 10 to 19 and 1001 to 2000.
  const games = Array.from({ length: AREAS / 2 }, (_, i) => area(i));
  const videoAll = Array.from({ length: AREAS / 2 }, (_, i) => area(AREAS / 2 + i));
  return JSON.stringify({ code: 0, msg: 'ok', data: { games, videos: [], videoAll } });
}

/**
 * Only synchronous work is measured: a promise returned by the callback would not be awaited.
 */
function time(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

export function runConvertAreaListBench(): void {
  const text = replyText();
  // A diagnostic line aborts the run, so no timing includes a conversion that reported a problem.
  const convert = new JsonConvert((line) => {
    throw new Error(`unexpected diagnostic: ${line}`);
  });
  const parse = (): { data: unknown } => JSON.parse(text) as { data: unknown };
  const toRecords = (data: unknown): ResultAreaEntity => {
    const reply = convert.fromJsonAsT(data, ResultAreaEntity);
    if (reply === undefined) throw new Error('the reply did not convert');
    return reply;
  };
  JsonConvert.install(convert);

  // Counts the nodes in the converted records first, so that a conversion dropping some cannot
  // pass as a fast one.
  const check = toRecords(parse().data);
  const nodes = [...(check.games ?? []), ...(check.videoAll ?? [])].reduce(
    (sum, area) => sum + (area.nodes?.length ?? 0),
    0,
  );
  if (nodes !== NODES) throw new Error(`expected ${NODES} nodes, got ${nodes}`);

  // Untimed rounds let the engine optimise both paths before the medians are taken.
  for (let i = 0; i < 20; i += 1) toRecords(parse().data);

  const parseTimes: number[] = [];
  const convertTimes: number[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    // Each round converts a freshly parsed tree, and timing the two steps in turn spreads other
    // load on the machine over both.
    let parsed: { data: unknown } = { data: undefined };
    parseTimes.push(time(() => (parsed = parse())));
    convertTimes.push(time(() => toRecords(parsed.data)));
  }
  const parseMs = median(parseTimes);
  const convertMs = median(convertTimes);
  console.log(`area_list reply: ${NODES} nodes, ${(text.length / 1024).toFixed(0)} KiB of JSON`);
  console.log(`  JSON.parse            ${parseMs.toFixed(3)} ms (median of ${ROUNDS})`);
  console.log(`  conversion            ${convertMs.toFixed(3)} ms`);
  console.log(`  (a) conversion / parse        ${(convertMs / parseMs).toFixed(2)}  (aim ≤ 3)`);
  // This equals (a) plus one: a 2 ms parse and a 5 ms conversion print 2.50 and 3.50.
  console.log(`  (b) parse + conversion / parse ${((parseMs + convertMs) / parseMs).toFixed(2)}`);
}

// Runs the bench only when this module is the script given to Node; importing it starts nothing.
if (import.meta.url === `file://${process.argv[1] ?? ''}`) {
  runConvertAreaListBench();
}
