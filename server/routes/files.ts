// File uploads: pictures only (recognised by their bytes), stored under generated names.

import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { endpoint, type Endpoint } from '../http/endpoint';
import { fail, ok } from '../lib/envelope';

/** The form field the client sends its file in. */
export const UPLOAD_FIELD = 'updata';
/** Where stored uploads are served, below the shop's file area /ZelvorApi. */
export const UPLOAD_PREFIX = '/upload';

/**
 * The ext and mime of the matching entry become the stored file's extension and its recorded type,
 * so neither comes from the client.
 */
interface PictureKind {
  ext: string;
  mime: string;
  matches(data: Buffer): boolean;
}

/**
 * The length test comes first, so a file shorter than the signature simply does not match. With at
 * = 8 and four bytes, at least 12 bytes are needed.
 */
const startsWith = (data: Buffer, bytes: readonly number[], at = 0): boolean =>
  data.length >= at + bytes.length && bytes.every((b, i) => data[at + i] === b);
const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

/**
 * The four formats begin with different bytes, so the order of the entries does not matter. RIFF
 * is a container that other formats use too, which is why WebP also needs its mark at offset 8,
 * after the four size bytes.
 */
const PICTURE_KINDS: readonly PictureKind[] = [
  { ext: 'png', mime: 'image/png', matches: (d) => startsWith(d, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
  { ext: 'jpg', mime: 'image/jpeg', matches: (d) => startsWith(d, [0xff, 0xd8, 0xff]) },
  { ext: 'gif', mime: 'image/gif', matches: (d) => startsWith(d, ascii('GIF87a')) || startsWith(d, ascii('GIF89a')) },
  { ext: 'webp', mime: 'image/webp', matches: (d) => startsWith(d, ascii('RIFF')) && startsWith(d, ascii('WEBP'), 8) },
];

/** The picture kind of a file's content, whatever its name or declared type says. */
export function pictureKindOf(data: Buffer): PictureKind | undefined {
  return PICTURE_KINDS.find((kind) => kind.matches(data));
}

export const endpoints: Endpoint[] = [
  endpoint(
    'Users/UploadMaterial',
    'optional',
    (ctx) => {
      const file = ctx.file;
      if (!file || file.data.length === 0) return fail('请选择要上传的图片');
      if (file.field !== UPLOAD_FIELD) return fail(`请以字段 ${UPLOAD_FIELD} 上传图片`);
      const kind = pictureKindOf(file.data);
      if (!kind) return fail('只能上传 PNG、JPEG、GIF 或 WebP 图片');
      // Sixteen random bytes give 32 hex digits. The client's file name never becomes part of the
      // path.
      const storedName = `${randomBytes(16).toString('hex')}.${kind.ext}`;
      // The flag wx makes the write throw if the name exists instead of overwriting. Writing
      // before the insert means a failed write leaves no row behind.
      writeFileSync(join(ctx.settings.uploadDir, storedName), file.data, { flag: 'wx' });
      // The client's own name is kept only as data, cut to 200 characters. Guests may upload, and
      // their row has a null user_id.
      ctx.db
        .prepare('INSERT INTO uploads (stored_name, original_name, mime, size, user_id) VALUES (?, ?, ?, ?, ?)')
        .run(storedName, file.filename.slice(0, 200), kind.mime, file.data.length, ctx.session?.userId ?? null);
      const origin = `${ctx.request.protocol}://${ctx.request.host}`;
      return ok({ webUrl: `${origin}/ZelvorApi`, imgUrl: `${UPLOAD_PREFIX}/${storedName}` }, '上传成功');
    },
    { upload: true, rateLimited: 'uploads' },
  ),
];
