import { afterEach, beforeEach, describe, expect, expectTypeOf, it } from 'vitest';
import fc from 'fast-check';
import { JsonConvert, listOf } from './json_convert_content';
import {
  JsonConvertClassCollection,
  JsonConvertListCollection,
  recordClasses,
} from '../../entity/record_classes';
import { UserInfoEntity } from '../../entity/user_info_entity';
import { NodeInfoEntity } from '../../entity/node_info_entity';
import { ResultAreaEntity } from '../../entity/result_area_entity';
import { TaskInfoEntity } from '../../entity/task_info_entity';
import { TaskSignEntity } from '../../entity/task_sign_entity';
import { SignRecordEntity } from '../../entity/sign_record_entity';
import { ResultUserPointsEntity } from '../../entity/result_user_points_entity';
import { ReqUserPointsListEntity } from '../../entity/req_user_points_list_entity';
import { UploadFileEntity } from '../../entity/upload_file_entity';
import { ReqLoginEntity } from '../../entity/req_login_entity';
import { ResultDevicesEntity } from '../../entity/result_devices_entity';
import { ResultRealNameEntity } from '../../entity/result_real_name_entity';
import { ReqBindEmailEntity } from '../../entity/req_bind_email_entity';
import { ReqQueryRealNameEntity } from '../../entity/req_query_real_name_entity';
import { BaseInfoEntity } from '../../entity/base_info_entity';
import { ResultUserInfoEntity } from '../../entity/result_user_info_entity';
import { VersionInfoEntity } from '../../entity/version_info_entity';
import { DnsInfoEntity } from '../../entity/dns_info_entity';
import { CityCodeEntity } from '../../entity/city_code_entity';
import { AreaInfoEntity } from '../../entity/area_info_entity';
import { ReqUploadLogEntity } from '../../entity/req_upload_log_entity';
import { ReslutRemoveDeviceEntity } from '../../entity/reslut_remove_device_entity';

let diagnostics: string[];
let previous: JsonConvert;

beforeEach(() => {
  previous = JsonConvert.instance;
  diagnostics = [];
  JsonConvert.install(new JsonConvert((line) => diagnostics.push(line)));
});

afterEach(() => {
  JsonConvert.install(previous);
});

