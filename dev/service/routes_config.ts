/**
 * Configuration, version and rule files, node areas, latency reports and messages.
 */
import { all, num, run, str } from './db';
import { fail, type Json, type JsonObject } from './http_kit';
import { sessionOf, type Ctx, type Route } from './router';
import type { ServiceState } from './state';

/**
 * Each file name serves both ways: ruleUrl puts it in a download link and ruleFile looks it up
 * again, so the two can't drift apart. A key added here also needs an entry in the ruleVersions
 * config and a case in ruleFile, where it would otherwise fall through and give undefined.
 */
export const RULE_FILES = {
  gameDomain: 'gamedomain.txt',
  gameIp: 'gameip.mmdb',
  videoDomain: 'videodomain.txt',
  videoIp: 'videoip.mmdb',
  direct: 'd.txt',
  proxy: 'p.txt',
} as const;

type RuleKey = keyof typeof RULE_FILES;

const DOMAINS: Record<'game' | 'video' | 'direct' | 'proxy', string[]> = {
  game: [
    'game.example.cn',
    'cdn.game.example.cn',
    'login.game.example.cn',
    'match.game.example.cn',
  ],
  video: ['video.example.cn', 'live.example.cn', 'vod.cdn.example.cn', 'music.example.cn'],
  direct: ['local.example.jp', 'news.example.com'],
  proxy: ['api.example.cn', 'pay.example.cn'],
};

/**
 * Small generated rule files: domain lists are one domain a line; the address databases are a
 * short binary block headed with a marker and closed, as real ones are, by the metadata marker
 * the client checks for.
 */
export function ruleFile(name: string, version: string): Buffer | undefined {
  // The name must equal a table entry exactly, so a path or a different letter case gives
  // undefined, as an unknown file does.
  const key = (Object.keys(RULE_FILES) as RuleKey[]).find((k) => RULE_FILES[k] === name);
  if (key === undefined) return undefined;
  // Used by the four text lists only; the address databases carry their version inside their own
  // bytes.
  const header = `# corvane rules ${name} v${version}\n`;
  switch (key) {
    case 'gameDomain':
      return Buffer.from(header + DOMAINS.game.join('\n') + '\n');
    case 'videoDomain':
      return Buffer.from(header + DOMAINS.video.join('\n') + '\n');
    case 'direct':
      return Buffer.from(header + DOMAINS.direct.join('\n') + '\n');
    case 'proxy':
      return Buffer.from(header + DOMAINS.proxy.join('\n') + '\n');
    case 'gameIp':
    case 'videoIp': {
      const body = Buffer.alloc(256);
      // The filler is deterministic, so repeated downloads of one version are identical. With
      // version '1.2' (length 3), byte 9 is 9 * 31 + 3 = 282, and 282 & 0xff = 26.
      for (let i = 0; i < body.length; i += 1) body[i] = (i * 31 + version.length) & 0xff;
      const metadata = Buffer.concat([
        Buffer.from([0xab, 0xcd, 0xef]),
        Buffer.from('MaxMind.com'),
        Buffer.from(`\0${key} v${version}`),
      ]);
      // Only the version's length shapes the body, so the full version text in head and tail is
      // what keeps, say, '1.2' and '1.3' apart.
      return Buffer.concat([Buffer.from(`CVNMMDB\0${key}\0v${version}\0`), body, metadata]);
    }
  }
}

/**
 * The version in the query gives each release its own URL, so a copy cached under the old one
 * isn't reused.
 */
function ruleUrl(state: ServiceState, key: RuleKey): string {
  return `${state.announced.primary}/files/rules/${RULE_FILES[key]}?v=${state.config.ruleVersions[key]}`;
}

/**
 * Needs no session. regGiveSeconds is shown in whole days, rounded to the nearest: 259200 gives
 * "3天", 100000 gives "1天", and anything under half a day gives "0天".
 */
function baseInfo(ctx: Ctx): Json {
  const { state } = ctx;
  const c = state.config;
  return {
    banner: c.banner,
    customUrl: `${state.announced.site}/kefu.html`,
    playUrl: `${state.announced.site}/help.html`,
    helpUrl: `${state.announced.site}/help.html`,
    officialUrl: state.announced.site,
    regType: c.regType,
    regGiveTime: `${Math.round(c.regGiveSeconds / 86400)}天`,
    enableGuestNode: c.enableGuestNode,
    enableMobileCode: c.enableMobileCode,
    enableEMailCode: c.enableEMailCode,
    pingGame: '',
    pingVideo: '',
    uploadLogUrl: state.announced.upload,
    apiUrls: [state.announced.primary, state.announced.fallback],
    delayMill: c.delayMill,
  };
}

