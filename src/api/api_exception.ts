/**
 * The one error type of service calls. Its message is meant for the user as it stands: screens
 * show it in a toast without further wording.
 */
import { isStorageFull, STORAGE_FULL_MESSAGE } from '../base/storage_full';
import { ApiResponseEntity } from '../entity/api_response_entity';
import { JsonConvert } from '../generated/json/json_convert_content';
import {
  HttpStatusError,
  isTlsFailure,
  RedirectNotFollowed,
  ReplyCutShort,
  ReplyTooLarge,
  TransportFailure,
  UnreadableReply,
} from './http_transport';

export const ApiMessages = {
  unknown: '未知错误',
  connectTimeout: '连接超时',
  sendTimeout: '请求超时',
  receiveTimeout: '响应超时',
  cancelled: '请求取消',
  /** A gateway in front of the service answered for it (502, 503, 504). */
  serviceBusy: '服务繁忙，请稍后再试',
  /** Any other error status without an envelope. */
  serviceError: '服务异常，请稍后再试',
  fileTooLarge: '文件过大，无法上传',
  /** A reply that is not a readable envelope (cut short, empty, or something else). */
  badReply: '服务返回的数据有误',
  /** A reply larger than the client takes in. */
  replyTooLarge: '服务返回的数据过大',
  /** The network could not be reached, or the connection broke. */
  network: '网络连接失败，请检查网络',
  /** The service's certificate or the TLS handshake failed. */
  secureConnection: '安全连接失败',
  /** Any other failure of the transport. */
  transportFailed: '网络请求失败',
  /** Something the call had to keep could not be written: the storage is full. */
  storageFull: STORAGE_FULL_MESSAGE,
  /** The service answered with a redirect the client does not follow. */
  moved: '服务地址已变更，请稍后重试',
} as const;

/** The user's text for an error status whose body is not an envelope. */
export function statusMessage(status: number): string {
  if (status === 502 || status === 503 || status === 504) return ApiMessages.serviceBusy;
  if (status === 413) return ApiMessages.fileTooLarge;
  return ApiMessages.serviceError;
}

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
// axios passes through). Everything not listed is a transport failure of no particular kind.
const CONNECT_TIMEOUT_CODES: ReadonlySet<string> = new Set(['ETIMEDOUT']);
const CANCEL_CODES: ReadonlySet<string> = new Set(['ERR_CANCELED']);
const NETWORK_CODES: ReadonlySet<string> = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
]);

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
    if (error instanceof HttpStatusError) return fromStatus(error.status, error.body);
    if (error instanceof TransportFailure) return fromFailure(error);
    if (error instanceof RedirectNotFollowed) {
      return new ApiException(ApiCodes.transport, ApiMessages.moved);
    }
    if (error instanceof ReplyTooLarge) {
      return new ApiException(ApiCodes.transport, ApiMessages.replyTooLarge);
    }
    if (error instanceof ReplyCutShort || error instanceof UnreadableReply) {
      return new ApiException(ApiCodes.transport, ApiMessages.badReply);
    }
    const library = libraryError(error);
    if (library !== undefined) return fromTransport(library);
    if (isStorageFull(error)) return new ApiException(ApiCodes.transport, ApiMessages.storageFull);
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

/**
 * The server answered with an error status: its envelope when the body is one. A success status
 * here means the reply broke off after its headers (a proxy whose upstream went away).
 */
function fromStatus(status: number, body: unknown): ApiException {
  const envelope = readEnvelope(body);
  if (envelope?.code === undefined) {
    const message = status >= 200 && status < 300 ? ApiMessages.badReply : statusMessage(status);
    return new ApiException(ApiCodes.transport, message);
  }
  return new ApiException(envelope.code, envelope.msg ?? ApiMessages.unknown);
}

/** A failure of a stack without error codes of its own (the native one): the same kinds of text. */
function fromFailure(error: TransportFailure): ApiException {
  switch (error.kind) {
    case 'connectTimeout':
      return new BadRequestException(ApiMessages.connectTimeout);
    case 'receiveTimeout':
      return new BadRequestException(ApiMessages.receiveTimeout);
    case 'cancelled':
      return new BadRequestException(ApiMessages.cancelled);
    case 'network':
      return new ApiException(ApiCodes.transport, ApiMessages.network);
    case 'secureConnection':
      return new ApiException(ApiCodes.transport, ApiMessages.secureConnection);
    case 'badReply':
      return new ApiException(ApiCodes.transport, ApiMessages.badReply);
    case 'other':
      return new ApiException(ApiCodes.transport, ApiMessages.transportFailed);
  }
}

/** The parts of an HTTP library's error (axios's shape, in Node) that say what went wrong. */
interface LibraryError {
  readonly code: string | undefined;
  readonly message: string;
  readonly response: { readonly status: number; readonly data: unknown } | undefined;
}

/**
 * Reads an error of the HTTP library by its shape (it marks its errors `isAxiosError`), so that
 * the app build, whose stacks raise the client's own failures, carries no library for this.
 */
function libraryError(error: unknown): LibraryError | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const fields = error as Record<string, unknown>;
  if (fields.isAxiosError !== true) return undefined;
  const code = typeof fields.code === 'string' ? fields.code : undefined;
  const message = typeof fields.message === 'string' ? fields.message : '';
  const reply = fields.response;
  let response: LibraryError['response'];
  if (typeof reply === 'object' && reply !== null) {
    const status: unknown = (reply as Record<string, unknown>).status;
    if (typeof status === 'number') {
      response = { status, data: (reply as Record<string, unknown>).data };
    }
  }
  return { code, message, response };
}

function fromTransport(error: LibraryError): ApiException {
  const code = error.code ?? '';
  // Bad response: the server answered with an error status.
  if (error.response !== undefined) return fromStatus(error.response.status, error.response.data);
  if (CANCEL_CODES.has(code)) return new BadRequestException(ApiMessages.cancelled);
  if (CONNECT_TIMEOUT_CODES.has(code)) return new BadRequestException(ApiMessages.connectTimeout);
  if (code === 'ECONNABORTED') {
    // axios's own whole-request time-out, which cannot tell the phases apart; an XHR abort
    // carries the same code without the word.
    return /timeout/i.test(error.message)
      ? new BadRequestException(ApiMessages.receiveTimeout)
      : new BadRequestException(ApiMessages.cancelled);
  }
  // The transport's own description is English and technical: the user reads its kind instead
  // (the request client keeps the description in its log line).
  if (NETWORK_CODES.has(code)) return new ApiException(ApiCodes.transport, ApiMessages.network);
  if (isTlsFailure(code)) return new ApiException(ApiCodes.transport, ApiMessages.secureConnection);
  return new ApiException(ApiCodes.transport, ApiMessages.transportFailed);
}
