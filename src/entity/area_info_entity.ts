import { defineRecord, field } from '../generated/json/base/json_record';
import { NodeInfoEntity } from './node_info_entity';

/**
 * One area (a region or a line) with its nodes.
 */
export const AreaInfoEntity = defineRecord('AreaInfoEntity', {
  areaId: field.int(),
  areaName: field.text(),
  areaIconUrl: field.text(),
  /** In the service's order. */
  nodes: field.list(() => NodeInfoEntity),
  /** Client-side: whether the area's card is expanded. */
  isExpansion: field.boolWithDefault(false),
});
export type AreaInfoEntity = InstanceType<typeof AreaInfoEntity>;
