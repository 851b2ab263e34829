/*
 * Sends picture uploads through the application over real HTTP and checks both the replies and
 * what ends up on disk. One application, started before the tests, is shared with its tokens and
 * row ids; the size-limit tests start a second one with a lower limit. A typical test builds a
 * multipart form, posts it, fetches the versions named in the reply, then looks in the served
 * folder and the originals folder. The tests share storage, so a picture left by one is still
 * there when the next runs.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import {
  CUSTOMER,
  PARTNER,
  createTestApp,
  login,
  multipart,
  pngBytes,
  type TestApp,
} from '../helpers.ts';

/** The test application on a real port. */
async function listening(t: TestApp): Promise<string> {
  // Port 0 lets the system pick a free port, so the two applications started here can listen at
  // the same time without colliding.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const address = t.app.server.address();
  // Node gives a string for a pipe and null for a server that is not listening; the assertion
  // rules out both and narrows the type, so the port can be read.
  assert.ok(address && typeof address === 'object');
  return `http://127.0.0.1:${address.port}`;
}

interface Reply {
  status: number;
  body: { success?: boolean; message?: string; errors?: Record<string, string[]>; data?: unknown };
}

/**
 * Resolves for error statuses too, so a test can assert a 4xx reply directly. The body must be
 * JSON: an HTML or empty reply makes the parse throw and fails the test.
 */
async function send(
  base: string,
  method: string,
  url: string,
  body: Buffer | ReadableStream<Uint8Array>,
  headers: Record<string, string>,
): Promise<Reply> {
  // Node's fetch refuses a stream as request body unless duplex is 'half'. The cast is there
  // because the literal carries that extra option.
  const response = await fetch(`${base}${url}`, {
    method,
    headers: { accept: 'application/json', ...headers },
    body,
    ...(body instanceof ReadableStream ? { duplex: 'half' } : {}),
  } as RequestInit);
  const text = await response.text();
  return { status: response.status, body: JSON.parse(text) as Reply['body'] };
}

