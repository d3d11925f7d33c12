/**
 * What the client does when the platform refuses to keep something: the preference facade goes on
 * from its in-memory copy (the session works for this run), every refused write is logged by its
 * key (never its value), and a full storage is told to the user once per run, instead of showing
 * later as a failure of something else.
 */
import { isStorageFull, STORAGE_FULL_MESSAGE } from '../base/storage_full';

export class StorageNotice {
  private told = false;

  constructor(
    private readonly tell: (text: string) => void,
    private readonly log: (line: string, error: unknown) => void,
  ) {}

  /** A write of `key` that the platform refused. */
  writeFailed(key: string, error: unknown): void {
    const full = isStorageFull(error);
    this.log(`storing ${key} failed${full ? ': the storage is full' : ''}`, error);
    if (!full || this.told) return;
    this.told = true;
    this.tell(STORAGE_FULL_MESSAGE);
  }
}
