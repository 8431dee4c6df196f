import { randomBytes } from 'node:crypto';
import type { Db } from '../../db';
import { absoluteUrl, endpoint, fail, ok } from '../../registry';

const kMaxBytes = 10 * 1024 * 1024;

/** The picture's type from its first bytes: what the client calls it is not trusted. */
function imageType(data: Buffer): { type: string; ext: string } | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff)
    return { type: 'image/jpeg', ext: 'jpg' };
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { type: 'image/png', ext: 'png' };
  }
  if (data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP') {
    return { type: 'image/webp', ext: 'webp' };
  }
  if (/^GIF8[79]a/.test(data.subarray(0, 6).toString('latin1'))) return { type: 'image/gif', ext: 'gif' };
  return null;
}

/** Where an uploaded picture of the shop is served; "" for a path this server never stored for it. */
export function uploadedImageUrl(db: Db, storeId: number, path: string): string {
  return db.uploads.get(path)?.store_id === storeId
    ? `/app/api_mobile/uploaded_image.php?path=${encodeURIComponent(path)}`
    : '';
}

// One endpoint for every picture the app uploads; "subfolder" says whose ("products", "inventory"...).
endpoint('upload_image', { method: 'POST', auth: true }, (ctx) => {
  const { db, user, body, files } = ctx;
  const subfolder = body.text('subfolder');
  if (!/^[a-z0-9_-]{1,40}$/.test(subfolder)) return fail(422, 'invalid_input', { errors: { subfolder: 'invalid' } });
  const photo = files.photo;
  if (!photo || photo.data.length === 0) return fail(422, 'invalid_input', { errors: { photo: 'required' } });
  if (photo.data.length > kMaxBytes) return fail(413, 'invalid_input', { errors: { photo: 'too_large' } });
  const kind = imageType(photo.data);
  if (!kind) return fail(422, 'invalid_input', { errors: { photo: 'invalid_image' } });
  // A random name: the address serves without a sign-in, so it must not be guessable.
  const path = `${subfolder}/${user.store_id}_${randomBytes(12).toString('hex')}.${kind.ext}`;
  db.uploads.set(path, { store_id: user.store_id, type: kind.type, data: Buffer.from(photo.data) });
  return ok(undefined, { path, url: absoluteUrl(ctx, uploadedImageUrl(db, user.store_id, path)) });
});

endpoint('uploaded_image', { method: 'GET', auth: false }, ({ db, query }) => {
  const found = db.uploads.get(query.text('path'));
  if (!found) return { status: 404, raw: 'Not Found', contentType: 'text/plain; charset=utf-8' };
  return { raw: found.data, contentType: found.type };
});
