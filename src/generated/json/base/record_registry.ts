import type { RecordClassRef } from './json_types';

/** Every record class, by its record name; filled as record modules are defined. */
const byName = new Map<string, RecordClassRef>();

export function registerRecordClass(recordClass: RecordClassRef): void {
  const existing = byName.get(recordClass.recordName);
  if (existing !== undefined && existing !== recordClass) {
    throw new Error(`record name ${recordClass.recordName} is defined twice`);
  }
  byName.set(recordClass.recordName, recordClass);
}

export function findRecordClass(name: string): RecordClassRef | undefined {
  return byName.get(name);
}
