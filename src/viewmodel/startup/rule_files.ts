/**
 * The native host's rule files as the main page installs them at each launch: which of them the
 * service's version record makes due, each downloaded beside the installed one and checked for
 * the form the host expects before it replaces it, and the versions remembered for the files
 * installed.
 */
import { RULE_FILES, type RuleFile, type RuleUrlField } from '../../config/rule_files';
import type { ProxyVerEntity } from '../../entity/proxy_ver_entity';
import { VersionInfoEntity } from '../../entity/version_info_entity';
import { joinPath, parentOf, type FileSystem } from '../../platform/file_system';
import { LoggerUtil } from '../../utils/logger_util';
import type { SpUtil } from '../../utils/sp_util';

/** What installing the rule files runs on (the main page's deps carry these). */
export interface RuleFileDeps {
  readonly sp: () => Pick<SpUtil, 'getVersionInfo' | 'setVersionInfo'>;
  readonly fileSystem: () => Pick<
    FileSystem,
    'appSupportDir' | 'exists' | 'mkdirs' | 'readBytes' | 'rename' | 'remove'
  >;
  /** Fetches a URL into a file, replacing it only when complete; true on success. */
  readonly download: (url: string, path: string) => Promise<boolean>;
  /** Largest rule file accepted (0: no bound). */
  readonly ruleFileMaxBytes: number;
  /** Refuse rule files from plain-HTTP addresses. */
  readonly ruleFilesHttpsOnly: boolean;
}

/** A version text as an integer; missing or not an integer counts as 0. */
export function parseVersion(text: string | undefined): number {
  if (text === undefined) return 0;
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return 0;
  const value = Number.parseInt(trimmed, 10);
  return Number.isSafeInteger(value) ? value : 0;
}

/** The record as it is remembered: versions only, every address cleared. */
export function rememberedVersionRecord(record: VersionInfoEntity): VersionInfoEntity {
  const copy = VersionInfoEntity.fromJson(record.toJson());
  copy.updateUrl = '';
  const clear = (ver: ProxyVerEntity | undefined, fields: readonly RuleUrlField[]): void => {
    if (ver === undefined) return;
    for (const field of fields) ver[field] = '';
  };
  clear(copy.gameVer, ['ipResUrl', 'domainResUrl']);
  clear(copy.videoVer, ['ipResUrl', 'domainResUrl']);
  clear(copy.directVer, ['domainResUrl']);
  clear(copy.proxyVer, ['domainResUrl']);
  return copy;
}

/**
 * Decides and downloads the six files one after the other, then remembers the versions. Each
 * download goes to a file of its own and replaces the installed one only when it has the rule
 * file's form; a version is remembered only for a file that was installed (or was current), so a
 * failed or refused file is tried again at the next launch.
 */
export async function installRuleFiles(
  record: VersionInfoEntity,
  deps: RuleFileDeps,
): Promise<void> {
  const fs = deps.fileSystem();
  const sp = deps.sp();
  const root = await fs.appSupportDir();
  const stored = sp.getVersionInfo();
  const notInstalled: RuleFile[] = [];
  for (const file of RULE_FILES) {
    const serverVersion = parseVersion(record[file.record]?.[file.version]);
    if (serverVersion <= file.threshold) continue;
    const path = joinPath(root, file.path);
    if (stored !== undefined) {
      const storedVersion = parseVersion(stored[file.record]?.[file.version]);
      if (storedVersion >= serverVersion && (await fs.exists(path).catch(() => false))) continue;
    }
    try {
      await fs.mkdirs(parentOf(path));
    } catch (error) {
      LoggerUtil.e(`creating ${parentOf(path)} failed`, error);
    }
    const url = record[file.record]?.[file.url] ?? '';
    const installed = await installRuleFile(url, path, fs, deps);
    LoggerUtil.d(`rule file ${file.path} v${serverVersion}: ${installed}`);
    if (installed !== 'installed') notInstalled.push(file);
  }
  const remembered = rememberedVersionRecord(record);
  for (const file of notInstalled) {
    const ver = remembered[file.record];
    if (ver !== undefined) ver[file.version] = stored?.[file.record]?.[file.version];
  }
  await sp.setVersionInfo(remembered);
}

/** One file: fetched beside the installed one, checked, then moved into its place. */
async function installRuleFile(
  url: string,
  path: string,
  fs: Pick<FileSystem, 'readBytes' | 'rename' | 'remove'>,
  deps: Pick<RuleFileDeps, 'download' | 'ruleFileMaxBytes' | 'ruleFilesHttpsOnly'>,
): Promise<string> {
  if (deps.ruleFilesHttpsOnly && !url.startsWith('https://')) {
    return `refused: not an https address (${url})`;
  }
  const fresh = `${path}.new`;
  if (!(await deps.download(url, fresh))) return 'download failed';
  try {
    const problem = ruleFileProblem(path, await fs.readBytes(fresh), deps.ruleFileMaxBytes);
    if (problem !== undefined) {
      await fs.remove(fresh).catch(() => undefined);
      return `refused: ${problem}; the installed file is kept`;
    }
    await fs.rename(fresh, path);
    return 'installed';
  } catch (error) {
    await fs.remove(fresh).catch(() => undefined);
    return `not installed: ${String(error)}`;
  }
}

// ---------------------------------------------------------------------------------------------
// The check of one downloaded file

/*
 * Whether a downloaded rule file has the form the native host expects, checked before it
 * replaces the installed one: a page of the proxy in front of the service, or a reply cut short,
 * must not become the host's rules. A list is one entry a line, every line ended by a line break:
 * a proxy that reads its upstream until it closes ends a reply cut short as cleanly as a whole
 * one, without a length to compare, so a last line without its line break is the only sign left.
 */

/** The marker that opens an address database's metadata section, near the end of the file. */
const MMDB_METADATA_MARKER = Uint8Array.from([
  0xab,
  0xcd,
  0xef,
  ...new TextEncoder().encode('MaxMind.com'),
]);
/** The metadata section lies within this many bytes of the end. */
const MMDB_METADATA_WINDOW = 128 * 1024;

function endsWithMarker(bytes: Uint8Array): boolean {
  const from = Math.max(0, bytes.length - MMDB_METADATA_WINDOW);
  const marker = MMDB_METADATA_MARKER;
  for (let at = bytes.length - marker.length; at >= from; at -= 1) {
    let match = true;
    for (let i = 0; i < marker.length; i += 1) {
      if (bytes[at + i] !== marker[i]) {
        match = false;
        break;
      }
    }
    if (match) return true;
  }
  return false;
}

function textProblem(bytes: Uint8Array): string | undefined {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return 'not UTF-8 text';
  }
  if (text.includes('\u0000')) return 'binary content';
  if (text.trim() === '') return 'empty';
  if (text.trimStart().startsWith('<')) return 'a markup page, not a list';
  if (!text.endsWith('\n')) return 'the last line is not a whole entry (cut short?)';
  return undefined;
}

/** Why `bytes` cannot be the rule file at `path`; undefined when it can. */
export function ruleFileProblem(
  path: string,
  bytes: Uint8Array,
  maxBytes: number,
): string | undefined {
  if (bytes.length === 0) return 'empty';
  if (maxBytes > 0 && bytes.length > maxBytes) return `larger than ${maxBytes} bytes`;
  if (path.endsWith('.mmdb')) {
    return endsWithMarker(bytes) ? undefined : 'no address-database metadata (cut short?)';
  }
  return textProblem(bytes);
}
