import { beforeEach, describe, expect, it } from 'vitest';
import { JsonConvert } from './json_convert_content';
import { JsonConvertClassCollection, JsonConvertListCollection } from '../../entity/record_classes';

/**
 * The wire shape of every record, written out by hand: keys in order, the kind of each value and
 * whether the record's fields are required. A renamed key, a reordered table, a field of the wrong
 * kind or a record that lost its required flag changes what goes over the wire, so each one must
 * fail here.
 *
 * Kinds: i integer, s text, b truth value, m any JSON value, ls list of texts,
 * r:Name a nested record, l:Name a list of records.
 */
type Row = [name: string, required: boolean, fields: string];

const shapes: Row[] = [
  [
    'UserInfoEntity',
    false,
    'userId:i userName:s canalId:i vipLevel:i vipExpire:i vipSecond:i clientIp:s maxDev:i ' +
      'parentId:i isGuest:i disableNode:i mobile:s email:s isRealName:i wxNickname:s ' +
      'googleNickname:s facebookNickname:s no:s invitationCode:s points:i',
  ],
  ['ResultUserInfoEntity', false, 'token:s isReg:i userInfo:r:UserInfoEntity'],
  [
    'BaseInfoEntity',
    false,
    'banner:s customUrl:s playUrl:s helpUrl:s officialUrl:s regType:i regGiveTime:s ' +
      'enableGuestNode:i enableMobileCode:i enableEMailCode:i pingGame:s pingVideo:s ' +
      'uploadLogUrl:s apiUrls:ls delayMill:i',
  ],
  [
    'VersionInfoEntity',
    false,
    'appVer:s isForce:i updateUrl:s updateDesc:s videoVer:r:ProxyVerEntity ' +
      'gameVer:r:ProxyVerEntity directVer:r:ProxyVerEntity proxyVer:r:ProxyVerEntity',
  ],
  ['ProxyVerEntity', false, 'ipResVer:s ipResUrl:s domainResVer:s domainResUrl:s'],
  ['CheckUserEntity', false, 'ip:s location:s disableNode:i vipSecond:i'],
  ['ReqVersionEntity', false, 'canalId:i ostype:i'],
  ['ApiResponseEntity', false, 'code:i msg:s data:m'],
  ['ReqPageEntity', false, 'pageIndex:i linePerPage:i'],
  [
    'DnsInfoEntity',
    false,
    'Status:i TC:b RD:b RA:b AD:b CD:b Question:r:DnsInfoQuestion Answer:l:DnsInfoAnswer',
  ],
  ['DnsInfoQuestion', false, 'name:s type:i'],
  ['DnsInfoAnswer', false, 'name:s TTL:i type:i data:s'],
  [
    'NodeInfoEntity',
    false,
    'nodeId:i nodeName:s nodeIP:s nodePort:i pingPort:i vipLevel:i nodeType:i nodeStatus:i ' +
      'vendorType:i weight:i mill:i isPing:i',
  ],
  [
    'AreaInfoEntity',
    false,
    'areaId:i areaName:s areaIconUrl:s nodes:l:NodeInfoEntity isExpansion:b',
  ],
  [
    'ResultAreaEntity',
    false,
    'games:l:AreaInfoEntity videos:l:AreaInfoEntity videoAll:l:AreaInfoEntity',
  ],
  [
    'PingModelEntity',
    false,
    'nodeId:i mill:i addr:s nodeIP:s state:i vendorType:i weight:i type:i',
  ],
  ['ReqReportPingEntity', false, 'nodeId:i mill:i dst:s mode:i type:i'],
  ['PingModeEntity', false, 'nodeId:i mill:i addr:s state:s'],
  [
    'ReqLoginEntity',
    false,
    'userName:s passwd:s canalId:i macId:s ostype:i devName:s appVer:s regType:i sysVer:s ' +
      'sysLan:s removeId:i spreadVid:s agentCode:s referralCode:s screenWidth:s ' +
      'screenHeight:s devicePixelRatio:s',
  ],
  [
    'ReqWxLoginEntity',
    false,
    'canalId:i macId:s ostype:i devName:s appVer:s parentId:i spreadVid:s agentCode:s ' +
      'sysVer:s sysLan:s removeId:i code:s regType:i bindType:i',
  ],
  [
    'ReqRegisterEntity',
    false,
    'userName:s passwd:s canalId:i macId:s ostype:i devName:s appVer:s parentId:i vcode:s ' +
      'regType:i sysVer:s sysLan:s agentCode:s spreadVid:s referralCode:s',
  ],
  ['ReqAuthCodeEntity', false, 'canalId:i userName:s userType:i usedfor:i'],
  ['VerifyCodeEntity', false, 'verifyCode:s'],
  ['ReqResetPasswdEntity', false, 'recvName:s newPasswd:s vcode:s regType:i'],
  ['ResetPwdEntity', false, 'recvName:s'],
  ['ReqModifyPwdEntity', false, 'newPasswd:s'],
  ['ReqBindEmailEntity', false, 'email:s password:s'],
  ['ReqRealNameEntity', false, 'certName:s certNo:s appId:s'],
  [
    'ResultRealNameEntity',
    true,
    'certifyId:s faceId:s agreementNo:s openApiAppId:s openApiAppVersion:s openApiNonce:s ' +
      'openApiUserId:s openApiSign:s keyLicence:s',
  ],
  ['ReqQueryRealNameEntity', false, 'certify_id:s appId:s'],
  ['DeviceInfoEntity', false, 'devId:i devName:s ostype:i macId:s appVer:s isonline:i'],
  ['ResultDevicesEntity', false, 'devices:l:DeviceInfoEntity'],
  ['ReqDeviceListEntity', false, 'userName:s'],
  ['ReqRemoveDeviceEntity', false, 'devId:i'],
  ['ReslutRemoveDeviceEntity', false, 'devId:i'],
  ['CityCodeEntity', false, 'city:s code:s namePinyin:s tagIndex:s'],
  ['TaskInfoEntity', true, 'taskCode:s taskPoint:i times:i'],
  ['TaskSignEntity', true, 'reward:i signed:b'],
  ['SignRecordEntity', true, 'records:l:TaskSignEntity todaySigned:b'],
  ['ResultTaskSignEntity', true, 'index:i reward:i'],
  [
    'PointsProductEntity',
    true,
    'categoryCode:s duration:i id:i points:i productName:s productNumber:i',
  ],
  ['ReqExchargeProductEntity', true, 'productId:i'],
  [
    'UserPointsEntity',
    true,
    'afterPoints:i beforePoints:i changePoints:i createTime:s extId:i id:i remark:s userId:i',
  ],
  ['ResultUserPointsEntity', true, 'items:l:UserPointsEntity pointDecr:i pointIncr:i'],
  ['ReqUserPointsListEntity', true, 'limit:i page:i time:s type:i'],
  ['WelfareCenterEntity', true, 'invitationCode:s points:i totalPoints:i'],
  ['AdInfoEntity', true, 'adsId:i'],
  ['AdRewardEntity', true, 'point:i reward:i times:i'],
  ['BindInvitationCodeEntity', true, 'invitationCode:s'],
  ['UploadFileEntity', false, 'file_url:s file_name:s file_size:i file_type:s'],
  ['ReqUploadLogEntity', false, 'log_file_path:s ostype_id:i os_version:s app_version:s userid:i'],
  ['GiveRecordEntity', false, 'giveDate:s userName:s giveTime:i'],
  ['ResultGiveRecordEntity', false, 'records:l:GiveRecordEntity'],
  ['ReqReferrerEntity', false, 'parentId:i'],
  ['ResultQueryChildEntity', false, 'childCount:i childGiveTime:i records:l:GiveRecordEntity'],
  ['MessageEntity', false, 'msgId:i content:s action:i'],
  ['ResultMessageEntity', false, 'txts:l:MessageEntity pictures:l:MessageEntity'],
];