describe('value rules', () => {
  it.each<[string, unknown, unknown]>([
    ['int', 12, 12],
    ['int', '12', 12],
    ['int', ' 12 ', 12],
    ['int', '+7', 7],
    ['int', 12.9, 12],
    ['int', '12.9', 12],
    ['int', -12.9, -12],
    ['int', '-12.9', -12],
    ['int', '-0.5', 0],
    ['int', '1e3', 1000],
    ['int', 'abc', undefined],
    ['int', '', undefined],
    ['int', 'NaN', undefined],
    ['int', 'Infinity', undefined],
    ['int', true, undefined],
    ['int', [1], undefined],
    ['double', 12.5, 12.5],
    ['double', 3, 3],
    ['double', '12.5', 12.5],
    ['double', 'abc', undefined],
    ['double', '', undefined],
    ['String', 'x', 'x'],
    ['String', 12, '12'],
    ['String', -1.5, '-1.5'],
    ['String', true, 'true'],
    ['bool', true, true],
    ['bool', 1, true],
    ['bool', '1', true],
    ['bool', 'true', true],
    ['bool', 0, false],
    ['bool', '0', false],
    ['bool', 'false', false],
    ['bool', 'yes', false],
    ['bool', 2, false],
    ['Map', { a: 1 }, { a: 1 }],
    ['Map<String, dynamic>', { a: 1 }, { a: 1 }],
    ['Map', [1], undefined],
  ])('convert to %s of %j gives %j', (type, input, expected) => {
    expect(JsonConvert.instance.convert(input, type)).toEqual(expected);
  });

  it('gives nothing for null and undefined, without a diagnostic', () => {
    for (const type of ['int', 'double', 'String', 'bool', 'DateTime', 'UserInfoEntity']) {
      expect(JsonConvert.instance.convert(null, type)).toBeUndefined();
      expect(JsonConvert.instance.convert(undefined, type)).toBeUndefined();
    }
    expect(diagnostics).toEqual([]);
  });

  it('parses ISO 8601 date-times and refuses other texts with a diagnostic', () => {
    const date = JsonConvert.instance.convert('2024-03-05T10:20:30Z', 'DateTime');
    expect(date?.toISOString()).toBe('2024-03-05T10:20:30.000Z');
    expect(JsonConvert.instance.convert('05/03/2024', 'DateTime')).toBeUndefined();
    expect(diagnostics).toHaveLength(1);
    expect(diagnostics[0]).toMatch(/^asT<DateTime> /);
  });

  it('reports an unknown type by name and gives nothing', () => {
    expect(JsonConvert.instance.convert({ a: 1 }, 'NoSuchEntity')).toBeUndefined();
    expect(diagnostics).toHaveLength(1);
    expect(diagnostics[0]).toContain(
      'asT<NoSuchEntity> Error: NoSuchEntity unimplemented,you can try running the app again',
    );
  });

  it('converts a map to a record by its registered name', () => {
    const user = JsonConvert.instance.convert({ userId: '5' }, 'UserInfoEntity');
    expect(user).toBeInstanceOf(UserInfoEntity);
    expect(JsonConvert.instance.convert({ userId: '5' }, UserInfoEntity)?.userId).toBe(5);
  });

  it('passes a value that already has the target type through unchanged', () => {
    const node = new NodeInfoEntity({ nodeId: 3 });
    expect(JsonConvert.instance.convert(node, NodeInfoEntity)).toBe(node);
    const list = [node];
    expect(JsonConvert.instance.fromJsonAsT(list, listOf(NodeInfoEntity))).toBe(list);
  });
});

