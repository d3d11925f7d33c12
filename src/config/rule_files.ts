/**
 * The rule files: which ones the client installs from the service's version record (the record
 * fields that carry each one's version and address, and the version a download needs to exceed),
 * where each lives below the application-support directory, and which of them are handed to the
 * native host at every connect, under which key of the connect map. The installer and the
 * connect options both read this table.
 */

/** The version record's entries (one per rule set). */
export type RuleRecordKey = 'gameVer' | 'videoVer' | 'directVer' | 'proxyVer';
export type RuleVersionField = 'domainResVer' | 'ipResVer';
export type RuleUrlField = 'domainResUrl' | 'ipResUrl';

/** The keys of the connect map that carry a rule file's full path, in the host's order. */
export type ConnectRuleKey = 'gameDomainPath' | 'gameIpPath' | 'videoDomainPath' | 'videoIpPath';

export interface RuleFile {
  /** Below the application-support directory. */
  readonly path: string;
  readonly record: RuleRecordKey;
  readonly version: RuleVersionField;
  readonly url: RuleUrlField;
  /** Downloaded only when the server's version is greater than this. */
  readonly threshold: number;
  /** The connect map's key for this file; absent when the host is not given it. */
  readonly connectKey?: ConnectRuleKey;
}

/** In installation order. The first four go to the native host at every connect. */
export const RULE_FILES: readonly RuleFile[] = [
  {
    path: '/libs/gamedomain.txt',
    record: 'gameVer',
    version: 'domainResVer',
    url: 'domainResUrl',
    threshold: 3,
    connectKey: 'gameDomainPath',
  },
  {
    path: '/libs/gameip.mmdb',
    record: 'gameVer',
    version: 'ipResVer',
    url: 'ipResUrl',
    threshold: 2,
    connectKey: 'gameIpPath',
  },
  {
    path: '/libs/videodomain.txt',
    record: 'videoVer',
    version: 'domainResVer',
    url: 'domainResUrl',
    threshold: 3,
    connectKey: 'videoDomainPath',
  },
  {
    path: '/libs/videoip.mmdb',
    record: 'videoVer',
    version: 'ipResVer',
    url: 'ipResUrl',
    threshold: 2,
    connectKey: 'videoIpPath',
  },
  {
    path: '/libs/d.txt',
    record: 'directVer',
    version: 'domainResVer',
    url: 'domainResUrl',
    threshold: 0,
  },
  {
    path: '/libs/p.txt',
    record: 'proxyVer',
    version: 'domainResVer',
    url: 'domainResUrl',
    threshold: 0,
  },
];

/** The files handed to the host, in the order of the connect map. */
export const CONNECT_RULE_FILES: ReadonlyArray<RuleFile & { readonly connectKey: ConnectRuleKey }> =
  RULE_FILES.flatMap((file) =>
    file.connectKey === undefined ? [] : [{ ...file, connectKey: file.connectKey }],
  );
