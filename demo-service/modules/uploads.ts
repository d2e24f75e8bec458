// Photo uploads for timeline posts: a multipart POST with the picture in the part "file".
// Pictures are streamed to a folder of their own on disk as they arrive (a reset removes it),
// under a name the service makes up, and the event site serves them back from the timeline
// folder, where the seed's photos lie too. An upload no post names is removed after a day.
import type { Context } from 'hono';
import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { mkdtemp, open, rename, rm, unlink, type FileHandle } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { fail } from '../core';
import { defineModule } from '../module';
import { CID, type DemoEvent } from './events';
import { actingAttendee, eventOf, type TimelineState } from './timeline';

/** The app attaches only pictures of fewer bytes than this. */
export const MAX_PICTURE_BYTES = 40_000_000;
/** Room for the multipart framing and the two plain fields around a picture just under the limit. */
export const MULTIPART_ALLOWANCE = 64 * 1024;
export const MAX_BODY_BYTES = MAX_PICTURE_BYTES + MULTIPART_ALLOWANCE;
/** All uploads together, on disk; past it the service refuses new ones rather than fill the disk. */
export const MAX_STORED_BYTES = 1024 * 1024 * 1024;
/** One attendee's uploads together: two pictures at the limit, or hundreds of the app's own. */
export const MAX_ATTENDEE_BYTES = 100 * 1024 * 1024;
/**
 * Age, on the service's clock, at which an upload that no post names is removed and its room
 * given back: accounts are free to make, and pictures never posted would otherwise keep the
 * whole store for good. The app posts a picture right after uploading it.
 */
export const UNUSED_UPLOAD_MS = 24 * 3600_000;
/** Uploads of one attendee under way at once; the app sends one per post. */
export const MAX_CONCURRENT_PER_ATTENDEE = 2;
const MAX_PARTS = 8;
/** The plain fields ("type", "name") are short; anything longer is not the app's form. */
const MAX_FIELD_BYTES = 1024;
const MAX_PART_HEADERS_BYTES = 16 * 1024;

export interface StoredUpload {
  /** Where the picture lies on disk. */
  path: string;
  size: number;
  type: string;
  attendeeId: number;
  /** When it was stored, on the service's clock (ms). */
  storedAt: number;
}

export interface UploadsState {
  /** By stored file name, in the order they were stored. */
  files: Map<string, StoredUpload>;
  storedBytes: number;
  /** Stored bytes per attendee id. */
  storedBy: Map<number, number>;
  /** Uploads under way per attendee id: how many, and the bytes they have brought so far. */
  underWay: Map<number, { count: number; bytes: number }>;
  /** Bytes of every upload under way, counted against the whole store as they arrive. */
  underWayBytes: number;
  /** The folder of this seed's uploads, made with the first one; a reset removes it. */
  dir?: Promise<string>;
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

/** Where one part's bytes go as they arrive. */
interface PartSink {
  write(chunk: Buffer): Promise<void> | void;
  end(): Promise<void> | void;
}

/** The body went past `MAX_BODY_BYTES`: reading stops there. */
class BodyTooLarge extends Error {}

const NOWHERE: PartSink = { write() {}, end() {} };

/**
 * Reads a multipart/form-data body as it arrives and hands each part's bytes to the sink that
 * `open` gives for it, so that no part is ever held whole. False when the body is malformed or
 * ends before its closing delimiter; throws BodyTooLarge once past the cap (the rest is not read).
 */
async function readMultipart(body: ReadableStream<Uint8Array>, boundary: string, open: (part: { name: string; filename?: string }) => PartSink): Promise<boolean> {
  const first = Buffer.from(`--${boundary}`);
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  const reader = body.getReader();
  let buf: Buffer = Buffer.alloc(0);
  let total = 0;
  let parts = 0;
  let sink: PartSink = NOWHERE;
  let stage: 'preamble' | 'delimiter' | 'headers' | 'body' = 'preamble';
  try {
    for (;;) {
      if (stage === 'preamble') {
        const at = buf.indexOf(first);
        if (at >= 0) {
          buf = buf.subarray(at + first.length);
          stage = 'delimiter';
          continue;
        }
        if (buf.length > MAX_PART_HEADERS_BYTES) return false;
      } else if (stage === 'delimiter') {
        if (buf.length >= 2) {
          if (buf[0] === 0x2d && buf[1] === 0x2d) return true;
          if (buf[0] !== 0x0d || buf[1] !== 0x0a || parts >= MAX_PARTS) return false;
          buf = buf.subarray(2);
          stage = 'headers';
          continue;
        }
      } else if (stage === 'headers') {
        const end = buf.indexOf('\r\n\r\n');
        if (end >= 0) {
          const headers = buf.toString('utf8', 0, end);
          const disposition = /^content-disposition:\s*form-data(.*)$/im.exec(headers)?.[1] ?? '';
          const name = /;\s*name="([^"]*)"/i.exec(disposition)?.[1];
          if (name === undefined) return false;
          const filename = /;\s*filename="([^"]*)"/i.exec(disposition)?.[1];
          parts++;
          sink = open({ name, filename });
          buf = buf.subarray(end + 4);
          stage = 'body';
          continue;
        }
        if (buf.length > MAX_PART_HEADERS_BYTES) return false;
      } else {
        const at = buf.indexOf(delimiter);
        if (at >= 0) {
          await sink.write(buf.subarray(0, at));
          await sink.end();
          sink = NOWHERE;
          buf = buf.subarray(at + delimiter.length);
          stage = 'delimiter';
          continue;
        }
        // All but what could be the start of a delimiter cut by the chunk's end.
        const keep = delimiter.length - 1;
        if (buf.length > keep) {
          await sink.write(buf.subarray(0, buf.length - keep));
          buf = Buffer.from(buf.subarray(buf.length - keep));
        }
      }
      const { done, value } = await reader.read();
      if (done) return false;
      total += value.byteLength;
      if (total > MAX_BODY_BYTES) throw new BodyTooLarge();
      buf = buf.length ? Buffer.concat([buf, value]) : Buffer.from(value.buffer, value.byteOffset, value.byteLength);
    }
  } finally {
    await reader.cancel().catch(() => {});
  }
}

