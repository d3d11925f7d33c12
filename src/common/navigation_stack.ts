/**
 * Book-keeping of the pages on the navigator: which argument object each one was opened with and
 * who waits for its result. Argument objects (records, lists) cannot travel in a URL, so each
 * navigation gets an id that the URL carries and this stack maps back to the real objects.
 *
 * The URL is the truth about which page is shown: the stack only follows it (`arrive`), so a page
 * closed by the back button, a swipe or code without a result still settles its waiter.
 */

export interface NavEntry {
  readonly id: string;
  readonly name: string;
  readonly args: unknown;
}

interface Tracked extends NavEntry {
  result: unknown;
  readonly root: boolean;
  readonly settle: (result: unknown) => void;
}

/** The id of the page the application starts with, whose URL carries none. */
export const ROOT_NAV_ID = '0';

export class NavigationStack {
  private entries: Tracked[];
  private readonly pending = new Map<string, Tracked>();
  private nextId = 1;
  private closing: string | undefined;

  constructor(initialRoute: string) {
    this.entries = [
      {
        id: ROOT_NAV_ID,
        name: initialRoute,
        args: undefined,
        result: undefined,
        root: true,
        settle: () => undefined,
      },
    ];
  }

  /** Registers a page about to be pushed; the promise settles when that page leaves the stack. */
  preparePush(name: string, args: unknown): { id: string; result: Promise<unknown> } {
    return this.prepare(name, args, false);
  }

  /** Registers a page about to replace the whole stack. */
  prepareRoot(name: string): { id: string; result: Promise<unknown> } {
    return this.prepare(name, undefined, true);
  }

  private prepare(
    name: string,
    args: unknown,
    root: boolean,
  ): { id: string; result: Promise<unknown> } {
    const id = String(this.nextId++);
    let settle: (result: unknown) => void = () => undefined;
    const result = new Promise<unknown>((resolve) => {
      settle = resolve;
    });
    this.pending.set(id, { id, name, args, result: undefined, root, settle });
    return { id, result };
  }

  /** The shown page is now the one with `id`: pages above it are gone, a prepared one joins. */
  arrive(id: string): void {
    this.closing = undefined;
    const index = this.entries.findIndex((entry) => entry.id === id);
    if (index >= 0) {
      this.settleFrom(index + 1);
      return;
    }
    const entry = this.pending.get(id);
    if (!entry) return;
    this.pending.delete(id);
    if (entry.root) {
      this.settleFrom(0);
      this.entries = [entry];
    } else {
      this.entries.push(entry);
    }
  }

  /**
   * Asks to close the top page with `result`, delivered once the page has left. False when there
   * is nothing beneath it, or when it is already being closed (a double tap on a back arrow must
   * not close the page beneath as well).
   */
  requestClose(result: unknown): boolean {
    const top = this.entries[this.entries.length - 1];
    if (!top || this.entries.length <= 1 || this.closing === top.id) return false;
    this.closing = top.id;
    top.result = result;
    return true;
  }

  /** The argument object a page was opened with, also while its push is still under way. */
  find(id: string): NavEntry | undefined {
    return this.entries.find((entry) => entry.id === id) ?? this.pending.get(id);
  }

  get depth(): number {
    return this.entries.length;
  }

  get top(): NavEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  private settleFrom(index: number): void {
    const gone = this.entries.splice(index);
    // The topmost page settles first, as it closed last.
    for (const entry of gone.reverse()) entry.settle(entry.result);
  }
}
