/**
 * The size bounds on every HTTP stack the client runs on: a JSON reply above `httpMaxReplyBytes`
 * and a download above its bound are refused while they arrive (a reply without end is stopped,
 * not read until memory runs out), told in their own words and logged; a reply of exactly the
 * bound passes. One table of cases over every transport, so a new transport is covered by adding
 * it to TRANSPORTS.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonReply, NativeHttpFake, type NativeScript } from '../../test/native_http_fake';
import {
  envelope,
  startLoopbackServer,
  until,
  type LoopbackServer,
  type Reply,
} from '../../test/loopback_server';
import { requestFailure } from '../../test/request_failure';
import { JsonConvert } from '../generated/json/json_convert_content';
import { MemoryFileSystem } from '../platform/file_system.memory';
import { CapacitorHttpTransport } from './http_transport.capacitor';
import type { HttpTransport } from './http_transport';
import { nodeHttpTransport } from '../../test/node_http_transport';
import { FetchHttpTransport } from './http_transport.fetch';
import { RequestClient } from './request_client';

const BOUND = 64 * 1024;
/** `{"code":0,"msg":"ok","data":""}` around a text of this length is exactly the bound. */
const PAD_AT_BOUND = BOUND - JSON.stringify(envelope('')).length;

/** What a case asks the far side to send. */
interface Body {
  /** The reply's text (an envelope for requests, a list for downloads). */
  readonly text: string;
  /** Whether it declares its length. */
  readonly declared: boolean;
  /** Whether more follows it without end. */
  readonly endless: boolean;
}

interface TransportRow {
  readonly name: string;
  /** Whether the stack hands over a request's reply as it arrives (the native plugin reads it whole). */
  readonly streamsReplies: boolean;
  /** Scripts the far side's reply to every request and download. */
  serve(body: Body): void;
  /** The stack under the request client. */
  transport(): HttpTransport;
  /** The base address requests go to. */
  base(): string;
  /**
   * Resolves once the far side has stopped sending a reply without end: the stack let go of it
   * (a finished reply may rightly keep its connection for the next request).
   */
  released(): Promise<void>;
}

let server: LoopbackServer;
let files: MemoryFileSystem;
let fake: NativeHttpFake;

function loopbackReply(body: Body): Reply {
  return {
    body: body.text,
    contentType: 'application/json',
    ...(body.declared ? {} : { noLength: true }),
    ...(body.endless ? { endlessChunkBytes: 16 * 1024 } : {}),
  };
}

function nativeScript(body: Body): NativeScript {
  if (body.endless) return { endlessChunkBytes: 16 * 1024 };
  // The plugin hands over a JSON reply parsed, and writes a download's text as it came.
  let parsed: unknown = body.text;
  try {
    parsed = JSON.parse(body.text) as unknown;
  } catch {
    // A rule list, not JSON.
  }
  return typeof parsed === 'string' ? { data: body.text } : jsonReply(parsed);
}

const loopback = (name: string, stack: () => HttpTransport): TransportRow => ({
  name,
  streamsReplies: true,
  serve: (body) => server.behave(loopbackReply(body)),
  transport: stack,
  base: () => server.url,
  // Node's fetch lets go of a cancelled body after a grace period of its own (about 2 s).
  released: () =>
    vi.waitFor(() => expect(server.openConnections()).toBe(0), { timeout: 5000, interval: 20 }),
});

const TRANSPORTS: readonly TransportRow[] = [
  loopback('axios over node:http (Node, with phases)', () => nodeHttpTransport()),
  loopback('fetch (the browser build)', () => new FetchHttpTransport()),
  {
    name: 'the native HTTP and file plugins (Android)',
    streamsReplies: false,
    serve: (body) => fake.otherwise(nativeScript(body)),
    transport: () => new CapacitorHttpTransport(fake.plugins),
    base: () => 'https://api.primary.test',
    released: () => until(() => fake.listenerCount === 0),
  },
];

let lines: string[];

function client(row: TransportRow): RequestClient {
  const base = row.base();
  return new RequestClient({
    settings: {
      apiInRegionPrimary: base,
      // One attempt: each case is about what one reply becomes.
      apiInRegionFallback: '',
      apiOutRegionPrimary: base,
      apiOutRegionFallback: '',
      pointsInRegion: base,
      pointsOutRegion: base,
      httpConnectTimeoutMs: 5000,
      httpSendTimeoutMs: 5000,
      // Far longer than any case: only the size bound can end a reply without end here.
      httpReceiveTimeoutMs: 600_000,
      httpTotalTimeoutMs: 0,
      httpMaxReplyBytes: BOUND,
    },
    readToken: () => 'tok-secret',
    readBaseInfo: () => undefined,
    isGfwIn: () => Promise.resolve(true),
    fileSystem: () => files,
    transport: row.transport(),
    log: (line) => lines.push(line),
  });
}