// Folders of every seed still held, removed when the process ends if a reset has not done it.
const LIVE_DIRS = new Set<string>();
process.once('exit', () => {
  for (const dir of LIVE_DIRS) rmSync(dir, { recursive: true, force: true });
});

const folderOf = (s: UploadsState) =>
  (s.dir ??= mkdtemp(join(tmpdir(), 'velorian-demo-uploads-')).then((dir) => {
    LIVE_DIRS.add(dir);
    return dir;
  }));

/** Why an upload under way is refused; the body is still read to its end, so the client hears the reply. */
interface Refusal {
  status: 400 | 413 | 507;
  message: string;
}

const tooLarge = (c: Context) => c.json({ status: 'error', message: 'A imagem deve ter no máximo 40MB' }, 413);

export default defineModule<UploadsState>({
  name: 'uploads',
  seed: () => ({ files: new Map(), storedBytes: 0, storedBy: new Map(), underWay: new Map(), underWayBytes: 0 }),
  async dispose(s) {
    const dir = s.dir;
    s.dir = undefined;
    s.files.clear();
    await dir
      ?.then(async (d) => {
        LIVE_DIRS.delete(d);
        await rm(d, { recursive: true, force: true });
      })
      .catch(() => {});
  },
  expire(s, { options, stateOf }) {
    const now = options.now().getTime();
    let named: Set<string | undefined> | undefined;
    // Oldest first: the first one still young ends the look, so that a request pays only for
    // the old uploads that posts name.
    for (const [name, stored] of s.files) {
      if (now - stored.storedAt < UNUSED_UPLOAD_MS) break;
      named ??= new Set(stateOf<TimelineState>('timeline').posts.map((p) => p.imagem));
      // The service takes no avatars: a post is the one thing that can name an upload.
      if (named.has(`${TIMELINE_FOLDER}/${name}`)) continue;
      s.files.delete(name);
      s.storedBytes -= stored.size;
      const left = (s.storedBy.get(stored.attendeeId) ?? 0) - stored.size;
      if (left > 0) s.storedBy.set(stored.attendeeId, left);
      else s.storedBy.delete(stored.attendeeId);
      void unlink(stored.path).catch(() => {});
    }
  },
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

      const s = state();
      const mine = s.underWay.get(who.id) ?? { count: 0, bytes: 0 };
      if (mine.count >= MAX_CONCURRENT_PER_ATTENDEE) return fail(c, 429, 'envios demais ao mesmo tempo; aguarde o anterior terminar');
      mine.count++;
      s.underWay.set(who.id, mine);

      const dir = await folderOf(s);
      const partial = join(dir, `.envio-${randomBytes(8).toString('hex')}`);
      let file: { size: number; head: Buffer; handle?: FileHandle } | undefined;
      let refusal: Refusal | undefined;
      const fields = new Map<string, string>();
      let broughtBytes = 0;
      const refuse = (r: Refusal) => {
        refusal ??= r;
        void file?.handle?.close().catch(() => {});
        if (file) file.handle = undefined;
      };
      try {
        let complete: boolean;
        try {
          complete = await readMultipart(c.req.raw.body ?? new Blob([]).stream(), boundary, ({ name, filename }) => {
            if (name === 'file' && filename !== undefined && !file) {
              const picture: { size: number; head: Buffer; handle?: FileHandle } = { size: 0, head: Buffer.alloc(0) };
              file = picture;
              return {
                async write(chunk) {
                  if (refusal || chunk.length === 0) return;
                  picture.size += chunk.length;
                  if (picture.head.length < 16) picture.head = Buffer.concat([picture.head, chunk.subarray(0, 16)]);
                  if (picture.size >= MAX_PICTURE_BYTES) return refuse({ status: 413, message: 'A imagem deve ter no máximo 40MB' });
                  broughtBytes += chunk.length;
                  mine.bytes += chunk.length;
                  s.underWayBytes += chunk.length;
                  if ((s.storedBy.get(who.id) ?? 0) + mine.bytes > MAX_ATTENDEE_BYTES) return refuse({ status: 507, message: 'cota de uploads do participante esgotada' });
                  if (s.storedBytes + s.underWayBytes > MAX_STORED_BYTES) return refuse({ status: 507, message: 'espaco de uploads esgotado' });
                  picture.handle ??= await open(partial, 'wx', 0o600);
                  await picture.handle.write(chunk);
                },
                end() {},
              };
            }
            if (filename !== undefined) return NOWHERE;
            let text = Buffer.alloc(0);
            return {
              write(chunk) {
                text = Buffer.concat([text, chunk]);
                if (text.length > MAX_FIELD_BYTES) refuse({ status: 400, message: `campo "${name}" longo demais` });
              },
              end() {
                if (!fields.has(name)) fields.set(name, text.toString('utf8'));
              },
            };
          });
        } catch (error) {
          if (error instanceof BodyTooLarge) return tooLarge(c);
          throw error;
        }
        if (file?.handle) {
          await file.handle.close();
          file.handle = undefined;
        }
        if (!complete) return fail(c, 400, 'corpo multipart malformado');
        if (refusal) return c.json({ status: 'error', message: refusal.message }, refusal.status);
        if (!file) return fail(c, 400, 'arquivo ausente na parte "file"');
        const type = fields.get('type');
        if (type !== undefined && type !== 'timeline') return fail(c, 400, 'type deve ser "timeline"');
        const picture = file as { size: number; head: Buffer };
        const kind = pictureKindOf(picture.head);
        if (!kind) return c.json({ status: 'error', message: 'envie uma imagem PNG, JPEG, GIF ou WebP' }, 415);
        // A reset while it arrived took this seed's folder away; the picture belongs to no one now.
        if (state() !== s) return c.json({ status: 'error', message: 'servico reiniciado durante o envio' }, 503);

        // The client's own name is never used: it could climb out of the folder or clash.
        const storedAt = options.now().getTime();
        const name = `${who.id}_${Math.floor(storedAt / 1000)}_${randomBytes(6).toString('hex')}.${kind.ext}`;
        const path = join(dir, name);
        await rename(partial, path);
        s.files.set(name, { path, size: picture.size, type: kind.type, attendeeId: who.id, storedAt });
        s.storedBytes += picture.size;
        s.storedBy.set(who.id, (s.storedBy.get(who.id) ?? 0) + picture.size);
        return c.json({ status: 'success', data: `${TIMELINE_FOLDER}/${name}` });
      } finally {
        mine.count--;
        mine.bytes -= broughtBytes;
        s.underWayBytes -= broughtBytes;
        if (mine.count === 0) s.underWay.delete(who.id);
        await file?.handle?.close().catch(() => {});
        await unlink(partial).catch(() => {});
      }
    });

    site.get(`/${TIMELINE_FOLDER}/:file`, async (c, next) => {
      const stored = state().files.get(c.req.param('file'));
      // The seed's photos are files of the site, served by the generic route after this one.
      if (!stored) return next();
      let handle: FileHandle;
      try {
        handle = await open(stored.path, 'r');
      } catch {
        return fail(c, 404, 'não encontrado');
      }
      const body = Readable.toWeb(handle.createReadStream()) as ReadableStream<Uint8Array>;
      return c.body(body, 200, {
        'Content-Type': stored.type,
        'Content-Length': String(stored.size),
        'Cache-Control': 'no-cache',
        'X-Content-Type-Options': 'nosniff',
      });
    });
  },
});