describe('records from JSON', () => {
  it('applies the value rules per field', () => {
    const user = UserInfoEntity.fromJson({
      userId: '123',
      userName: 4711,
      vipSecond: 90000.7,
      isGuest: 'abc',
      points: null,
      unknownKey: 'ignored',
    });
    expect(user.userId).toBe(123);
    expect(user.userName).toBe('4711');
    expect(user.vipSecond).toBe(90000);
    expect(user.isGuest).toBeUndefined();
    expect(user.points).toBeUndefined();
    expect(diagnostics).toEqual([]);
  });

  it('leaves a record field sent as a list absent, with one diagnostic line', () => {
    const reply = ResultUserInfoEntity.fromJson({ token: 't', userInfo: [{ userId: 1 }] });
    expect(reply.token).toBe('t');
    expect(reply.userInfo).toBeUndefined();
    expect(diagnostics).toHaveLength(1);
    expect(diagnostics[0]).toMatch(/^asT<UserInfoEntity> /);
  });

  it('builds one game area with one sparse node, the rest absent', () => {
    const reply = ResultAreaEntity.fromJson({
      games: [{ areaName: '亚洲', nodes: [{ nodeId: 7, nodePort: 443 }] }],
    });
    expect(reply.videos).toBeUndefined();
    expect(reply.videoAll).toBeUndefined();
    expect(reply.games).toHaveLength(1);
    const area = reply.games?.[0];
    expect(area?.areaName).toBe('亚洲');
    expect(area?.isExpansion).toBe(false);
    expect(area?.nodes?.map((n) => n.toJson())).toEqual([
      {
        nodeId: 7,
        nodeName: null,
        nodeIP: null,
        nodePort: 443,
        pingPort: null,
        vipLevel: null,
        nodeType: null,
        nodeStatus: null,
        vendorType: null,
        weight: null,
        mill: null,
        isPing: null,
      },
    ]);
  });

  it.each<[string, unknown]>([
    ['a null games element', { games: [null] }],
    ['a games element that is text', { games: ['asia'] }],
    ['games that is an object', { games: { areaName: 'x' } }],
    ['a node that is a list, two levels down', { games: [{ nodes: [[]] }] }],
    ['a second bad element after a good one', { videoAll: [{ areaId: 1 }, 5] }],
  ])('fails the whole area reply for %s', (_label, json) => {
    expect(JsonConvert.instance.fromJsonAsT(json, ResultAreaEntity)).toBeUndefined();
    expect(diagnostics.at(-1)).toMatch(/^asT<ResultAreaEntity> /);
    expect(() => ResultAreaEntity.fromJson(json)).toThrow();
  });

  it('converts list elements by the element rules', () => {
    const base = BaseInfoEntity.fromJson({ apiUrls: ['https://a', 12], delayMill: '30' });
    expect(base.apiUrls).toEqual(['https://a', '12']);
    expect(base.delayMill).toBe(30);
    expect(BaseInfoEntity.fromJson({}).apiUrls).toBeUndefined();
  });

  it('keeps truth values and nested lists of the DNS records', () => {
    const dns = DnsInfoEntity.fromJson({
      Status: 0,
      TC: false,
      RD: 1,
      Question: { name: 'a.example.', type: 1 },
      Answer: [{ name: 'a.example.', TTL: '300', type: 1, data: '1.2.3.4' }],
    });
    expect(dns.RD).toBe(true);
    expect(dns.TC).toBe(false);
    expect(dns.Question?.name).toBe('a.example.');
    expect(dns.Answer?.[0]?.TTL).toBe(300);
  });

  it.each<[string, unknown, number | undefined]>([
    ['null', { devices: null }, undefined],
    ['missing', {}, undefined],
    ['empty', { devices: [] }, 0],
    ['two', { devices: [{ devId: 1 }, { devId: '2' }] }, 2],
  ])('device list %s', (_label, json, length) => {
    expect(ResultDevicesEntity.fromJson(json).devices?.length).toBe(length);
  });

  it('refuses a value that is not a JSON object', () => {
    for (const json of [null, [], 'x', 1, new Date()]) {
      expect(() => NodeInfoEntity.fromJson(json)).toThrow(TypeError);
    }
  });
});

