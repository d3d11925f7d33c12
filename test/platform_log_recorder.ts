import { PlatformLog } from '../src/platform/platform_log';

/** Installs a platform log that keeps its lines (debug and error alike) in the returned list. */
export function recordPlatformLog(): string[] {
  const lines: string[] = [];
  PlatformLog.install({ debug: (line) => lines.push(line), error: (line) => lines.push(line) });
  return lines;
}
