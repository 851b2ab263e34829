/*
 * Exercises picture handling from both ends: the HTTP API that hands out references to resized
 * versions, and the storage service that writes and removes the files behind them. The API tests
 * take a reference from a JSON reply, fetch it from the same app and read the format and
 * dimensions out of the served bytes, so a well-formed name alone is not enough to pass. They
 * share one app that is created before the tests and closed after them, except for the test that
 * needs a different setting. The storage tests work on a temporary folder of their own and compare
 * whole directory listings, which also reveals stray files.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { StorageService } from '../../src/services/storage.ts';
import {
  PARTNER,
  bearer,
  createTestApp,
  json,
  login,
  multipart,
  type TestApp,
} from '../helpers.ts';

interface Product {
  image_principale: string | null;
  image_grande: string | null;
}
interface Restaurant {
  id: number;
  logo: string | null;
  banniere: string | null;
  images_restaurant: string[];
  plats?: { image: string | null }[];
}

/** A phone-camera-like JPEG: large and full of detail, so that it weighs megabytes. */
async function phonePhoto(width: number, height: number): Promise<Buffer> {
  // Three bytes per pixel, matching the three raw channels declared to sharp; a buffer of any
  // other length would not fit the stated size.
  const noise = Buffer.alloc(width * height * 3);
  // The pattern is computed rather than random, so the photo is the same on each run. The modulus
  // keeps values within 0 to 250, which fits a byte, while neighbouring bytes differ enough for
  // JPEG to compress them poorly.
  for (let i = 0; i < noise.length; i++) noise[i] = (i * 7919 + ((i / 3) | 0) * 104729) % 251;
  return sharp(noise, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 95 })
    .toBuffer();
}

/**
 * Expects a relative reference such as `storage/plats/x.thumb.webp`, because it puts the slash in
 * front itself. The reference is also the assertion message, so a failure names the picture that
 * was not served.
 */
async function sizeOf(t: TestApp, reference: string) {
  const served = await t.app.inject({ method: 'GET', url: `/${reference}` });
  assert.equal(served.statusCode, 200, reference);
  const meta = await sharp(served.rawPayload).metadata();
  return {
    format: meta.format,
    width: meta.width,
    height: meta.height,
    bytes: served.rawPayload.length,
  };
}

let t: TestApp;
before(async () => {
  t = await createTestApp();
});
after(async () => {
  await t.close();
});

