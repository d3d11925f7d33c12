/*
 * Pins how ApiException.from turns whatever a service call may raise into one error with a code
 * and a text for the user. One table feeds hand-built axios errors, a DOMException, a plain Error,
 * a bare string and undefined through the conversion, and its rows state the expected code, text
 * and class. No server or network takes part. The rows hold the literal texts rather than the
 * ApiMessages constants, so rewording a message means changing its rows here as well.
 */
import { describe, expect, it } from 'vitest';
import { AxiosError, AxiosHeaders, CanceledError, type AxiosResponse } from 'axios';
import { ApiException, BadRequestException } from './api_exception';

/**
 * Only status and data matter to the conversion; the other fields satisfy the axios type. The data
 * is passed on untouched, so a row can supply raw JSON text or an already parsed object, the two
 * forms readEnvelope accepts.
 */
function response(status: number, data: unknown): AxiosResponse {
  const config = { headers: new AxiosHeaders() };
  return { status, statusText: '', data, headers: {}, config };
}

describe('ApiException.from', () => {
  it('returns an ApiException itself', () => {
    const original = new ApiException(769, '设备已满');
    // Identity matters, not equality: a wrapped copy could lose the business code 769 or the
    // subclass.
    expect(ApiException.from(original)).toBe(original);
    const badRequest = new BadRequestException('请求取消');
    expect(ApiException.from(badRequest)).toBe(badRequest);
  });

  // Columns are label, raised value, code, message and whether a BadRequestException is due. The
  // two ECONNABORTED rows with different texts show that the message decides: one contains
  // "timeout" and becomes a receive time-out, the other counts as a cancellation.
  it.each<[string, unknown, number, string, boolean]>([
    ['connection time-out', new AxiosError('connect ETIMEDOUT', 'ETIMEDOUT'), -1, '连接超时', true],
    [
      'axios whole-request time-out',
      new AxiosError('timeout of 50ms exceeded', 'ECONNABORTED'),
      -1,
      '响应超时',
      true,
    ],
    ['an aborted XHR', new AxiosError('Request aborted', 'ECONNABORTED'), -1, '请求取消', true],
    ['cancellation', new CanceledError(), -1, '请求取消', true],
    [
      'bad response with an envelope',
      new AxiosError(
        'bad',
        'ERR_BAD_RESPONSE',
        undefined,
        undefined,
        response(500, '{"code":12,"msg":"维护中","data":null}'),
      ),
      12,
      '维护中',
      false,
    ],
    [
      'bad response with a parsed envelope',
      new AxiosError(
        'bad',
        'ERR_BAD_REQUEST',
        undefined,
        undefined,
        response(403, { code: '5', msg: 'expired' }),
      ),
      5,
      'expired',
      false,
    ],
    [
      'bad response with an envelope without msg',
      new AxiosError('bad', 'ERR_BAD_RESPONSE', undefined, undefined, response(500, { code: 3 })),
      3,
      '未知错误',
      false,
    ],
    [
      'bad response that is not an envelope',
      new AxiosError(
        'bad',
        'ERR_BAD_RESPONSE',
        undefined,
        undefined,
        response(502, '<html>Bad gateway</html>'),
      ),
      -1,
      '服务繁忙，请稍后再试',
      false,
    ],
    [
      'bad response whose code is not a number',
      new AxiosError(
        'bad',
        'ERR_BAD_RESPONSE',
        undefined,
        undefined,
        response(500, { code: 'x', msg: 'm' }),
      ),
      -1,
      '服务异常，请稍后再试',
      false,
    ],
    [
      'refused connection',
      new AxiosError('connect ECONNREFUSED 127.0.0.1:9', 'ECONNREFUSED'),
      -1,
      '网络连接失败，请检查网络',
      false,
    ],
    [
      'network error',
      new AxiosError('Network Error', 'ERR_NETWORK'),
      -1,
      '网络连接失败，请检查网络',
      false,
    ],
    [
      'an unreachable host',
      new AxiosError('getaddrinfo ENOTFOUND api.example', 'ENOTFOUND'),
      -1,
      '网络连接失败，请检查网络',
      false,
    ],
    [
      'a gateway time-out page',
      new AxiosError('bad', 'ERR_BAD_RESPONSE', undefined, undefined, response(504, '')),
      -1,
      '服务繁忙，请稍后再试',
      false,
    ],
    [
      'a 413 page',
      new AxiosError('bad', 'ERR_BAD_REQUEST', undefined, undefined, response(413, 'too big')),
      -1,
      '文件过大，无法上传',
      false,
    ],
    [
      'too many redirects',
      new AxiosError('Maximum number of redirects exceeded', 'ERR_FR_TOO_MANY_REDIRECTS'),
      -1,
      '网络请求失败',
      false,
    ],
    [
      'bad certificate',
      new AxiosError('certificate has expired', 'CERT_HAS_EXPIRED'),
      -1,
      '安全连接失败',
      false,
    ],
    [
      'a failure without a description',
      new AxiosError('', 'ECONNRESET'),
      -1,
      '网络连接失败，请检查网络',
      false,
    ],
    [
      'a self-signed certificate',
      new AxiosError('self-signed certificate', 'DEPTH_ZERO_SELF_SIGNED_CERT'),
      -1,
      '安全连接失败',
      false,
    ],
    [
      'a write the full storage refused',
      new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
      -1,
      '存储空间不足，部分数据无法保存',
      false,
    ],
    ['a plain error', new Error('boom'), -1, '未知错误', false],
    ['a thrown text', 'boom', -1, '未知错误', false],
    ['nothing', undefined, -1, '未知错误', false],
  ])('converts %s', (_label, raised, code, message, badRequest) => {
    const converted = ApiException.from(raised);
    expect([converted.code, converted.message]).toEqual([code, message]);
    // Most rows share code -1, so the class is what separates time-outs and cancellation from
    // other transport failures. Comparing with false also catches a row that becomes a
    // BadRequestException by mistake.
    expect(converted instanceof BadRequestException).toBe(badRequest);
  });
});
