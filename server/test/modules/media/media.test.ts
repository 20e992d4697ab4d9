/*
 * Exercises photo uploads through the real HTTP routes, from the multipart request to the files on
 * disk, the database rows and the pictures served back. Small helpers generate the images,
 * including hostile ones, and wrap them in a request. `build` gives a test its own app over a
 * fresh temporary folder, so a test can compare the files in that folder with the rows in `media`.
 * The tests then follow a picture through its life: resizing, reuse, attachment to offers and
 * members, moderation and removal. The last test swaps the disk for an S3-compatible store. The
 * hook after each test closes the app first, then deletes the folders.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { eq, inArray } from 'drizzle-orm';
import S3rver from 's3rver';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import type { App } from '../../../src/app';
import { auditLog, media, offers, reports } from '../../../src/db/schema';
import { sweepUnattachedMedia } from '../../../src/modules/media/service';
import { diskMediaStore, type MediaStore, s3MediaStore } from '../../../src/modules/media/store';
import { buildTestApp } from '../../helpers/app';
import { databases, type TestDatabase } from '../../helpers/databases';
import { lastCode } from '../../helpers/members';
import { auth as consoleAuth, createOperator } from '../console/fixtures';
import { foodId, placeOf, signedInMember } from '../offers/fixtures';

/**
 * Passed to the tests one by one, because starting an app and encoding several images can outlast
 * Vitest's default of five seconds.
 */
const TIMEOUT = 60_000;

/**
 * A small Buffer is often a slice of a larger shared pool, so the offset and length are needed.
 * Without them the view would also cover bytes that belong to other buffers.
 */
const view = (bytes: Buffer) => new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
const concat = (...parts: Buffer[]) => Buffer.concat(parts.map(view));

/** PNG's chunk checksum (this Node's zlib typings lack crc32). */
function crc32(bytes: Buffer): number {
  // Works bit by bit, lowest bit first. `-(crc & 1)` is a mask: all ones when the low bit is set,
  // so the polynomial is applied, and zero otherwise.
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  // The final shift by zero turns the signed result of the XOR into an unsigned number.
  // `writeUInt32BE` would throw on a negative one.
  return (crc ^ 0xffffffff) >>> 0;
}

let app: App | undefined;
const folders: string[] = [];

// The app closes before its folders go, so it is not still using files that are being deleted.
// `splice(0)` empties the shared list while handing over its content, and `force` tolerates a
// folder that is already missing.
afterEach(async () => {
  await app?.close();
  app = undefined;
  await Promise.all(folders.splice(0).map((folder) => rm(folder, { recursive: true, force: true })));
});

/**
 * Registers the folder as soon as it exists, so it is cleaned up even when the test fails later.
 */
async function freshFolder() {
  const folder = await mkdtemp(join(tmpdir(), 'sowen-media-'));
  folders.push(folder);
  return folder;
}

/**
 * The daily limit of 100 and the minute limit of 1000 keep ordinary tests clear of the caps. When
 * a store is passed in, the returned folder is still created, but the app does not write to it.
 */
async function build(database: TestDatabase, options: { store?: MediaStore; uploadsPerDay?: number } = {}) {
  const folder = await freshFolder();
  const store = options.store ?? diskMediaStore(folder);
  app = await buildTestApp(database, {
    deps: { media: { store, uploadsPerDay: options.uploadsPerDay ?? 100, uploadsPerMinute: 1000 } },
  });
  return { app, folder };
}

type Signed = Awaited<ReturnType<typeof signedInMember>>;

/**
 * Builds the request body by hand. The format needs CRLF line ends, two hyphens before the
 * boundary and two more after the last one. The boundary is fixed, so it must not occur inside the
 * image bytes.
 */
