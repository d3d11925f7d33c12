/**
 * Reading a reply body as it arrives, within a bound: every stack that hands over the body as a
 * stream (the browser build's fetch, axios in the Node tests) reads it here, so that a reply
 * larger than the client takes is stopped at the bound instead of being held whole first, and a
 * body that breaks off or ends short of its declared length is told as cut short.
 */
import type { ByteWriter, FileSystem } from '../platform/file_system';
import {
  HttpStatusError,
  isRedirect,
  ReplyCutShort,
  ReplyTooLarge,
  type DownloadReply,
  type ExchangeControl,
} from './http_transport';

function isAsyncIterable(value: unknown): value is AsyncIterable<unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { [Symbol.asyncIterator]?: unknown })[Symbol.asyncIterator] === 'function'
  );
}

function toBytes(chunk: unknown): Uint8Array {
  if (chunk instanceof Uint8Array) return chunk;
  if (chunk instanceof ArrayBuffer) return new Uint8Array(chunk);
  if (typeof chunk === 'string') return new TextEncoder().encode(chunk);
  throw new Error('the reply stream gave something other than bytes');
}

/** Lets go of a streamed reply that is not (or no longer) read: nothing more is taken in. */
export async function discard(data: unknown): Promise<void> {
  if (typeof ReadableStream !== 'undefined' && data instanceof ReadableStream) {
    await (data as ReadableStream<unknown>).cancel().catch(() => undefined);
    return;
  }
  const destroy: unknown =
    typeof data === 'object' && data !== null ? (data as { destroy?: unknown }).destroy : undefined;
  if (typeof destroy === 'function') (destroy as () => void).call(data);
}

/** The chunks of a streamed reply: a web ReadableStream or a Node stream. */
async function* byteChunks(data: unknown): AsyncGenerator<Uint8Array> {
  // A browser's answer to a redirect it was told not to follow has no body at all.
  if (data === null || data === undefined) return;
  if (typeof ReadableStream !== 'undefined' && data instanceof ReadableStream) {
    // Older web views cannot iterate a ReadableStream directly.
    const reader = (data as ReadableStream<unknown>).getReader();
    let finished = false;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) {
          finished = true;
          return;
        }
        yield toBytes(value);
      }
    } finally {
      if (!finished) await reader.cancel().catch(() => undefined);
      reader.releaseLock();
    }
  }
  if (isAsyncIterable(data)) {
    // A Node stream's iterator destroys the stream when the loop is left early.
    for await (const chunk of data) yield toBytes(chunk);
    return;
  }
  throw new Error('the reply is not a stream');
}

export interface BodyFrame {
  /** The reply's status, for the errors. */
  readonly status: number;
  /** The length the reply declared (see `declaredLength`); undefined when none. */
  readonly declared: number | undefined;
  /** The largest body taken in (0: no bound). */
  readonly maxBytes: number;
}

/**
 * Reads every chunk into `sink` and gives the number of bytes read. Rejects with `ReplyTooLarge`
 * before reading when the declared length is above the bound and as soon as the bytes pass it,
 * and with `ReplyCutShort` when the stream breaks or ends short of the declared length. An abort
 * of the exchange (the client's own time-out) passes through as it is, for the client to name.
 */
export async function readReplyBody(
  data: unknown,
  frame: BodyFrame,
  control: Pick<ExchangeControl, 'phases' | 'signal'>,
  sink: (chunk: Uint8Array) => Promise<void> | void,
): Promise<number> {
  const bounded = frame.maxBytes > 0;
  const chunks = byteChunks(data);
  let received = 0;
  let finished = false;
  try {
    if (bounded && frame.declared !== undefined && frame.declared > frame.maxBytes) {
      throw new ReplyTooLarge(frame.status, frame.maxBytes, frame.declared);
    }
    for (;;) {
      let next: IteratorResult<Uint8Array>;
      try {
        next = await chunks.next();
      } catch (error) {
        if (control.signal.aborted) throw error;
        throw new ReplyCutShort(frame.status, received, frame.declared);
      }
      if (next.done === true) {
        finished = true;
        break;
      }
      control.phases.received();
      received += next.value.length;
      if (bounded && received > frame.maxBytes) {
        throw new ReplyTooLarge(frame.status, frame.maxBytes, frame.declared);
      }
      await sink(next.value);
    }
  } finally {
    // Lets go of the stream when reading stopped early (before it began, too).
    if (!finished) {
      await chunks.return(undefined).catch(() => undefined);
      await discard(data);
    }
  }
  if (frame.declared !== undefined && received < frame.declared) {
    throw new ReplyCutShort(frame.status, received, frame.declared);
  }
  return received;
}

/** Reads a whole body within the bound and decodes it as UTF-8 text. */
export async function readReplyText(
  data: unknown,
  frame: BodyFrame,
  control: Pick<ExchangeControl, 'phases' | 'signal'>,
): Promise<string> {
  const parts: Uint8Array[] = [];
  const length = await readReplyBody(data, frame, control, (chunk) => {
    parts.push(chunk);
  });
  const whole = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    whole.set(part, at);
    at += part.length;
  }
  return new TextDecoder().decode(whole);
}

/**
 * A download's reply, for a stack that hands over the body as a stream: a redirect is given back
 * unfollowed and an error status raised, both with the body let go unread; a 200 is written
 * into the file at `target.path` within the bound (a proxy whose upstream broke off may still end
 * the reply cleanly: fewer bytes than declared is then the only sign of a file cut short).
 */
export async function receiveDownload(
  data: unknown,
  answer: DownloadReply,
  frame: BodyFrame,
  control: Pick<ExchangeControl, 'phases' | 'signal'>,
  target: { readonly files: FileSystem; readonly path: string },
): Promise<DownloadReply> {
  if (answer.status !== 200) {
    await discard(data);
    if (isRedirect(answer.status)) return answer;
    throw new HttpStatusError(answer.status, '');
  }
  let writer: ByteWriter | undefined = await target.files.openWriter(target.path);
  try {
    const open = writer;
    await readReplyBody(data, frame, control, (chunk) => open.write(chunk));
    writer = undefined;
    await open.close();
  } finally {
    await writer?.close().catch(() => undefined);
  }
  return answer;
}
