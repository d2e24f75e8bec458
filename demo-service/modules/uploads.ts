// Photo uploads for timeline posts: a multipart POST with the picture in the part "file".
// Pictures are kept in memory (a reset drops them) under a name the service makes up, and
// the event site serves them back from the timeline folder, where the seed's photos lie too.
import type { Context } from 'hono';
import { randomBytes } from 'node:crypto';
import { fail } from '../core';
import { defineModule } from '../module';
import { CID, type DemoEvent } from './events';
import { actingAttendee, eventOf } from './timeline';

/** The app attaches only pictures of fewer bytes than this. */
export const MAX_PICTURE_BYTES = 40_000_000;
/** Room for the multipart framing and the two plain fields around a picture just under the limit. */
export const MULTIPART_ALLOWANCE = 64 * 1024;
export const MAX_BODY_BYTES = MAX_PICTURE_BYTES + MULTIPART_ALLOWANCE;
/** All uploads together; past it the service refuses new ones rather than run out of memory. */
export const MAX_STORED_BYTES = 256 * 1024 * 1024;
const MAX_PARTS = 8;

export interface StoredUpload {
  bytes: Uint8Array<ArrayBuffer>;
  type: string;
  attendeeId: number;
}

export interface UploadsState {
  /** By stored file name. */
  files: Map<string, StoredUpload>;
  storedBytes: number;
}

export const TIMELINE_FOLDER = `uploads/uploads_${CID}/timeline`;

const startsWith = (bytes: Uint8Array, at: number, expected: number[] | string) => {
  const want = typeof expected === 'string' ? [...expected].map((ch) => ch.charCodeAt(0)) : expected;
  return bytes.length >= at + want.length && want.every((b, i) => bytes[at + i] === b);
};

// Told by the file's first bytes, never by the name or the type the client gave.
const KINDS = [
  { ext: 'png', type: 'image/png', is: (b: Uint8Array) => startsWith(b, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
  { ext: 'jpeg', type: 'image/jpeg', is: (b: Uint8Array) => startsWith(b, 0, [0xff, 0xd8, 0xff]) },
  { ext: 'gif', type: 'image/gif', is: (b: Uint8Array) => startsWith(b, 0, 'GIF87a') || startsWith(b, 0, 'GIF89a') },
  { ext: 'webp', type: 'image/webp', is: (b: Uint8Array) => startsWith(b, 0, 'RIFF') && startsWith(b, 8, 'WEBP') },
];

export const pictureKindOf = (bytes: Uint8Array) => KINDS.find((k) => k.is(bytes));

function boundaryOf(contentType: string | undefined): string | undefined {
  const match = /^multipart\/form-data\s*;(?:.*;)?\s*boundary=(?:"([^"]{1,70})"|([^\s;"]{1,70}))/i.exec(contentType ?? '');
  return match ? (match[1] ?? match[2]) : undefined;
}

interface Part {
  name: string;
  filename?: string;
  body: Buffer;
}

/** The parts of a multipart/form-data body, or undefined when it is malformed. */
export function parseMultipart(body: Buffer, boundary: string): Part[] | undefined {
  const delimiter = Buffer.from(`--${boundary}`);
  const next = Buffer.from(`\r\n--${boundary}`);
  let at = body.indexOf(delimiter);
  if (at < 0) return undefined;
  const parts: Part[] = [];
  for (;;) {
    at += delimiter.length;
    if (body[at] === 0x2d && body[at + 1] === 0x2d) return parts;
    if (body[at] !== 0x0d || body[at + 1] !== 0x0a || parts.length >= MAX_PARTS) return undefined;
    const headersEnd = body.indexOf('\r\n\r\n', at);
    if (headersEnd < 0) return undefined;
    const headers = body.toString('utf8', at + 2, headersEnd);
    const end = body.indexOf(next, headersEnd + 4);
    if (end < 0) return undefined;
    const disposition = /^content-disposition:\s*form-data(.*)$/im.exec(headers)?.[1] ?? '';
    const name = /;\s*name="([^"]*)"/i.exec(disposition)?.[1];
    if (name === undefined) return undefined;
    const filename = /;\s*filename="([^"]*)"/i.exec(disposition)?.[1];
    parts.push({ name, filename, body: body.subarray(headersEnd + 4, end) });
    at = end + 2;
  }
}

