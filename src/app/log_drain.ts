/**
 * Log records made while a screen is being built wait for its first frame (see `deferLogging` in
 * the composition root). A page that goes to the background draws no frame and may hold its
 * timers, and an app that ends runs nothing more, so at these moments the waiting records are
 * handed to their outputs at once.
 */
import type { AppInfo } from '../platform/app_info';
import { LoggerUtil } from '../utils/logger_util';

/** Prints and writes every record still waiting; never fails its caller. */
export function writeWaitingLogRecords(): void {
  try {
    void LoggerUtil.instance.flush().catch(() => undefined);
  } catch {
    // No logger installed yet: nothing can be waiting.
  }
}

/** The page's document, as far as its visibility goes. */
export interface VisibilitySource extends EventTarget {
  readonly visibilityState: DocumentVisibilityState;
}

/** Writes the waiting records whenever the page is hidden (`doc`) or left (`page`). */
export function writeLogWhenHidden(page: EventTarget, doc: VisibilitySource): void {
  page.addEventListener('pagehide', writeWaitingLogRecords);
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'hidden') writeWaitingLogRecords();
  });
}

/** The same ending, with the waiting records written first. */
export function writingLogBeforeExit(exit: () => void): () => void {
  return () => {
    writeWaitingLogRecords();
    exit();
  };
}

/** An application whose ending writes the waiting log records first. */
export class LogWritingAppInfo implements AppInfo {
  readonly exit: () => void;

  constructor(private readonly inner: AppInfo) {
    this.exit = writingLogBeforeExit(() => inner.exit());
  }

  version(): Promise<string> {
    return this.inner.version();
  }
}