describe('records with required fields', () => {
  it('leaves a missing field unset: reading it and writing the record fail', () => {
    const record = SignRecordEntity.fromJson({ records: [{ reward: 5, signed: '1' }] });
    expect(record.isSet('todaySigned')).toBe(false);
    expect(() => record.todaySigned).toThrow(/todaySigned/);
    expect(() => record.toJson()).toThrow(/todaySigned/);
    expect(record.records[0]?.signed).toBe(true);
    expect(record.toString()).toBe('{"records":[{"reward":5,"signed":true}]}');
  });

  it('prints a record whose nested record misses a required field, leaving the field out', () => {
    const record = SignRecordEntity.fromJson({ records: [{ signed: '1' }], todaySigned: true });
    expect(() => record.toJson()).toThrow(/reward/);
    expect(record.toString()).toBe('{"records":[{"signed":true}],"todaySigned":true}');
    expect(`${String(record)}`).toBe(record.toString());
  });

  it.each<[string, unknown]>([
    ['records as an object', { records: { reward: 1 }, todaySigned: false }],
    ['records as text', { records: 'x', todaySigned: false }],
  ])('makes the whole sign record absent for %s', (_label, json) => {
    expect(JsonConvert.instance.fromJsonAsT(json, SignRecordEntity)).toBeUndefined();
  });

  it('makes the whole points page absent when one item is null', () => {
    const json = { items: [{ id: 1 }, null], pointDecr: 1, pointIncr: 2 };
    expect(JsonConvert.instance.fromJsonAsT(json, ResultUserPointsEntity)).toBeUndefined();
  });

  it.each<[unknown, boolean]>([
    ['1', true],
    ['0', false],
    [1, true],
    ['true', true],
    ['yes', false],
  ])('reads signed %j as %s', (value, expected) => {
    expect(TaskSignEntity.fromJson({ reward: 1, signed: value }).signed).toBe(expected);
  });

  it('converts a real-name reply without keyLicence, failing only when it is read', () => {
    const keys = [
      'certifyId',
      'faceId',
      'agreementNo',
      'openApiAppId',
      'openApiAppVersion',
      'openApiNonce',
      'openApiUserId',
      'openApiSign',
    ];
    const json = Object.fromEntries(keys.map((key) => [key, `${key}-value`]));
    const reply = JsonConvert.instance.fromJsonAsT(json, ResultRealNameEntity);
    expect(reply?.faceId).toBe('faceId-value');
    expect(() => reply?.keyLicence).toThrow(/keyLicence/);
    const complete = ResultRealNameEntity.fromJson({ ...json, keyLicence: 'k' });
    expect(Object.keys(complete.toJson())).toEqual([...keys, 'keyLicence']);
  });

  it('serialises the points query in table order', () => {
    const query = new ReqUserPointsListEntity({ limit: 20, page: 2, time: '2024-03', type: 0 });
    expect(
      new URLSearchParams(
        Object.entries(query.toJson()).map(([k, v]) => [k, String(v)]),
      ).toString(),
    ).toBe('limit=20&page=2&time=2024-03&type=0');
  });

  it('copies with its unset fields still unset', () => {
    const task = new TaskInfoEntity({ taskCode: 'TASK_ADS_CODE', times: 3 });
    const copy = task.copyWith({ times: 2 });
    expect(copy.times).toBe(2);
    expect(task.times).toBe(3);
    expect(copy.isSet('taskPoint')).toBe(false);
    copy.taskPoint = 10;
    expect(copy.toJson()).toEqual({ taskCode: 'TASK_ADS_CODE', taskPoint: 10, times: 2 });
    expect(task.isSet('taskPoint')).toBe(false);
  });
});