/** A detailed photo with the EXIF a phone writes: its maker, its model and where it was taken. */
async function photoWithExif(width: number, height: number): Promise<Buffer> {
  // Three bytes per pixel, each from 0 to 250: index 0 gives 0, index 1 gives 7919 % 251 = 138.
  // The pattern is the same on every run, yet varied enough that the JPEG stays large, so cutting
  // it later removes real picture data.
  const noise = Buffer.alloc(width * height * 3);
  for (let i = 0; i < noise.length; i++) noise[i] = (i * 7919 + ((i / 3) | 0) * 104729) % 251;
  return sharp(noise, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .withExif({
      IFD0: { Make: 'TecnoMobile', Model: 'SparkGo2026' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '12/1 22/1 1700/100' },
    })
    .toBuffer();
}

/**
 * Looked for as raw bytes in a whole file, so a leftover is found wherever it sits, even where a
 * metadata reader reports nothing. 'Exif' is the identifier that opens such a block in a JPEG.
 */
const PHONE_MARKERS = ['TecnoMobile', 'SparkGo2026', 'Exif'];

let t: TestApp;
let base: string;
let partner: string;
let customer: string;
let restaurantId: number;
let menuId: number;
let platId: number;

// The order matters: the partner's token is needed to ask for their restaurant, and its id to find
// a menu and a dish belonging to it. With no such row the query throws, and setup fails here
// instead of later with an undefined id.
before(async () => {
  t = await createTestApp();
  base = await listening(t);
  partner = await login(t.app, PARTNER);
  customer = await login(t.app, CUSTOMER);
  const me = (await (
    await fetch(`${base}/api/user`, { headers: { authorization: `Bearer ${partner}` } })
  ).json()) as { user: { restaurant: { id: number } } };
  restaurantId = me.user.restaurant.id;
  const menu = await t.app.ctx.db
    .selectFrom('menus')
    .select('id')
    .where('restaurant_id', '=', restaurantId)
    .executeTakeFirstOrThrow();
  menuId = menu.id;
  const plat = await t.app.ctx.db
    .selectFrom('plats')
    .select('id')
    .where('restaurant_id', '=', restaurantId)
    .executeTakeFirstOrThrow();
  platId = plat.id;
});
after(async () => {
  await t.close();
});

function auth(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

describe('what is served of an uploaded picture', () => {
  test('no version carries the phone’s metadata, the file as sent is not served, the kept original has none', async () => {
    const photo = await photoWithExif(1200, 900);
    // Proves the markers are in the photo before it is sent; without this the absence checks below
    // could pass on a picture that never had any.
    assert.ok(photo.includes('TecnoMobile') && photo.includes('SparkGo2026'));
    const form = multipart({ nom_plat: 'Riz gras', prix: '2000' }, [
      { field: 'image', filename: 'IMG_1.jpg', content: photo },
    ]);
    const created = await send(
      base,
      'POST',
      `/api/restaurants/${restaurantId}/plats`,
      form.payload,
      {
        ...auth(partner),
        ...form.headers,
      },
    );
    assert.equal(created.status, 201, JSON.stringify(created.body));
    const dish = created.body.data as { image: string; image_grande: string };
    for (const reference of [dish.image, dish.image_grande]) {
      const served = await fetch(`${base}/${reference}`);
      assert.equal(served.status, 200, reference);
      const bytes = Buffer.from(await served.arrayBuffer());
      assert.equal((await sharp(bytes).metadata()).exif, undefined, reference);
      for (const marker of PHONE_MARKERS) assert.ok(!bytes.includes(marker), marker);
    }
    // The stem is what the stored files share: 'storage/plats/x.thumb.webp' becomes
    // 'storage/plats/x', and adding '.jpg' gives the address the sent file would have had.
    const stem = dish.image.replace(/\.thumb\.webp$/, '');
    const sent = await fetch(`${base}/${stem}.jpg`);
    assert.equal(sent.status, 404);
    assert.equal(((await sent.json()) as { success: boolean }).success, false);
    // Nothing in the served folder but versions.
    const folder = path.join(t.settings.storageDir, 'plats');
    for (const name of fs.readdirSync(folder)) assert.match(name, /\.(thumb|large)\.webp$/);
    // Originals live under their own root, without the leading 'storage/': 'storage/plats/x' is
    // read from 'plats/x.jpg' there.
    const kept = fs.readFileSync(
      path.join(t.settings.originalsDir, stem.replace(/^storage\//, '') + '.jpg'),
    );
    // The full width of 1200 shows that the kept copy was not shrunk while its metadata was
    // removed.
    assert.equal((await sharp(kept).metadata()).width, 1200);
    for (const marker of PHONE_MARKERS) assert.ok(!kept.includes(marker), marker);
  });

  test('a picture followed by a page and an archive is never served as stored', async () => {
    // A PNG decoder stops at the end of the image, so bytes appended after it still pass as a
    // valid picture. Here they are a page with a script and the signature that opens a zip entry.
    const polyglot = Buffer.concat([
      pngBytes(),
      Buffer.from('<html><script>alert(document.cookie)</script></html>'),
      Buffer.from('PK\u0003\u0004zip'),
    ]);
    const form = multipart({ _method: 'PUT' }, [
      { field: 'logo', filename: 'logo.png', content: polyglot },
    ]);
    const saved = await send(base, 'POST', `/api/restaurants/${restaurantId}`, form.payload, {
      ...auth(partner),
      ...form.headers,
    });
    assert.equal(saved.status, 200, JSON.stringify(saved.body));
    const logo = (saved.body.data as { logo: string }).logo;
    // The content type and the bytes are both checked: the reply must be announced as WebP and
    // must carry neither appended part.
    const served = await fetch(`${base}/${logo}`);
    assert.equal(served.headers.get('content-type'), 'image/webp');
    const bytes = Buffer.from(await served.arrayBuffer());
    assert.ok(!bytes.includes('<html>') && !bytes.includes('PK'));
    const asSent = await fetch(`${base}/${logo.replace(/\.thumb\.webp$/, '.png')}`);
    assert.equal(asSent.status, 404);
    // The kept original must also have lost the appended bytes, which a plain copy of the upload
    // would still contain.
    const kept = fs.readFileSync(
      path.join(
        t.settings.originalsDir,
        logo.replace(/^storage\//, '').replace(/\.thumb\.webp$/, '.png'),
      ),
    );
    assert.ok(!kept.includes('<html>') && !kept.includes('PK'));
  });

  test('a dish keeps its whole picture for its owner’s form, its square thumbnail for lists', async () => {
    const wide = await sharp({
      create: { width: 1800, height: 600, channels: 3, background: '#4CAF50' },
    })
      .jpeg()
      .toBuffer();
    const form = multipart({ nom_plat: 'Brochettes', prix: '1500' }, [
      { field: 'image', filename: 'large.jpg', content: wide },
    ]);
    const created = await send(
      base,
      'POST',
      `/api/restaurants/${restaurantId}/plats`,
      form.payload,
      {
        ...auth(partner),
        ...form.headers,
      },
    );
    assert.equal(created.status, 201, JSON.stringify(created.body));
    const dish = created.body.data as { image: string; image_grande: string };
    // Measures the fetched bytes themselves, so the sizes compared are those a client receives.
    const sizes = async (reference: string) => {
      const meta = await sharp(
        Buffer.from(await (await fetch(`${base}/${reference}`)).arrayBuffer()),
      ).metadata();
      return [meta.width, meta.height];
    };
    // 1800 × 600 reduced to a width of 1080 is a factor of 0.6, hence a height of 360: the whole
    // picture keeps its 3:1 shape, while the thumbnail is square.
    assert.deepEqual(await sizes(dish.image_grande), [1080, 360]);
    assert.deepEqual(await sizes(dish.image), [256, 256]);
  });

  test('a picture stored as sent before is moved out of the served folder at start', async () => {
    const folder = path.join(t.settings.storageDir, 'plats');
    const legacy = await photoWithExif(400, 300);
    fs.writeFileSync(path.join(folder, 'ancienne.jpg'), legacy);
    // The expected result is exactly 1, so no other test may leave a picture waiting to be moved
    // in this storage.
    assert.equal(await t.app.ctx.storage.adoptLegacyPictures(), 1);
    assert.ok(!fs.existsSync(path.join(folder, 'ancienne.jpg')));
    // A reference that still has the old '.jpg' ending must lead to the new version's name, so
    // references saved earlier keep working.
    assert.equal(
      t.app.ctx.storage.version('storage/plats/ancienne.jpg', 'thumb'),
      'storage/plats/ancienne.thumb.webp',
    );
    const served = await fetch(`${base}/storage/plats/ancienne.large.webp`);
    assert.equal(served.status, 200);
    const kept = fs.readFileSync(path.join(t.settings.originalsDir, 'plats', 'ancienne.jpg'));
    assert.ok(!kept.includes('TecnoMobile'));
  });
});

describe('damaged pictures and broken forms', () => {
  // Without compression the file is a little over 180,000 bytes (300 × 200 × 3, plus one byte per
  // row). Compressed, this flat colour would shrink so far that cutting 2,000 bytes off a form
  // could remove the whole picture.
  const png = () =>
    sharp({ create: { width: 300, height: 200, channels: 3, background: '#FF6B35' } })
      .png({ compressionLevel: 0 })
      .toBuffer();

  test('a truncated picture is a 422 naming its field, not a 500', async () => {
    const whole = await png();
    const jpeg = await photoWithExif(300, 200);
    const cases: [string, string, string, Buffer][] = [
      ['truncated PNG, dish', `/api/restaurants/${restaurantId}/plats`, 'image', whole],
      ['truncated JPEG, dish', `/api/restaurants/${restaurantId}/plats`, 'image', jpeg],
      ['truncated PNG, restaurant photo', `/api/restaurants/${restaurantId}`, 'photos[]', whole],
    ];
    for (const [label, url, field, picture] of cases) {
      // Keeping the first 60% leaves the header whole, so the file still looks like a picture and
      // the damage shows when its pixels are decoded.
      const cut = picture.subarray(0, Math.floor(picture.length * 0.6));
      const form = multipart({ nom_plat: 'Tô', prix: '500', _method: 'PUT' }, [
        { field, filename: 'cut.png', content: cut },
      ]);
      const reply = await send(base, 'POST', url, form.payload, {
        ...auth(partner),
        ...form.headers,
      });
      assert.equal(reply.status, 422, label);
      assert.equal(reply.body.message, 'Cette image est illisible ou incomplète.', label);
      // Errors are keyed by the field's name without brackets: 'photos[]' in the form is reported
      // under 'photos'.
      assert.deepEqual(
        reply.body.errors?.[field.replace('[]', '')],
        ['Cette image est illisible ou incomplète.'],
        label,
      );
    }
  });

  test('a form with a wrong boundary or cut mid-part is a 400 in French on every form operation', async () => {
    // Each operation with the file field it takes, if any.
    const operations: [string, string, string | null, string | null][] = [
      ['POST', '/api/register', null, 'logo'],
      ['POST', '/api/restaurants', customer, 'logo'],
      ['POST', `/api/restaurants/${restaurantId}`, partner, 'photos[]'],
      ['PUT', `/api/restaurants/${restaurantId}`, partner, 'logo'],
      ['POST', `/api/restaurants/${restaurantId}/menus`, partner, null],
      ['PUT', `/api/menus/${menuId}`, partner, null],
      ['POST', `/api/menus/${menuId}`, partner, null],
      ['POST', `/api/restaurants/${restaurantId}/plats`, partner, 'image'],
      ['PUT', `/api/plats/${platId}`, partner, 'image'],
      ['POST', `/api/plats/${platId}`, partner, 'image'],
    ];
    const picture = await png();
    // The description is 6,000 characters long so that removing 3,000 bytes from the end of the
    // form still lands inside a text value.
    const fields = { nom_plat: 'Tô', prix: '500', _method: 'PUT', description: 'x'.repeat(6000) };
    const texts = multipart(fields);
    const boundary = texts.headers['content-type'].replace(/^.*boundary=/, '');
    const type = texts.headers['content-type'];
    // Builds the broken versions of one form: three for an operation without a file, four for one
    // with. The extra 'x' makes the announced boundary match no delimiter in the body, while the
    // cut bodies keep the right boundary but lose their closing delimiter.
    const bodies = (file: string | null): [string, Buffer, string][] => {
      const cases: [string, Buffer, string][] = [
        ['wrong boundary', texts.payload, `multipart/form-data; boundary=${boundary}x`],
        ['cut in a text field', texts.payload.subarray(0, texts.payload.length - 3000), type],
        ['no boundary at all', texts.payload, 'multipart/form-data'],
      ];
      if (file) {
        const withFile = multipart(fields, [{ field: file, filename: 'a.png', content: picture }]);
        cases.push([
          'cut in a file',
          withFile.payload.subarray(0, withFile.payload.length - 2000),
          withFile.headers['content-type'],
        ]);
      }
      return cases;
    };
    // Seven operations take a file and three do not, which makes 7 × 4 + 3 × 3 = 37 requests.
    // Registration has no token and is sent without an authorization header.
    for (const [method, url, token, file] of operations) {
      for (const [label, body, contentType] of bodies(file)) {
        const reply = await send(base, method, url, body, {
          ...(token ? auth(token) : {}),
          'content-type': contentType,
        });
        assert.equal(reply.status, 400, `${method} ${url}: ${label}`);
        assert.equal(reply.body.success, false);
        assert.equal(
          reply.body.message,
          'Le formulaire envoyé est incomplet ou mal formé.',
          `${method} ${url}: ${label}`,
        );
      }
    }
  });
});

describe('the size of a whole form', () => {
  let small: TestApp;
  let smallBase: string;
  let token: string;
  before(async () => {
    // The limit is 1,048,576 bytes for the form as a whole. At 409,600 bytes a picture, three make
    // 1,228,800 and go over, while two make 819,200 and stay under, so no single picture is too
    // large by itself.
    small = await createTestApp({ uploadLimitBytes: 1024 * 1024 });
    smallBase = await listening(small);
    token = await login(small.app, PARTNER);
  });
  after(async () => {
    await small.close();
  });

  // Zeros after the end of the PNG bring each file to an exact size while it still decodes. The
  // size asked for must be at least that of the picture, or the allocation throws.
  async function photos(count: number, bytes: number) {
    const picture = pngBytes();
    const padded = Buffer.concat([picture, Buffer.alloc(bytes - picture.length)]);
    return multipart(
      { _method: 'PUT' },
      Array.from({ length: count }, (_, i) => ({
        field: 'photos[]',
        filename: `${i}.png`,
        content: padded,
      })),
    );
  }

  test('a form over the limit is a 413 in French, declared or sent in chunks; one under it passes', async () => {
    // Sorted so that the comparison does not depend on the order in which the folder is listed.
    const stored = () => fs.readdirSync(path.join(small.settings.storageDir, 'restaurants')).sort();
    const before = stored();
    const over = await photos(3, 400 * 1024);
    const declared = await send(smallBase, 'POST', '/api/restaurants/1', over.payload, {
      ...auth(token),
      ...over.headers,
    });
    assert.equal(declared.status, 413);
    assert.equal(declared.body.message, 'Le formulaire envoyé est trop volumineux (1 Mo au plus).');

    // A stream has no length known in advance, so the excess can be found only while the body is
    // being read. The form goes out in 64 KiB pieces, the last one shorter because subarray stops
    // at the end of the buffer.
    const chunked = new ReadableStream<Uint8Array>({
      start(controller) {
        for (let offset = 0; offset < over.payload.length; offset += 64 * 1024) {
          controller.enqueue(over.payload.subarray(offset, offset + 64 * 1024));
        }
        controller.close();
      },
    });
    const streamed = await send(smallBase, 'POST', '/api/restaurants/1', chunked, {
      ...auth(token),
      ...over.headers,
    });
    assert.equal(streamed.status, 413);
    assert.equal(streamed.body.message, 'Le formulaire envoyé est trop volumineux (1 Mo au plus).');
    // Compared before the accepted form below is sent, since that one may add files to the same
    // folder.
    assert.deepEqual(stored(), before, 'nothing of a refused form is stored');

    const under = await photos(2, 400 * 1024);
    const accepted = await send(smallBase, 'POST', '/api/restaurants/1', under.payload, {
      ...auth(token),
      ...under.headers,
    });
    assert.equal(accepted.status, 200, JSON.stringify(accepted.body));
  });
});