function multipart(bytes: Buffer, filename = 'photo.jpg', type = 'image/jpeg') {
  const boundary = 'sowen-test-boundary';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`;
  return {
    payload: concat(Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * Without a member no credentials are sent, and without a kind the query string is left out. The
 * content type is not passed on, so a PNG or a text file also arrives declared as `image/jpeg`,
 * and the server has to judge by the bytes.
 */
function upload(
  target: App,
  member: Signed | undefined,
  bytes: Buffer,
  kind?: 'photo' | 'avatar',
  name?: string,
) {
  const body = multipart(bytes, name);
  return target.inject({
    method: 'POST',
    url: `/api/media${kind ? `?kind=${kind}` : ''}`,
    headers: { ...body.headers, ...(member?.auth ?? {}) },
    payload: body.payload,
  });
}

/**
 * Returns a sharp pipeline and not bytes: the caller picks the format and then calls `toBuffer`.
 * The colour matters where two pictures must differ in content.
 */
const picture = (width: number, height: number, background = '#c86432') =>
  sharp({ create: { width, height, channels: 3, background } });

/** A phone's photo: taken sideways (orientation 6), with the maker and a GPS position in its EXIF. */
async function phonePhoto(): Promise<Buffer> {
  // Degrees, minutes and seconds are written as fractions: 5, 21 and 36 make 5 + 21/60 + 36/3600 =
  // 5.36 degrees north.
  return picture(1600, 1200)
    .withExif({
      IFD0: { Make: 'PhoneMaker', Model: 'Model X' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '5/1 21/1 36/1',
        GPSLongitudeRef: 'W',
        GPSLongitude: '4/1 0/1 0/1',
      },
    })
    .withMetadata({ orientation: 6 })
    .jpeg({ quality: 80 })
    .toBuffer();
}

/** A valid PNG whose header claims 20 000 × 20 000 pixels, in a few dozen bytes. */
function pngClaiming(width: number, height: number): Buffer {
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers the type and the data but not the length.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const typed = concat(Buffer.from(type, 'latin1'), data);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(typed));
    return concat(length, typed, crc);
  };
  // The header data takes 13 bytes: width in the first four, height in the next four, then five
  // fields of one byte. The claimed 20 000 × 20 000 makes 400 million pixels, ten times the 40
  // megapixels named in the refusal.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  // The chunks add up to 65 bytes: 8 for the signature, 25 for the header, 20 for the data and 12
  // for the end. A size check on the upload cannot stop this file, so the refusal has to come from
  // the declared dimensions.
  return concat(
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', Buffer.from([0x78, 0x9c, 0x03, 0x00, 0x00, 0x00, 0x00, 0x01])),
    chunk('IEND', Buffer.alloc(0)),
  );
}

/**
 * Resolved from the location of this module, so the test does not depend on the directory it is
 * started from.
 */
const heic = () => readFile(fileURLToPath(new URL('small.heic', import.meta.url)));

/**
 * A folder that cannot be read counts as empty. The names are sorted because `readdir` promises no
 * order, and the sort is by text, which puts 1280 before 160 and 160 before 480.
 */
async function stored(folder: string): Promise<string[]> {
  try {
    return (await readdir(folder)).sort();
  } catch {
    return [];
  }
}

describe.each(databases)('photos on $name', (database) => {
  // The bytes come from functions, so an image is generated when its own case runs. In the last
  // case the padding alone is 8 388 609 bytes, and it follows a valid JPEG, so size is what gets
  // it refused.
  it.each([
    ['a JPEG', 201, () => picture(900, 600).jpeg().toBuffer(), undefined],
    ['a PNG', 201, () => picture(300, 200).png().toBuffer(), undefined],
    ['a WebP', 201, () => picture(300, 200).webp().toBuffer(), undefined],
    ['a HEIC', 201, heic, undefined],
    [
      'a text file named .jpg',
      400,
      async () => Buffer.from('Bonjour, ceci est un texte et pas une photo.\n'),
      'pas une image',
    ],
    ['a GIF (not one of the four)', 400, () => picture(20, 20).gif().toBuffer(), 'pas une image'],
    [
      'half a JPEG',
      400,
      async () => (await picture(900, 600).jpeg().toBuffer()).subarray(0, 900),
      'pas une image',
    ],
    [
      'a PNG whose header claims 400 megapixels',
      413,
      async () => pngClaiming(20_000, 20_000),
      '40 mégapixels',
    ],
    [
      '8 MB and one byte',
      413,
      async () => concat(await picture(64, 64).jpeg().toBuffer(), Buffer.alloc(8 * 1024 * 1024 + 1)),
      '8 Mo',
    ],
  ])(
    '%s → %i',
    async (_name, status, bytes, message) => {
      const { app, folder } = await build(database);
      const member = await signedInMember(app);
      const response = await upload(app, member, await bytes());
      // The response body is passed as the assertion message, so a wrong status also shows the
      // server's explanation.
      expect(response.statusCode, response.body).toBe(status);
      const files = await stored(folder);
      if (status === 201) {
        const { id, urls } = response.json().data;
        expect(Object.keys(urls).sort()).toEqual(['1280', '160', '480']);
        expect(urls['480']).toBe(`/media/${id}-480.webp`);
        expect(files).toEqual([`${id}-1280.webp`, `${id}-160.webp`, `${id}-480.webp`]);
      } else {
        expect(response.json().message).toContain(message);
        // A refusal must leave neither a file nor a row behind, whichever check stopped the
        // upload.
        expect(files).toEqual([]);
        expect(await app.db.select().from(media)).toEqual([]);
      }
    },
    TIMEOUT,
  );

  it(
    'refuses an upload without a token, writing nothing',
    async () => {
      const { app, folder } = await build(database);
      // The picture itself is valid, so the missing token is the sole ground for refusal.
      const response = await upload(app, undefined, await picture(100, 100).jpeg().toBuffer());
      expect(response.statusCode).toBe(401);
      expect(await stored(folder)).toEqual([]);
    },
    TIMEOUT,
  );

  it(
    'writes three upright WebP sizes with no metadata at all, GPS included, served for a year',
    async () => {
      const { app } = await build(database);
      const member = await signedInMember(app);
      const original = await phonePhoto();
      // Proves that the source really carries EXIF. Otherwise its absence from the results below
      // would show nothing.
      expect((await sharp(original).metadata()).exif).toBeDefined();
      const { urls } = (await upload(app, member, original)).json().data;

      // The size in the name is the longer side. Upright, the photo is 1200 × 1600, so the 480
      // version is 1200 × 480 / 1600 = 360 wide.
      for (const [size, width, height] of [
        ['160', 120, 160],
        ['480', 360, 480],
        ['1280', 960, 1280],
      ] as const) {
        const served = await app.inject({ method: 'GET', url: urls[size] });
        expect(served.statusCode).toBe(200);
        expect(served.headers['content-type']).toBe('image/webp');
        expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable');
        // The native shells show them from their own origin.
        expect(served.headers['cross-origin-resource-policy']).toBe('cross-origin');
        const meta = await sharp(served.rawPayload).metadata();
        // Turned upright: the sideways 1600 × 1200 is a portrait.
        expect([meta.format, meta.width, meta.height]).toEqual(['webp', width, height]);
        expect(meta.exif).toBeUndefined();
        expect(meta.xmp).toBeUndefined();
        expect(meta.icc).toBeUndefined();
        expect(meta.orientation).toBeUndefined();
        // Looks for the maker's name in the raw bytes as well, in case it survived somewhere the
        // metadata reader does not report.
        expect(served.rawPayload.includes(Buffer.from('PhoneMaker'))).toBe(false);
      }
    },
    TIMEOUT,
  );

  it(
    'keeps one media for the same picture sent twice by a member, another for another member',
    async () => {
      // The cap of 2 matters in the second half of the test, where a repeated picture must not use
      // up a place.
      const { app, folder } = await build(database, { uploadsPerDay: 2 });
      const [one, two] = [await signedInMember(app), await signedInMember(app)];
      const bytes = await picture(400, 300).jpeg().toBuffer();
      const first = (await upload(app, one, bytes)).json().data.id;
      const again = await upload(app, one, bytes);
      expect(again.statusCode).toBe(201);
      expect(again.json().data.id).toBe(first);
      const theirs = (await upload(app, two, bytes)).json().data.id;
      expect(theirs).not.toBe(first);
      // Two media, one per member, at three sizes make the six files. The repeated upload added
      // neither a row nor a file.
      expect(await app.db.select({ id: media.id }).from(media)).toHaveLength(2);
      expect(await stored(folder)).toHaveLength(6);

      // The day's cap counts new pictures only: the same one again passes, a third new one does not.
      expect((await upload(app, one, await picture(40, 30, '#123456').png().toBuffer())).statusCode).toBe(
        201,
      );
      // One pixel wider is enough to make it a new picture, the third of this member's day after
      // the JPEG and the first PNG.
      const over = await upload(app, one, await picture(41, 30).png().toBuffer());
      expect(over.statusCode).toBe(429);
      expect(over.json().message).toContain('demain');
      // The known picture still passes after the cap is reached.
      expect((await upload(app, one, bytes)).statusCode).toBe(201);
    },
    TIMEOUT,
  );

  it(
    'sweeps pictures never attached once their week is over, and none that an offer or a member shows',
    async () => {
      const { app, folder } = await build(database);
      const member = await signedInMember(app);
      const send = async (background: string, kind?: 'avatar') =>
        (await upload(app, member, await picture(200, 200, background).png().toBuffer(), kind)).json().data
          .id;
      // Three different colours give three different contents; identical pictures from one member
      // would share a single media.
      const [unattached, recent, avatar] = [
        await send('#111111'),
        await send('#222222'),
        await send('#333333', 'avatar'),
      ];
      // The avatar is attached before the dates change, so the sweep meets an old picture that is
      // in use.
      await app.inject({
        method: 'PATCH',
        url: '/api/users/me',
        headers: member.auth,
        payload: { avatar_media_id: avatar },
      });
      // Eight days is past the week. Just two pictures are aged: the avatar differs from the swept
      // one by being attached, and the recent one by its date.
      const old = new Date(Date.now() - 8 * 24 * 60 * 60 * 1000);
      await app.db
        .update(media)
        .set({ createdAt: old })
        .where(inArray(media.id, [unattached, avatar]));

      // The sweep returns the ids it removed, and the files of that picture must be gone along
      // with its row.
      expect(await sweepUnattachedMedia(app.db, app.media.store)).toEqual([unattached]);
      const left = (await app.db.select({ id: media.id }).from(media)).map((row) => row.id).sort();
      expect(left).toEqual([recent, avatar].sort());
      expect((await stored(folder)).some((name) => name.startsWith(unattached))).toBe(false);
    },
    TIMEOUT,
  );

  // The slashes are percent-encoded so that they stay inside one path segment and reach the route
  // as part of the name. The last two have a plausible id: one has the wrong extension, and the
  // other names a picture that does not exist.
  it.each([
    '/media/..%2F..%2Fetc%2Fpasswd',
    '/media/%2E%2E%2Fpglite',
    '/media/0123456789abcdef0123456789abcdef-480.png',
    '/media/0123456789abcdef0123456789abcdef-480.webp',
  ])(
    'serves nothing else: %s → 404',
    async (url) => {
      const { app } = await build(database);
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
    },
    TIMEOUT,
  );

  it(
    'attaches a photo to an offer, refuses another member’s, deletes it with the last offer that shows it',
    async () => {
      const { app, folder } = await build(database);
      const [author, other] = [await signedInMember(app), await signedInMember(app)];
      const [offered, wanted] = [await foodId(app, 'Attiéké'), await foodId(app, 'Tilapia')];
      const place = await placeOf(app, 'Abidjan', 'Cocody');
      const { id, urls } = (await upload(app, author, await picture(800, 600).jpeg().toBuffer())).json().data;
      // The photo's owner and the offer's author are chosen separately, which lets a member try to
      // publish someone else's picture.
      const publish = (member: Signed, photoId: string) =>
        app.inject({
          method: 'POST',
          url: '/api/offers',
          headers: member.auth,
          payload: {
            user_id: member.id,
            food_offer_id: offered,
            food_wanted_id: wanted,
            city_id: place.cityId,
            area_id: place.areaId,
            photo_id: photoId,
          },
        });

      const stolen = await publish(other, id);
      expect(stolen.statusCode).toBe(403);
      expect(stolen.json().message).toBe('Cette photo ne vous appartient pas.');
      // An id of the right length that matches no media is a 400, unlike the 403 for a picture
      // that exists but belongs to another member.
      expect((await publish(author, 'f'.repeat(32))).statusCode).toBe(400);

      const first = await publish(author, id);
      expect(first.statusCode, first.body).toBe(201);
      expect(first.json().data.photo).toEqual(urls);
      // The same photo goes on a second offer. This shared use is what the deletions at the end of
      // the test rely on.
      const second = (await publish(author, id)).json().data._id;
      const feed = (await app.inject({ method: 'GET', url: '/api/offers', headers: other.auth })).json().data;
      expect(feed.map((offer: { photo: unknown }) => offer.photo)).toEqual([urls, urls]);

      // The author's picture goes with them into the requests.
      const authorPicture = (
        await upload(app, author, await picture(300, 300, '#654321').jpeg().toBuffer(), 'avatar')
      ).json().data;
      await app.inject({
        method: 'PATCH',
        url: '/api/users/me',
        headers: author.auth,
        payload: { avatar_media_id: authorPicture.id },
      });
      // The request of a member who proposed on it shows it too, as the list and as the detail read it.
      const proposed = await app.inject({
        method: 'POST',
        url: '/api/exchanges/propose',
        headers: other.auth,
        payload: { offer_id: first.json().data._id },
      });
      expect(proposed.statusCode, proposed.body).toBeLessThan(300);
      const requests = (
        await app.inject({ method: 'GET', url: '/api/conversations/me', headers: other.auth })
      ).json();
      // `offer_id` holds the offer itself here and not just its id, which is why a photo can be
      // read from it.
      expect(
        requests.data.map((request: { offer_id: { photo: unknown } }) => request.offer_id.photo),
      ).toEqual([urls]);
      // The receiver is the offer's author, who has a picture. The sender has none, and the field
      // is then absent here, whereas the member's own profile gives null after a removal.
      expect(requests.data[0].receiver_id.avatar).toEqual(authorPicture.urls);
      expect(requests.data[0].sender_id.avatar).toBeUndefined();
      // The answer to the proposal is written by the other serializer: the same picture.
      expect(JSON.stringify(proposed.json())).toContain(authorPicture.urls['96']);

      const remove = (offerId: string) =>
        app.inject({ method: 'DELETE', url: `/api/offers/${offerId}`, headers: author.auth });
      // The second offer still shows the photo, so deleting the first must leave its three files
      // in place. They go, together with the row, when the second offer is deleted.
      expect((await remove(first.json().data._id)).statusCode).toBeLessThan(300);
      expect((await stored(folder)).filter((name) => name.startsWith(id))).toHaveLength(3);
      expect((await remove(second)).statusCode).toBeLessThan(300);
      expect((await stored(folder)).filter((name) => name.startsWith(id))).toEqual([]);
      expect(await app.db.select().from(media).where(eq(media.id, id))).toEqual([]);
    },
    TIMEOUT,
  );

  it(
    'sets, replaces and removes a member’s picture; deleting the account deletes their pictures and photos',
    async () => {
      const { app, folder } = await build(database);
      const member = await signedInMember(app);
      // Each call uses its own colour, so a replacement is a new media and not the previous one
      // returned again.
      const avatar = async (background: string) =>
        (await upload(app, member, await picture(500, 300, background).jpeg().toBuffer(), 'avatar')).json()
          .data;
      const patch = (value: string | null) =>
        app.inject({
          method: 'PATCH',
          url: '/api/users/me',
          headers: member.auth,
          payload: { avatar_media_id: value },
        });

      const first = await avatar('#aa0000');
      expect(Object.keys(first.urls).sort()).toEqual(['320', '96']);
      const square = await sharp(
        (await app.inject({ method: 'GET', url: first.urls['320'] })).rawPayload,
      ).metadata();
      // An avatar is made square whatever the source: 500 × 300 becomes 320 × 320, although the
      // source is just 300 high.
      expect([square.width, square.height]).toEqual([320, 320]);
      // A photo's media is no picture: kinds are not mixed.
      const photo = (await upload(app, member, await picture(300, 300).jpeg().toBuffer())).json().data;
      expect((await patch(photo.id)).statusCode).toBe(400);

      const set = await patch(first.id);
      expect(set.statusCode, set.body).toBe(200);
      expect(set.json().data.avatar).toEqual(first.urls);
      // Read without a token, so the picture also shows on the profile that others see.
      const profile = await app.inject({ method: 'GET', url: `/api/users/${member.id}` });
      expect(profile.json().data.avatar).toEqual(first.urls);

      const second = await avatar('#00aa00');
      // Replacing the picture deletes the files of the one before, and setting null does the same
      // with no replacement.
      await patch(second.id);
      expect((await app.inject({ method: 'GET', url: first.urls['96'] })).statusCode).toBe(404);
      const removed = await patch(null);
      expect(removed.json().data.avatar).toBeNull();
      expect((await app.inject({ method: 'GET', url: second.urls['96'] })).statusCode).toBe(404);

      // Account deletion: the photo (still unattached) and a new picture go with it.
      await patch((await avatar('#0000aa')).id);
      // Makes sure that there are files to delete, so the empty folder at the end means something.
      expect((await stored(folder)).length).toBeGreaterThan(0);
      // The code has to be requested first, because `lastCode` reads it from the message sent to
      // this number.
      await app.inject({ method: 'POST', url: '/api/users/me/deletion-code', headers: member.auth });
      const code = await lastCode(app, member.phone);
      const deletion = await app.inject({
        method: 'POST',
        url: '/api/users/me/deletion',
        headers: member.auth,
        payload: { code },
      });
      expect(deletion.statusCode, deletion.body).toBe(204);
      expect(await stored(folder)).toEqual([]);
      expect(await app.db.select().from(media)).toEqual([]);
    },
    TIMEOUT,
  );
});

describe.each(databases)('moderation of photos on $name', (database) => {
  it(
    'keeps the photo in the report’s snapshot, hides it with the offer, and lets an operator remove it alone',
    async () => {
      const { app, folder } = await build(database);
      // Lowers the threshold on the running app before the report is filed, so a single reporter
      // is enough to hide the offer.
      app.moderation.reportsToHide = 1;
      const [author, reporter] = [await signedInMember(app), await signedInMember(app)];
      const place = await placeOf(app, 'Abidjan', 'Cocody');
      const { id, urls } = (await upload(app, author, await picture(600, 400).jpeg().toBuffer())).json().data;
      const offer = await app.inject({
        method: 'POST',
        url: '/api/offers',
        headers: author.auth,
        payload: {
          user_id: author.id,
          food_offer_id: await foodId(app, 'Attiéké'),
          food_wanted_id: await foodId(app, 'Tilapia'),
          city_id: place.cityId,
          area_id: place.areaId,
          photo_id: id,
        },
      });
      const offerId = offer.json().data._id;
      // Establishes that the photo was served while the offer was visible. The 404 after the
      // report can then be put down to the hiding.
      expect((await app.inject({ method: 'GET', url: urls['480'] })).statusCode).toBe(200);

      const report = await app.inject({
        method: 'POST',
        url: '/api/reports',
        headers: reporter.auth,
        payload: { target_type: 'offer', target_id: offerId, reason: 'scam' },
      });
      expect(report.statusCode, report.body).toBe(201);
      const [filed] = await app.db.select({ snapshot: reports.snapshot }).from(reports);
      // The snapshot keeps the photo's addresses as they were when the report was made. The cast
      // is needed because the column's type does not describe its content.
      expect((filed?.snapshot as { photo?: unknown } | undefined)?.photo).toEqual(urls);
      // One report hides the offer here: its photo is no longer served.
      expect((await app.inject({ method: 'GET', url: urls['480'] })).statusCode).toBe(404);

      const operator = await createOperator(app);
      const remove = (mediaId: string) =>
        app.inject({
          method: 'POST',
          url: `/api/console/media/${mediaId}/remove`,
          headers: consoleAuth(operator.consoleToken),
        });
      // The author is signed in but is no operator, hence 403 and not 401. This is tried before
      // the real removal, after which the route answers 404.
      expect(
        (await app.inject({ method: 'POST', url: `/api/console/media/${id}/remove`, headers: author.auth }))
          .statusCode,
      ).toBe(403);
      expect((await remove(id)).statusCode).toBe(200);
      expect(await stored(folder)).toEqual([]);
      // The offer itself stays: the removal clears its reference to the photo and deletes the
      // files.
      const [left] = await app.db
        .select({ photoId: offers.photoId })
        .from(offers)
        .where(eq(offers.id, offerId));
      expect(left?.photoId).toBeNull();
      // The audit entry is found by the media's id and not by the offer's.
      const [entry] = await app.db.select().from(auditLog).where(eq(auditLog.targetId, id));
      expect(entry?.action).toBe('media_removed');
      expect((await remove(id)).statusCode).toBe(404);
    },
    TIMEOUT,
  );
});

describe('photos in an S3-compatible store', () => {
  it(
    'writes, serves and deletes the files in the bucket',
    async () => {
      // Also registered for cleanup, so the files the S3 server writes are deleted after the test.
      const directory = await freshFolder();
      // Port 0 lets the system pick a free port, so parallel runs do not collide. The real port is
      // known once `run` resolves, and the store's endpoint is built from it.
      const server = new S3rver({
        address: '127.0.0.1',
        port: 0,
        silent: true,
        directory,
        configureBuckets: [{ name: 'sowen-media', configs: [] }],
      });
      const address = (await server.run()) as AddressInfo;
      try {
        const store = s3MediaStore({
          bucket: 'sowen-media',
          endpoint: `http://127.0.0.1:${address.port}`,
          region: 'us-east-1',
          accessKeyId: 'S3RVER',
          secretAccessKey: 'S3RVER',
        });
        // One database is enough here, because what is being tested is the store and not the
        // queries.
        const { app } = await build(databases[0] as TestDatabase, { store });
        const member = await signedInMember(app);
        const { urls } = (await upload(app, member, await phonePhoto())).json().data;
        const served = await app.inject({ method: 'GET', url: urls['480'] });
        expect(served.statusCode).toBe(200);
        expect((await sharp(served.rawPayload).metadata()).height).toBe(480);
        // What follows `/media/` in the address is the file's name in the store, such as an id
        // followed by `-160.webp`.
        const name = urls['160'].slice('/media/'.length);
        expect(await store.get(name)).toBeDefined();
        // Deleting from the store directly leaves the database row in place, so the 404 shows that
        // the route also copes with a missing file.
        await store.delete(name);
        expect(await store.get(name)).toBeUndefined();
        expect((await app.inject({ method: 'GET', url: urls['160'] })).statusCode).toBe(404);
      } finally {
        // Outside the `try` block `app` is the module's variable, which `build` also set. The app
        // closes before the S3 server it talks to, and clearing the variable keeps the hook from
        // closing it a second time.
        await app?.close();
        app = undefined;
        await server.close();
      }
    },
    TIMEOUT,
  );
});