describe('records to JSON', () => {
  it.each<[string, { toJson(): Record<string, unknown> }, Record<string, unknown>]>([
    [
      'a login body without removeId',
      new ReqLoginEntity({ userName: 'a@b.c', passwd: ' p ', removeId: undefined }),
      { userName: 'a@b.c', passwd: ' p ', removeId: null, screenWidth: null },
    ],
    ['an account login body', new ReqLoginEntity({ removeId: 0 }), { removeId: 0 }],
    [
      'an e-mail binding',
      new ReqBindEmailEntity({ email: 'a@b.c' }),
      { email: 'a@b.c', password: null },
    ],
    [
      'a real-name query',
      new ReqQueryRealNameEntity({ appId: 'app' }),
      { certify_id: null, appId: 'app' },
    ],
    [
      'an empty upload reply',
      UploadFileEntity.fromJson({}),
      { file_url: null, file_name: null, file_size: null, file_type: null },
    ],
    [
      'a log registration',
      new ReqUploadLogEntity({ ostype_id: 2 }),
      { log_file_path: null, ostype_id: 2, userid: null },
    ],
    ['the misspelt removal reply', new ReslutRemoveDeviceEntity({ devId: 4 }), { devId: 4 }],
  ])('writes %s', (_label, record, expected) => {
    expect(record.toJson()).toMatchObject(expected);
  });

  it('writes every key of a node in table order, absent ones as null', () => {
    const json = new NodeInfoEntity({ nodeId: 1 }).toJson();
    expect(Object.keys(json)).toEqual([
      'nodeId',
      'nodeName',
      'nodeIP',
      'nodePort',
      'pingPort',
      'vipLevel',
      'nodeType',
      'nodeStatus',
      'vendorType',
      'weight',
      'mill',
      'isPing',
    ]);
    expect(Object.values(json).filter((value) => value === null)).toHaveLength(11);
  });

  it('writes nested records and lists as JSON, and JSON.stringify agrees with toString', () => {
    const version = VersionInfoEntity.fromJson({
      appVer: '1.2.0',
      gameVer: { ipResVer: 3, ipResUrl: 'https://x/ip.mmdb' },
    });
    const json = version.toJson();
    expect(json.gameVer).toEqual({
      ipResVer: '3',
      ipResUrl: 'https://x/ip.mmdb',
      domainResVer: null,
      domainResUrl: null,
    });
    expect(json.videoVer).toBeNull();
    expect(JSON.stringify(version)).toBe(version.toString());
    expect(JSON.parse(version.toString())).toEqual(json);
  });

  it('keeps client-side state out of the JSON form', () => {
    const entry = new CityCodeEntity({ city: '中国', code: '+86' });
    expect(entry.showGroupHeader).toBe(false);
    entry.showGroupHeader = true;
    expect(Object.keys(entry.toJson())).toEqual(['city', 'code', 'namePinyin', 'tagIndex']);
    expect(entry.copyWith().showGroupHeader).toBe(true);
    expect(CityCodeEntity.fromJson({ city: 'x', showGroupHeader: true }).showGroupHeader).toBe(
      false,
    );
  });

  it('copies a node into an other-node entry without touching the original', () => {
    const node = NodeInfoEntity.fromJson({ nodeId: 9, nodeIP: '10.0.0.9', nodeType: 2, weight: 3 });
    const other = node.copyWith({ nodeId: -9, nodeType: 1 });
    expect(other).toBeInstanceOf(NodeInfoEntity);
    expect(other.toJson()).toEqual({ ...node.toJson(), nodeId: -9, nodeType: 1 });
    expect(node.nodeId).toBe(9);
    expect(node.nodeType).toBe(2);
  });

  it('keeps the TypeScript types exact', () => {
    expectTypeOf(new NodeInfoEntity().nodeId).toEqualTypeOf<number | undefined>();
    expectTypeOf(new AreaInfoEntity().isExpansion).toEqualTypeOf<boolean>();
    expectTypeOf(new AreaInfoEntity().nodes).toEqualTypeOf<NodeInfoEntity[] | undefined>();
    expectTypeOf<TaskInfoEntity['taskPoint']>().toEqualTypeOf<number>();
    expectTypeOf(new BaseInfoEntity().apiUrls).toEqualTypeOf<string[] | undefined>();
  });
});

describe('fromJsonAsT', () => {
  it('turns a list of maps into a list of tasks in the same order', () => {
    const data = [
      { taskCode: 'TASK_SIGN_IN_CODE', taskPoint: 5, times: 0 },
      { taskCode: 'TASK_ADS_CODE', taskPoint: '10', times: 3 },
      { taskCode: 'TASK_SHARE_CODE', taskPoint: 50, times: 0 },
    ];
    const tasks = JsonConvert.instance.fromJsonAsT(data, listOf(TaskInfoEntity));
    expect(tasks?.map((task) => task.taskCode)).toEqual([
      'TASK_SIGN_IN_CODE',
      'TASK_ADS_CODE',
      'TASK_SHARE_CODE',
    ]);
    expect(tasks?.[1]?.taskPoint).toBe(10);
  });

  it.each<[string, unknown, Parameters<JsonConvert['fromJsonAsT']>[1], string]>([
    ['a list for a record type', [{}], ResultAreaEntity, 'ResultAreaEntity not found'],
    ['a list with a bad element', [{}, 3], listOf(TaskInfoEntity), 'asT<List<TaskInfoEntity>>'],
    ['a list of texts for a list of integers', ['a'], listOf('int'), 'List<int> not found'],
  ])('gives nothing for %s', (_label, value, type, line) => {
    expect(JsonConvert.instance.fromJsonAsT(value, type)).toBeUndefined();
    expect(diagnostics).toHaveLength(1);
    expect(diagnostics[0]).toContain(line);
  });

  it('converts plain values like convert', () => {
    expect(JsonConvert.instance.fromJsonAsT('17', 'int')).toBe(17);
    expect(JsonConvert.instance.fromJsonAsT(null, UserInfoEntity)).toBeUndefined();
    expect(JsonConvert.instance.fromJsonAsT({ userId: 2 }, UserInfoEntity)?.userId).toBe(2);
  });
});

