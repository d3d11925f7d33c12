/**
 * The one error type of service calls. Its message is meant for the user as it stands: screens
 * show it in a toast without further wording.
 */
import { isAxiosError, type AxiosError } from 'axios';
import { ApiResponseEntity } from '../entity/api_response_entity';
import { JsonConvert } from '../generated/json/json_convert_content';

export const ApiMessages = {
  unknown: '未知错误',
  connectTimeout: '连接超时',
  sendTimeout: '请求超时',
  receiveTimeout: '响应超时',
  cancelled: '请求取消',
} as const;

/** Business codes with a meaning in the client. */
export const ApiCodes = {
  transport: -1,
  success: 0,
  sessionExpired: 5,
  deviceLimit: 769,
  wechatAlreadyBound: 771,
  emailInUse: 774,
  adRewardNotReady: 8194,
  uploadFailed: 273,
} as const;

// Transport failures of the HTTP library (axios plus the codes of Node's sockets and TLS, which
// axios passes through). Everything not listed is treated as "other": its own description.
const CONNECT_TIMEOUT_CODES: ReadonlySet<string> = new Set(['ETIMEDOUT']);
const CANCEL_CODES: ReadonlySet<string> = new Set(['ERR_CANCELED']);

export class ApiException extends Error {
  override readonly name: string = 'ApiException';

  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }

  /** Converts anything a service call raised. */
  static from(error: unknown): ApiException {
    if (error instanceof ApiException) return error;
    if (isAxiosError(error)) return fromTransport(error);
    return new ApiException(ApiCodes.transport, ApiMessages.unknown);
  }

  override toString(): string {
    return `ApiException(${this.code}, ${this.message})`;
  }
}

/** Time-outs and cancellation: always code -1. */
export class BadRequestException extends ApiException {
  override readonly name: string = 'BadRequestException';

  constructor(message: string) {
    super(ApiCodes.transport, message);
  }
}

/**
 * Reads a reply body as an envelope; gives undefined when it is not one. A body is an envelope
 * when it is a JSON object (or its text) whose `code` converts to an integer.
 */
export function readEnvelope(body: unknown): ApiResponseEntity | undefined {
  let json: unknown = body;
  if (typeof body === 'string') {
    try {
      json = JSON.parse(body);
    } catch {
      return undefined;
    }
  }
  const envelope = JsonConvert.instance.convert(json, ApiResponseEntity);
  return envelope?.code === undefined ? undefined : envelope;
}

function fromTransport(error: AxiosError): ApiException {
  const code = error.code ?? '';
  if (error.response !== undefined) {
    // Bad response: the server answered with an error status.
    const envelope = readEnvelope(error.response.data);
    if (envelope?.code === undefined)
      return new ApiException(ApiCodes.transport, ApiMessages.unknown);
    return new ApiException(envelope.code, envelope.msg ?? ApiMessages.unknown);
  }
  if (CANCEL_CODES.has(code)) return new BadRequestException(ApiMessages.cancelled);
  if (CONNECT_TIMEOUT_CODES.has(code)) return new BadRequestException(ApiMessages.connectTimeout);
  if (code === 'ECONNABORTED') {
    // axios's own whole-request time-out, which cannot tell the phases apart; an XHR abort
    // carries the same code without the word.
    return /timeout/i.test(error.message)
      ? new BadRequestException(ApiMessages.receiveTimeout)
      : new BadRequestException(ApiMessages.cancelled);
  }
  // Bad certificate, connection error and the rest: the failure's own description.
  const description = error.message.trim();
  return new ApiException(
    ApiCodes.transport,
    description === '' ? ApiMessages.unknown : description,
  );
}