describe('pictures at the size shown', () => {
  test('product lists carry the card version; the page version and the original are kept', async () => {
    const page = json<{ data: { data: Product[] } }>(
      await t.app.inject({ method: 'GET', url: '/api/produits?page=1' }),
    ).data.data;
    // The cast hides a possible `undefined`: the test relies on the first page holding at least
    // one product with a picture.
    const product = page.find((p) => p.image_principale) as Product;
    const card = await sizeOf(t, product.image_principale as string);
    assert.equal(card.format, 'webp');
    assert.ok(
      (card.width as number) <= 320 && (card.height as number) <= 192,
      JSON.stringify(card),
    );
    assert.ok(card.bytes < 20_000, `card of ${card.bytes} bytes`);
    const large = await sizeOf(t, product.image_grande as string);
    assert.equal(large.format, 'webp');
    assert.ok((large.width as number) > (card.width as number));
    // Checked only when the page has such a product. The two fields must be null together, so that
    // a client never gets a large picture without its card version.
    const withoutPicture = page.find((p) => !p.image_principale);
    if (withoutPicture) assert.equal(withoutPicture.image_grande, null);
  });

  test('restaurant cards get banner-shaped pictures, the restaurant page full-width ones', async () => {
    const list = json<{ data: { data: Restaurant[] } }>(
      await t.app.inject({ method: 'GET', url: '/api/restaurants?page=1' }),
    ).data.data;
    const card = list[0] as Restaurant;
    // Patterns are tied to the end of the name, since the suffix before `.webp` tells which
    // version the reference points to.
    assert.match(card.images_restaurant[0] as string, /\.wide\.webp$/);
    assert.match(card.banniere as string, /\.wide\.webp$/);
    assert.match(card.logo as string, /\.thumb\.webp$/);
    const wide = await sizeOf(t, card.images_restaurant[0] as string);
    assert.ok((wide.height as number) <= 240);

    const detail = json<{ data: Restaurant }>(
      await t.app.inject({ method: 'GET', url: `/api/restaurants/${card.id}` }),
    ).data;
    assert.match(detail.banniere as string, /\.large\.webp$/);
    assert.match(detail.images_restaurant[0] as string, /\.large\.webp$/);
    // If no dish has a picture, the optional chaining gives `undefined`, which `assert.match`
    // rejects, so the test cannot pass on an empty menu.
    assert.match(
      detail.plats?.find((p) => p.image)?.image as string,
      /^storage\/plats\/.+\.thumb\.webp$/,
    );
  });

  test('a phone photo of megabytes costs a customer tens of kB; its original is kept unserved, at most 2048 px', async () => {
    const token = await login(t.app, PARTNER);
    const me = json<{ user: { restaurant: { id: number } } }>(
      await t.app.inject({ method: 'GET', url: '/api/user', headers: bearer(token) }),
    ).user.restaurant;
    const photo = await phonePhoto(3000, 2000);
    // Guards the premise of the test: with a photo under 4 MiB, the small thumbnail checked below
    // would prove little.
    assert.ok(photo.length > 4 * 1024 * 1024, `photo of ${photo.length} bytes`);
    const form = multipart({ nom_plat: 'Poulet télé', prix: '3500' }, [
      { field: 'image', filename: 'IMG_2041.jpg', content: photo },
    ]);
    const created = await t.app.inject({
      method: 'POST',
      url: `/api/restaurants/${me.id}/plats`,
      headers: { ...bearer(token), ...form.headers },
      payload: form.payload,
    });
    assert.equal(created.statusCode, 201, created.body);
    const image = json<{ data: { image: string } }>(created).data.image;
    const thumb = await sizeOf(t, image);
    assert.deepEqual([thumb.format, thumb.width, thumb.height], ['webp', 256, 256]);
    assert.ok(thumb.bytes < 100_000, `thumbnail of ${thumb.bytes} bytes`);
    // Turns the thumbnail's reference into the original's name, relative to either folder:
    // `storage/plats/x.thumb.webp` becomes `plats/x.jpg`.
    const name = image.replace(/^storage\//, '').replace(/\.thumb\.webp$/, '.jpg');
    assert.ok(!fs.existsSync(path.join(t.settings.storageDir, name)));
    const original = await sharp(
      fs.readFileSync(path.join(t.settings.originalsDir, name)),
    ).metadata();
    // The longer side is brought down to 2048 and the other follows in proportion: 2000 × 2048 /
    // 3000 = 1365.3, hence 1365.
    assert.deepEqual([original.format, original.width, original.height], ['jpeg', 2048, 1365]);
  });

  test('with PUBLIC_URL, dish pictures are absolute on that address', async () => {
    // The public address is given when the app is created, so this test needs an app of its own,
    // closed in `finally` even if an assertion fails.
    const other = await createTestApp({ publicUrl: 'https://api.tobrevale.example' });
    try {
      const list = json<{ data: { data: Restaurant[] } }>(
        await other.app.inject({ method: 'GET', url: '/api/restaurants?page=1' }),
      ).data.data;
      const tanti = list.find((r) => r.id === 1) as Restaurant;
      // The request carries another `Host` header on purpose: the match below then shows that the
      // picture's address comes from the setting and not from the request.
      const detail = json<{ data: Restaurant }>(
        await other.app.inject({
          method: 'GET',
          url: `/api/restaurants/${tanti.id}`,
          headers: { host: 'evil.example' },
        }),
      ).data;
      const image = detail.plats?.find((p) => p.image)?.image as string;
      assert.match(image, /^https:\/\/api\.tobrevale\.example\/storage\/plats\/.+\.thumb\.webp$/);
      // The other references stay relative, as the app resolves them itself.
      assert.match(detail.banniere as string, /^storage\//);
    } finally {
      await other.close();
    }
  });
});

describe('storage writes', () => {
  let dir: string;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tobrevale-storage-'));
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('a write that fails half-way leaves no file, temporary or final', async () => {
    // The originals folder lies inside `dir`, so the recursive removal after the tests clears
    // both.
    const storage = new StorageService(dir, null, path.join(dir, 'originals'));
    const picture = await sharp({
      create: { width: 40, height: 30, channels: 3, background: '#FF6B35' },
    })
      .png()
      .toBuffer();
    // A folder where the large version should go makes its rename fail.
    fs.mkdirSync(path.join(dir, 'plats', 'cassé.large.webp', 'x'), { recursive: true });
    await assert.rejects(storage.write('plats', 'cassé.png', picture, 'photo'));
    // An exact listing, not a search for one name: it would also show a version that was written
    // before the failure or a temporary file left behind.
    assert.deepEqual(fs.readdirSync(path.join(dir, 'plats')), ['cassé.large.webp']);

    const reference = await storage.write('plats', 'bon.png', picture, 'photo');
    assert.equal(reference, 'storage/plats/bon.png');
    assert.equal(storage.version(reference, 'wide'), 'storage/plats/bon.wide.webp');
    // A photo has no thumbnail: its nearest version stands in.
    assert.equal(storage.version(reference, 'thumb'), 'storage/plats/bon.wide.webp');
    assert.deepEqual(fs.readdirSync(path.join(dir, 'originals', 'plats')), ['bon.png']);
    await storage.remove(reference);
    assert.deepEqual(fs.readdirSync(path.join(dir, 'plats')), ['cassé.large.webp']);
    assert.deepEqual(fs.readdirSync(path.join(dir, 'originals', 'plats')), []);
    // Once the files are gone, the same call that gave `bon.wide.webp` returns the reference
    // unchanged, so a version is only named while it exists.
    assert.equal(storage.version(reference, 'wide'), reference);
  });
});