describe('registry', () => {
  it('holds every record by name, each with its list conversion', () => {
    const names = recordClasses.map((recordClass) => recordClass.recordName);
    expect(new Set(names).size).toBe(57);
    expect(Object.keys(JsonConvertClassCollection)).toEqual(names);
    for (const name of [
      'ReslutRemoveDeviceEntity',
      'PingModeEntity',
      'DnsInfoAnswer',
      'ResultQueryChildEntity',
    ]) {
      expect(names).toContain(name);
    }
    const nodes = JsonConvertListCollection.NodeInfoEntity?.([{ nodeId: 1 }, { nodeId: 2 }]);
    expect(nodes?.map((node) => (node as NodeInfoEntity).nodeId)).toEqual([1, 2]);
    expect(JsonConvertClassCollection.UserInfoEntity?.({ userId: '8' })).toBeInstanceOf(
      UserInfoEntity,
    );
  });
});

describe('properties', () => {
  const quiet = () => JsonConvert.install(new JsonConvert(() => undefined));
  const types = [
    ...recordClasses,
    ...recordClasses.map((recordClass) => listOf(recordClass)),
    'int',
    'double',
    'String',
    'bool',
    'DateTime',
    'Map',
    'Unknown',
  ];

  it('never throws from convert or fromJsonAsT, whatever the input', () => {
    quiet();
    const deepJson = fc.letrec((tie) => ({
      value: fc.oneof(
        { depthSize: 'small' },
        fc.jsonValue({ maxDepth: 2 }),
        fc.dictionary(
          fc.constantFrom(
            'games',
            'nodes',
            'nodeId',
            'records',
            'userInfo',
            'items',
            'devices',
            'apiUrls',
            'todaySigned',
            'x',
          ),
          tie('value'),
          { maxKeys: 5 },
        ),
        fc.array(tie('value'), { maxLength: 4 }),
      ),
    })).value;
    fc.assert(
      fc.property(deepJson, fc.constantFrom(...types), (value, type) => {
        JsonConvert.instance.convert(value, type);
        JsonConvert.instance.fromJsonAsT(value, type);
      }),
      { numRuns: 3000 },
    );
  });

  it('reads back what it writes, for any record of optional fields', () => {
    quiet();
    const optionalClasses = recordClasses.filter((recordClass) => {
      try {
        new recordClass().toJson();
        return true;
      } catch {
        return false;
      }
    });
    expect(optionalClasses.length).toBeGreaterThan(30);
    const sample = fc.dictionary(
      fc.string({ maxLength: 12 }),
      fc.oneof(
        fc.integer(),
        fc.double({ noNaN: true }),
        fc.string(),
        fc.boolean(),
        fc.constant(null),
      ),
    );
    fc.assert(
      fc.property(
        fc.constantFrom(...optionalClasses),
        fc.jsonValue(),
        sample,
        (recordClass, json, extra) => {
          const record = JsonConvert.instance.convert(
            typeof json === 'object' && json !== null && !Array.isArray(json)
              ? { ...json, ...extra }
              : extra,
            recordClass,
          );
          if (record === undefined) return;
          const written = record.toJson();
          const again = recordClass.fromJson(JSON.parse(JSON.stringify(written)));
          expect(again.toJson()).toEqual(written);
        },
      ),
      { numRuns: 2000 },
    );
  });
});
