/**
 * The log-upload service: a multipart file upload and the registration of an uploaded log.
 * Uploads work without a session too (a broken session is one reason to send a log).
 */
import { randomBytes } from 'node:crypto';
import { one, run } from './db';
import { fail, type Json } from './http_kit';
import type { Ctx, Route } from './router';
import { optionalSession } from './state';

export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024;

export interface MultipartFile {
  fieldName: string;
  fileName: string;
  contentType: string;
  content: Buffer;
}

function boundaryOf(contentType: string | undefined): string | undefined {
  if (!contentType || !/^multipart\/form-data/i.test(contentType)) return undefined;
  const match = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  return match ? (match[1] ?? match[2]) : undefined;
}

/** Parses a multipart/form-data body into its file parts (plain fields are skipped). */
export function parseMultipart(body: Buffer, contentType: string | undefined): MultipartFile[] {
  const boundary = boundaryOf(contentType);
  if (boundary === undefined) return [];
  const delimiter = Buffer.from(`--${boundary}`);
  const files: MultipartFile[] = [];
  let start = body.indexOf(delimiter);
  while (start !== -1) {
    const partStart = start + delimiter.length;
    if (body.subarray(partStart, partStart + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, partStart);
    if (next === -1) break;
    // Each part: CRLF, headers, CRLF CRLF, content, CRLF, then the next delimiter.
    const part = body.subarray(partStart + 2, next - 2);
    const headerEnd = part.indexOf('\r\n\r\n');
    if (headerEnd !== -1) {
      const headers = part.subarray(0, headerEnd).toString('utf8');
      const disposition = /content-disposition:[^\r\n]*/i.exec(headers)?.[0] ?? '';
      const name = /\bname="([^"]*)"/i.exec(disposition)?.[1];
      const fileName = /\bfilename="([^"]*)"/i.exec(disposition)?.[1];
      const type = /content-type:\s*([^\r\n]+)/i.exec(headers)?.[1]?.trim();
      if (name !== undefined && fileName !== undefined) {
        files.push({
          fieldName: name,
          fileName,
          contentType: type ?? 'application/octet-stream',
          content: Buffer.from(part.subarray(headerEnd + 4)),
        });
      }
    }
    start = next;
  }
  return files;
}

/** Keeps a display name only: no directories, no control characters, bounded length. */
export function safeFileName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const clean = [...base]
    .filter((c) => c.charCodeAt(0) >= 0x20 && c.charCodeAt(0) !== 0x7f)
    .join('')
    .trim();
  return (clean === '' || clean === '.' || clean === '..' ? 'upload.bin' : clean).slice(0, 100);
}

function upload(ctx: Ctx): Json {
  const { state } = ctx;
  const file = parseMultipart(ctx.raw, ctx.headers['content-type']).find(
    (f) => f.fieldName === 'file',
  );
  if (!file) fail('缺少文件');
  const session = optionalSession(state, ctx.headers);
  const fileName = safeFileName(file.fileName);
  const extension = /\.([a-z0-9]{1,8})$/i.exec(fileName)?.[1]?.toLowerCase() ?? 'bin';
  // Stored under a name of our own: the client's name never becomes a path.
  const stored = `${randomBytes(12).toString('hex')}.${extension}`;
  run(
    state.db,
    `INSERT INTO uploads (name, user_id, file_name, file_type, size, content, at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    stored,
    session?.userId ?? 0,
    fileName,
    file.contentType,
    file.content.length,
    file.content,
    state.now(),
  );
  return {
    file_url: `${state.announced.upload}/files/${stored}`,
    file_name: fileName,
    file_size: file.content.length,
    file_type: file.contentType,
  };
}

function registerLog(ctx: Ctx): Json {
  const { state, fields } = ctx;
  const path = fields.text('log_file_path') ?? '';
  const prefix = `${state.announced.upload}/files/`;
  const name = path.startsWith(prefix) ? path.slice(prefix.length) : '';
  if (name === '' || !one(state.db, 'SELECT 1 AS x FROM uploads WHERE name = ?', name)) {
    fail('日志文件不存在');
  }
  const session = optionalSession(state, ctx.headers);
  run(
    state.db,
    `INSERT INTO client_logs (user_id, log_file_path, ostype_id, os_version, app_version, userid, at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    session?.userId ?? 0,
    path,
    fields.int('ostype_id') ?? null,
    fields.text('os_version') ?? null,
    fields.text('app_version') ?? null,
    fields.int('userid') ?? null,
    state.now(),
  );
  return null;
}

export function uploadedFile(
  ctx: Pick<Ctx, 'state'>,
  name: string,
): { content: Buffer; type: string } | undefined {
  const row = one(ctx.state.db, 'SELECT content FROM uploads WHERE name = ?', name);
  if (!row || !Buffer.isBuffer(row.content)) return undefined;
  // Served as plain text whatever was uploaded, so an upload can never run as a page.
  return { content: row.content, type: 'text/plain; charset=utf-8' };
}

export const uploadRoutes: Route[] = [
  { method: 'POST', path: '/api/upload', auth: false, rawBody: true, handle: upload },
  { method: 'POST', path: '/api/upload_client_log', auth: false, handle: registerLog },
];
