import { defineRecord, field } from '../generated/json/base/json_record';

/**
 * Where a probed node stands: the first area of the game list (`games`) or of the video list
 * (`videoAll`), and its place in that area's nodes. Two nodes may share an id; their places differ.
 */
export interface CandidatePlace {
  readonly list: 'games' | 'videoAll';
  readonly index: number;
}

/**
 * A latency probe request or result. `place` (client state, not part of the JSON form) names the
 * node a result of the automatic choice was probed from.
 */
export const PingModelEntity = defineRecord(
  'PingModelEntity',
  {
    nodeId: field.int(),
    /** Round-trip time in milliseconds. */
    mill: field.int(),
    /** Native probe request: host, ":" and probe port. */
    addr: field.text(),
    nodeIP: field.text(),
    /** Status the node reported. */
    state: field.int(),
    vendorType: field.int(),
    weight: field.int(),
    /** 1: probed as a game-list node in a game-based mode. */
    type: field.int(),
  },
  { local: () => ({ place: undefined as CandidatePlace | undefined }) },
);
export type PingModelEntity = InstanceType<typeof PingModelEntity>;
