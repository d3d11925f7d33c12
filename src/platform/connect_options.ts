/**
 * The complete map of an `openConnect` call: the node, the account, the stored routing mode as the
 * host knows it, and the full path of each rule file the host is given (the empty text for a file
 * that is not there). The native channel only forwards what this builds.
 */
import { CONNECT_RULE_FILES, type ConnectRuleKey } from '../config/rule_files';
import { settings } from '../config/settings';
import { joinPath, type FileSystem } from './file_system';
import { nativeProxyMode, type ConnectOptionsBuilder } from './native_method_channel';
import type { ConnectFiles } from './native_platform_interface';

export type RuleFileSystem = Pick<FileSystem, 'appSupportDir' | 'exists'>;

export interface ConnectOptionsSources {
  /** The stored proxy mode, read at every connect. */
  readonly proxyMode: () => number;
  /** Where the rule files live. */
  readonly fileSystem: () => RuleFileSystem;
  /** Sent when no account password is stored. */
  readonly defaultProxyPassword?: string;
}

/** Full path of each rule file that is there, the empty text for the others. */
async function ruleFilePaths(fs: RuleFileSystem): Promise<ConnectFiles> {
  let root: string | undefined;
  try {
    root = await fs.appSupportDir();
  } catch {
    // Without the directory no file can be found: the host then runs without rules.
  }
  const entries = await Promise.all(
    CONNECT_RULE_FILES.map(async ({ connectKey, path: relative }) => {
      if (root === undefined) return [connectKey, ''] as const;
      const path = joinPath(root, relative);
      const present = await fs.exists(path).catch(() => false);
      return [connectKey, present ? path : ''] as const;
    }),
  );
  const paths: Record<ConnectRuleKey, string> = {
    gameDomainPath: '',
    gameIpPath: '',
    videoDomainPath: '',
    videoIpPath: '',
  };
  for (const [key, path] of entries) paths[key] = path;
  return paths;
}

export function connectOptionsBuilder(sources: ConnectOptionsSources): ConnectOptionsBuilder {
  const defaultPassword = sources.defaultProxyPassword ?? settings.defaultProxyPassword;
  return {
    files: () => ruleFilePaths(sources.fileSystem()),
    build: (target, files) => ({
      ...files,
      nodeHost: target.host,
      nodePort: String(target.port),
      userName: target.userName,
      userPwd: target.password === '' ? defaultPassword : target.password,
      proxyMode: nativeProxyMode(sources.proxyMode()),
    }),
  };
}