beforeEach(async () => {
  server = await startLoopbackServer();
  files = new MemoryFileSystem('/files');
  fake = new NativeHttpFake(files);
  lines = [];
  JsonConvert.install(new JsonConvert(() => undefined));
});

afterEach(async () => {
  await server.close();
});

const overBound = JSON.stringify(envelope('x'.repeat(PAD_AT_BOUND + 1)));
const atBound = JSON.stringify(envelope('x'.repeat(PAD_AT_BOUND)));

interface RequestCase {
  readonly label: string;
  readonly body: Body;
  /** Only for stacks that hand the reply over as it arrives. */
  readonly streamedOnly?: boolean;
}

const TOO_LARGE: readonly RequestCase[] = [
  {
    label: 'a reply one byte above the bound, its length declared',
    body: { text: overBound, declared: true, endless: false },
  },
  {
    label: 'a reply one byte above the bound, without a length',
    body: { text: overBound, declared: false, endless: false },
  },
  {
    label: 'a reply without end',
    body: { text: '{"code":0,"msg":"ok","data":"', declared: false, endless: true },
    streamedOnly: true,
  },
];

const CASES = TRANSPORTS.flatMap((row) =>
  TOO_LARGE.filter((c) => row.streamsReplies || c.streamedOnly !== true).map(
    (c) => [row.name, c.label, row, c] as const,
  ),
);

describe('the bound on a JSON reply', () => {
  it.each(CASES)('%s: %s is refused, told and logged', async (_name, _label, row, c) => {
    row.serve(c.body);
    const error = await requestFailure(client(row).post('/api/a', { a: 1 }));
    expect([error.code, error.message]).toEqual([-1, '服务返回的数据过大']);
    expect(lines.at(-1)).toMatch(
      /^request failed: POST \/api\/a: the reply .*bound.* \(HTTP 200\)$/,
    );
    expect(lines.join('\n')).not.toContain('tok-secret');
    if (c.body.endless) await row.released();
  });

  it.each(TRANSPORTS.map((row) => [row.name, row] as const))(
    '%s: a reply of exactly the bound is taken, and an upload whose reply is above it is told',
    async (_name, row) => {
      row.serve({ text: atBound, declared: true, endless: false });
      const api = client(row);
      expect(await api.get('/api/a', undefined, 'String')).toHaveLength(PAD_AT_BOUND);
      row.serve({ text: overBound, declared: false, endless: false });
      await files.writeText('/files/today.log', 'log line\n');
      const error = await requestFailure(api.uploadFile('/api/up', '/files/today.log', 'x.log'));
      expect([error.code, error.message]).toEqual([273, '服务返回的数据过大']);
      expect(lines.at(-1)).toMatch(/^upload failed: .*bound/);
    },
  );
});

describe('the bound on a download', () => {
  const list = (bytes: number): string =>
    `${'a.example.cn\n'.repeat(Math.ceil(bytes / 13))}`.slice(0, bytes);

  it.each(
    TRANSPORTS.flatMap((row) =>
      (
        [
          ['one byte above the bound, its length declared', list(BOUND + 1), true, false],
          ['one byte above the bound, without a length', list(BOUND + 1), false, false],
          ['without end', list(1024), false, true],
        ] as const
      ).map(
        ([label, text, declared, endless]) =>
          [row.name, label, row, { text, declared, endless }] as const,
      ),
    ),
  )('%s: a file %s is stopped and the old one kept', async (_name, _label, row, body) => {
    await files.writeText('/files/libs/gamedomain.txt', 'old list\n');
    row.serve(body);
    const ok = await client(row).downloadFile(
      `${row.base()}/libs/gamedomain.txt`,
      '/files/libs/gamedomain.txt',
      BOUND,
    );
    expect(ok).toBe(false);
    expect(await files.readText('/files/libs/gamedomain.txt')).toBe('old list\n');
    expect(await files.exists('/files/libs/gamedomain.txt.part')).toBe(false);
    expect(lines.at(-1)).toMatch(/^download failed: .*bound.*\(HTTP 200\)$/);
    if (body.endless) await row.released();
  });

  it.each(TRANSPORTS.map((row) => [row.name, row] as const))(
    '%s: a file of exactly the bound is written whole',
    async (_name, row) => {
      row.serve({ text: list(BOUND), declared: true, endless: false });
      const ok = await client(row).downloadFile(
        `${row.base()}/libs/d.txt`,
        '/files/libs/d.txt',
        BOUND,
      );
      expect(ok).toBe(true);
      expect((await files.stat('/files/libs/d.txt'))?.size).toBe(BOUND);
    },
  );
});
