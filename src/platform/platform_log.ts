/**
 * Where platform code reports what went wrong beside its callers' backs (a listener that could not
 * be added, a share the user cancelled). The composition root installs a sink that forwards to the
 * client's log; platform code knows nothing of the logger itself.
 */
import { sharedInstance } from '../base/shared_instance';

export interface PlatformLogSink {
  debug(message: string): void;
  error(message: string, error?: unknown): void;
}

const sharedPlatformLog = sharedInstance<PlatformLogSink>('PlatformLog');

export class PlatformLog {
  static get instance(): PlatformLogSink {
    return sharedPlatformLog.get();
  }

  static install(sink: PlatformLogSink): void {
    sharedPlatformLog.install(sink);
  }

  static reset(): void {
    sharedPlatformLog.reset();
  }

  /** Never throws: a missing or broken sink loses the line, not the caller's work. */
  static d(message: string): void {
    try {
      PlatformLog.instance.debug(message);
    } catch {
      // Reporting must not fail the platform call it reports on.
    }
  }

  static e(message: string, error?: unknown): void {
    try {
      PlatformLog.instance.error(message, error);
    } catch {
      // As above.
    }
  }
}