interface Field {
  key: string;
  kind: string;
  record?: string;
}

function fieldsOf(spec: string): Field[] {
  return spec.split(' ').map((entry) => {
    const [key = '', kind = '', record] = entry.split(':');
    return record === undefined ? { key, kind } : { key, kind, record };
  });
}

const shapeByName = new Map(shapes.map(([name, , spec]) => [name, fieldsOf(spec)]));

/** A complete JSON object for a record, every value sent in a form that needs the value rules. */
function wireSample(name: string): Record<string, unknown> {
  const fields = shapeByName.get(name) ?? [];
  return Object.fromEntries(
    fields.map(({ key, kind, record }) => {
      switch (kind) {
        case 'i':
          return [key, '7.9'];
        case 's':
          return [key, 42];
        case 'b':
          return [key, '1'];
        case 'm':
          return [key, { any: [1] }];
        case 'ls':
          return [key, ['a', 5]];
        case 'r':
          return [key, wireSample(record ?? '')];
        case 'l':
          return [key, [wireSample(record ?? '')]];
        default:
          throw new Error(`unknown kind ${kind}`);
      }
    }),
  );
}

/** What the record writes back for `wireSample`. */
function written(name: string): Record<string, unknown> {
  const fields = shapeByName.get(name) ?? [];
  return Object.fromEntries(
    fields.map(({ key, kind, record }) => {
      switch (kind) {
        case 'i':
          return [key, 7];
        case 's':
          return [key, '42'];
        case 'b':
          return [key, true];
        case 'm':
          return [key, { any: [1] }];
        case 'ls':
          return [key, ['a', '5']];
        case 'r':
          return [key, written(record ?? '')];
        default:
          return [key, [written(record ?? '')]];
      }
    }),
  );
}

beforeEach(() => {
  JsonConvert.install(new JsonConvert(() => undefined));
});

describe('record wire shapes', () => {
  it('registers exactly the records of the wire contract, each with its list conversion', () => {
    const names = shapes.map(([name]) => name);
    expect(Object.keys(JsonConvertClassCollection).sort()).toEqual([...names].sort());
    expect(Object.keys(JsonConvertListCollection).sort()).toEqual([...names].sort());
  });

  it.each<Row>(shapes)('%s (required: %s) is %s', (name, required, spec) => {
    const fromJson = JsonConvertClassCollection[name];
    expect(fromJson).toBeDefined();
    if (fromJson === undefined) return;
    const keys = fieldsOf(spec).map((field) => field.key);

    const full = fromJson(wireSample(name)) as { toJson(): Record<string, unknown> };
    const json = full.toJson();
    expect(Object.keys(json)).toEqual(keys);
    expect(json).toEqual(written(name));

    const empty = fromJson({}) as { toJson(): Record<string, unknown> };
    if (required) {
      expect(() => empty.toJson()).toThrow();
    } else {
      const expected: Record<string, unknown> = Object.fromEntries(keys.map((key) => [key, null]));
      // The one field with a default is the area card's client-side expansion state.
      if (name === 'AreaInfoEntity') expected.isExpansion = false;
      expect(empty.toJson()).toEqual(expected);
    }
  });
});