/** The whole body, or undefined as soon as it passes `cap` bytes (the rest is never read). */
async function readCapped(req: Request, cap: number): Promise<Buffer | undefined> {
  if (!req.body) return Buffer.alloc(0);
  const reader = req.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return Buffer.concat(chunks, total);
    total += value.byteLength;
    if (total > cap) {
      await reader.cancel();
      return undefined;
    }
    chunks.push(value);
  }
}

const tooLarge = (c: Context) => c.json({ status: 'error', message: 'A imagem deve ter no máximo 40MB' }, 413);

export default defineModule<UploadsState>({
  name: 'uploads',
  seed: () => ({ files: new Map(), storedBytes: 0 }),
  routes(ctx) {
    const { api, site, state, stateOf, options } = ctx;

    api.post('/customers/:cid/events/:eid/uploads', async (c) => {
      const eid = eventOf(c, stateOf<DemoEvent[]>('events'));
      if (eid === undefined) return fail(c, 404, 'evento nao encontrado');
      const who = await actingAttendee(c, ctx);
      if (who instanceof Response) return who;
      // Pictures are only ever for posts, which a blacklisted attendee may not write.
      if (who.blacklisted) return fail(c, 403, 'participante bloqueado no mural');
      const declared = Number(c.req.header('Content-Length'));
      if (declared > MAX_BODY_BYTES) return tooLarge(c);
      const boundary = boundaryOf(c.req.header('Content-Type'));
      if (!boundary) return fail(c, 400, 'envio multipart/form-data esperado');

      const body = await readCapped(c.req.raw, MAX_BODY_BYTES);
      if (!body) return tooLarge(c);
      const parts = parseMultipart(body, boundary);
      if (!parts) return fail(c, 400, 'corpo multipart malformado');
      const file = parts.find((p) => p.name === 'file' && p.filename !== undefined);
      if (!file) return fail(c, 400, 'arquivo ausente na parte "file"');
      const type = parts.find((p) => p.name === 'type' && p.filename === undefined)?.body.toString('utf8');
      if (type !== undefined && type !== 'timeline') return fail(c, 400, 'type deve ser "timeline"');
      if (file.body.length >= MAX_PICTURE_BYTES) return tooLarge(c);
      const kind = pictureKindOf(file.body);
      if (!kind) return c.json({ status: 'error', message: 'envie uma imagem PNG, JPEG, GIF ou WebP' }, 415);

      const s = state();
      if (s.storedBytes + file.body.length > MAX_STORED_BYTES) return c.json({ status: 'error', message: 'espaco de uploads esgotado' }, 507);
      // The client's own name is never used: it could climb out of the folder or clash.
      const name = `${who.id}_${Math.floor(options.now().getTime() / 1000)}_${randomBytes(6).toString('hex')}.${kind.ext}`;
      // A copy, so that the rest of the request body can be let go.
      s.files.set(name, { bytes: new Uint8Array(file.body), type: kind.type, attendeeId: who.id });
      s.storedBytes += file.body.length;
      return c.json({ status: 'success', data: `${TIMELINE_FOLDER}/${name}` });
    });

    site.get(`/${TIMELINE_FOLDER}/:file`, async (c, next) => {
      const stored = state().files.get(c.req.param('file'));
      // The seed's photos are files of the site, served by the generic route after this one.
      if (!stored) return next();
      return c.body(stored.bytes, 200, { 'Content-Type': stored.type, 'Cache-Control': 'no-cache', 'X-Content-Type-Options': 'nosniff' });
    });
  },
});