/**
 * Versions and links are read from the same ruleVersions object, so a reported version matches the
 * one in its URL. The direct and proxy sets have no address database; '0' and '' fill those fields
 * so that the four blocks keep one shape.
 */
function checkVersion(ctx: Ctx): Json {
  const { state } = ctx;
  const v = state.config.ruleVersions;
  return {
    appVer: state.config.appVer,
    isForce: state.config.isForce,
    updateUrl: `${state.announced.site}/download/`,
    updateDesc: state.config.updateDesc,
    videoVer: {
      ipResVer: v.videoIp,
      ipResUrl: ruleUrl(state, 'videoIp'),
      domainResVer: v.videoDomain,
      domainResUrl: ruleUrl(state, 'videoDomain'),
    },
    gameVer: {
      ipResVer: v.gameIp,
      ipResUrl: ruleUrl(state, 'gameIp'),
      domainResVer: v.gameDomain,
      domainResUrl: ruleUrl(state, 'gameDomain'),
    },
    directVer: {
      ipResVer: '0',
      ipResUrl: '',
      domainResVer: v.direct,
      domainResUrl: ruleUrl(state, 'direct'),
    },
    proxyVer: {
      ipResVer: '0',
      ipResUrl: '',
      domainResVer: v.proxy,
      domainResUrl: ruleUrl(state, 'proxy'),
    },
  };
}

function areas(state: ServiceState, kind: 'game' | 'video'): JsonObject[] {
  const rows = all(state.db, 'SELECT * FROM areas WHERE kind = ? ORDER BY sort', kind);
  return rows.map((area) => {
    const areaId = num(area, 'area_id');
    // One node query runs per area, so three areas cost four queries. An area without nodes stays
    // in the result with an empty list, and nodes of every status and level are returned.
    const nodes = all(state.db, 'SELECT * FROM nodes WHERE area_id = ? ORDER BY sort', areaId).map(
      (n): JsonObject => ({
        nodeId: num(n, 'node_id'),
        nodeName: str(n, 'node_name'),
        nodeIP: str(n, 'node_ip'),
        nodePort: num(n, 'node_port'),
        pingPort: num(n, 'ping_port'),
        vipLevel: num(n, 'vip_level'),
        nodeType: num(n, 'node_type'),
        nodeStatus: num(n, 'node_status'),
        vendorType: num(n, 'vendor_type'),
        weight: num(n, 'weight'),
        isPing: num(n, 'is_ping'),
      }),
    );
    return {
      areaId,
      areaName: str(area, 'area_name'),
      areaIconUrl: `${state.announced.site}/static/area/${areaId}.svg`,
      nodes,
    };
  });
}

function areaList(ctx: Ctx): Json {
  // Kept in a variable because the same list fills both videos and videoAll.
  const videos = areas(ctx.state, 'video');
  return { games: areas(ctx.state, 'game'), videos, videoAll: videos };
}

function reportPing(ctx: Ctx): Json {
  const f = ctx.fields;
  const nodeId = f.int('nodeId');
  const mill = f.int('mill');
  const mode = f.int('mode');
  const type = f.int('type');
  const dst = f.text('dst');
  // A delay of 0 is accepted, a negative one is not. A missing mode or type needs no undefined
  // test, since it equals none of the allowed values.
  if (
    nodeId === undefined ||
    mill === undefined ||
    mill < 0 ||
    dst === undefined ||
    (mode !== 0 && mode !== 1 && mode !== 2) ||
    (type !== 0 && type !== 1)
  ) {
    fail('参数错误');
  }
  // The user comes from the session, not from the fields, so a report is filed under the caller's
  // own id.
  run(
    ctx.state.db,
    'INSERT INTO pings (user_id, node_id, mill, dst, mode, type, at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    sessionOf(ctx).userId,
    nodeId,
    mill,
    dst,
    mode,
    type,
    ctx.state.now(),
  );
  return null;
}

/**
 * Ids are positions counted from 1, so reordering the configured messages gives them different
 * ids.
 */
function queryMessages(ctx: Ctx): Json {
  return {
    txts: ctx.state.config.messages.map((content, i) => ({ msgId: i + 1, content, action: 0 })),
    pictures: [],
  };
}

/**
 * reportPing calls sessionOf, so its route has to keep auth: true; the first two handlers read no
 * session.
 */
export const configRoutes: Route[] = [
  { method: 'POST', path: '/api/app/base/base_info', auth: false, handle: baseInfo },
  { method: 'POST', path: '/api/app/base/check_version', auth: false, handle: checkVersion },
  { method: 'POST', path: '/api/app/client/area_list', auth: true, handle: areaList },
  { method: 'POST', path: '/api/app/client/report_ping', auth: true, handle: reportPing },
  { method: 'POST', path: '/api/app/client/query_msg', auth: true, handle: queryMessages },
];
