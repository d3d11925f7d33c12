import { MemoryFileSystem } from '../src/platform/file_system.memory';
import { LoggerUtil, type LoggerOptions } from '../src/utils/logger_util';

/**
 * Installs a logger that writes to memory and prints nothing (or to `print`), with no secrets to
 * look for, so that a test's expected error lines stay out of its output. `defer` holds records
 * back as the app's frame-waiting logger does.
 */
export function installQuietLogger(
  print: LoggerOptions['print'] = () => undefined,
  defer?: LoggerOptions['defer'],
): LoggerUtil {
  const logger = new LoggerUtil({
    fileSystem: new MemoryFileSystem(),
    print,
    secrets: () => [],
    ...(defer === undefined ? {} : { defer }),
  });
  LoggerUtil.install(logger);
  return logger;
}
