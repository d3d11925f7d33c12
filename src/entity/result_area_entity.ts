import { defineRecord, field } from '../generated/json/base/json_record';
import { AreaInfoEntity } from './area_info_entity';

/**
 * Reply of the area list: game and video areas. The first area of `games` and of
 * `videoAll` supply the candidates of the automatic node choice.
 */
export const ResultAreaEntity = defineRecord('ResultAreaEntity', {
  games: field.list(() => AreaInfoEntity),
  videos: field.list(() => AreaInfoEntity),
  videoAll: field.list(() => AreaInfoEntity),
});
export type ResultAreaEntity = InstanceType<typeof ResultAreaEntity>;
