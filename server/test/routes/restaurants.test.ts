/*
 * Drives the restaurant, menu and dish endpoints through in-process requests and checks status
 * codes, returned records, stored files and French error messages. One app and its data serve the
 * whole run: the `before` hook creates it, logs in a partner and a customer, and finds the
 * partner's restaurant id. JSON calls go through `request` and multipart forms through `upload`,
 * which reaches updates with a `_method` field. Tests build on what earlier ones leave behind,
 * such as the customer's new restaurant or the partner's photo count, so their order matters.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import {
  CUSTOMER,
  GIF_BYTES,
  JPEG_BYTES,
  PARTNER,
  WEBP_BYTES,
  bearer,
  createTestApp,
  json,
  login,
  multipart,
  pngBytes,
  pngDeclaring,
  type TestApp,
} from '../helpers.ts';

/**
 * Typing for the response only: nothing here validates the body at run time, so a renamed field
 * shows up as `undefined` in an assertion. `latitude` comes back as a number although the form
 * sends it as text.
 */
interface Restaurant {
  id: number;
  nom_restaurant: string;
  description: string | null;
  verifie: boolean;
  statut_abonnement: string;
  logo: string | null;
  images_restaurant: string[];
  latitude: number | null;
}

/**
 * Validity dates travel as plain `YYYY-MM-DD` strings, with null for a bound that is not set.
 */
interface MenuRecord {
  id: number;
  nom_menu: string;
  description: string | null;
  type_menu: string;
  actif: boolean;
  date_debut_validite: string | null;
  date_fin_validite: string | null;
}

/**
 * `prix` is a string with two decimals whatever form was sent: '1500.0' comes back as '1500.00'
 * and the number 1800 as '1800.00'. A null `menu_id` puts the dish on the general card.
 */
interface Dish {
  id: number;
  nom_plat: string;
  prix: string;
  disponible: boolean;
  menu_id: number | null;
  temps_preparation_minutes: number;
  image: string | null;
}

/**
 * Assigned in the `before` hook, so read these inside test callbacks. Code placed directly in a
 * `describe` body, like the case tables further down, cannot count on them being set.
 */
let t: TestApp;
let partner: string;
let tantiId: number;
let customer: string;
before(async () => {
  t = await createTestApp();
  partner = await login(t.app, PARTNER);
  customer = await login(t.app, CUSTOMER);
  // The restaurant id is read from the partner's own account instead of being written down as a
  // constant, so the tests follow whatever id the test data gives it.
  const me = json<{ user: { restaurant: { id: number } } }>(
    await t.app.inject({ method: 'GET', url: '/api/user', headers: bearer(partner) }),
  );
  tantiId = me.user.restaurant.id;
});
after(async () => {
  await t.close();
});

/**
 * Adds the `/api` prefix, so callers pass paths such as `/menus/3`. A null token sends no
 * authorization header at all, which is how the 401 cases are made. Without a payload the key is
 * left out, so a DELETE carries no body and this helper sets no content type.
 */
function request(
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  token: string | null,
  payload?: object,
) {
  return t.app.inject({
    method,
    url: `/api${url}`,
    headers: token ? bearer(token) : {},
    ...(payload ? { payload } : {}),
  });
}

/**
 * The HTTP method is POST even for updates; callers put `_method: 'PUT'` among the fields to reach
 * the update route. The form's own headers must be passed on because they describe the encoded
 * payload. Unlike `request`, an empty token still goes through `bearer`.
 */
function upload(
  url: string,
  token: string,
  fields: Record<string, string>,
  files: Parameters<typeof multipart>[1] = [],
) {
  const form = multipart(fields, files);
  return t.app.inject({
    method: 'POST',
    url: `/api${url}`,
    payload: form.payload,
    headers: { ...form.headers, ...bearer(token) },
  });
}

/**
 * Values are all strings because multipart fields are text; the server has to turn '12.3254' into
 * the number 12.3254. The update test spreads this object and overrides the name and description.
 */
const profile = {
  nom_restaurant: 'Chez Aminata',
  description: 'Cuisine de quartier',
  specialite: 'Riz sauce',
  horaires_ouverture: '11h - 21h',
  adresse: 'Ouaga 2000',
  ville: 'Ouagadougou',
  telephone: '22670000001',
  latitude: '12.3254',
  longitude: '-1.5127',
};

describe('restaurant profile', () => {
  test('a signed-in customer creates a pending restaurant and becomes a restaurateur', async () => {
    // The anonymous attempt comes first and must create nothing for this customer: an account may
    // hold one restaurant, and the next call expects 201.
    assert.equal((await upload('/restaurants', '', profile)).statusCode, 401);
    const response = await upload('/restaurants', customer, profile, [
      { field: 'logo', filename: 'logo.webp', content: WEBP_BYTES },
      { field: 'photos[]', filename: 'a.jpg', content: JPEG_BYTES },
      { field: 'photos[]', filename: 'b.gif', content: GIF_BYTES },
    ]);
    assert.equal(response.statusCode, 201, response.body);
    const created = json<{ data: Restaurant }>(response).data;
    assert.equal(created.verifie, false);
    assert.equal(created.latitude, 12.3254);
    assert.match(created.logo ?? '', /\.webp$/);
    // The records carry the WebP versions; the originals keep the type read from their content.
    const stored = fs.readdirSync(path.join(t.settings.originalsDir, 'restaurants'));
    // Works back from a record path to its original. For `abc.large.webp` the stem is `abc`; the
    // search skips `.webp` files and finds `abc.jpg`, whose second dot-separated part is 'jpg'.
    // The dot after the stem keeps a longer name with the same beginning from matching. A missing
    // original gives `undefined`, which fails the comparison, and the expected order is the upload
    // order.
    assert.deepEqual(
      created.images_restaurant.map((p) => {
        const stem = path.basename(p).replace(/\.large\.webp$/, '');
        return stored.find((f) => f.startsWith(`${stem}.`) && !f.endsWith('.webp'))?.split('.')[1];
      }),
      ['jpg', 'gif'],
    );

    // Uses the token issued before the restaurant existed, so the new role must take effect
    // without a fresh login.
    const me = json<{ user: { roles: { slug: string }[]; restaurant: Restaurant } }>(
      await request('GET', '/user', customer),
    ).user;
    assert.ok(me.roles.some((role) => role.slug === 'restaurateur'));
    assert.equal(me.restaurant.id, created.id);

    const second = await upload('/restaurants', customer, profile);
    assert.equal(second.statusCode, 422);
    assert.equal(
      json<{ message: string }>(second).message,
      'Vous avez déjà un restaurant enregistré.',
    );
  });

  test('the owner updates with "_method" PUT; photos are added up to 5', async () => {
    const response = await upload(
      `/restaurants/${tantiId}`,
      partner,
      {
        ...profile,
        nom_restaurant: 'Chez Tanti Kadilo',
        _method: 'PUT',
        description: 'Nouvelle description',
      },
      [{ field: 'photos[]', filename: 'c.png', content: pngBytes() }],
    );
    assert.equal(response.statusCode, 200, response.body);
    const updated = json<{ data: Restaurant }>(response).data;
    assert.equal(updated.description, 'Nouvelle description');
    // One photo was sent and three come back: new photos are appended to the two already there,
    // not put in their place.
    assert.equal(updated.images_restaurant.length, 3);
    assert.equal(updated.verifie, true, 'an update keeps the validation');

    // The limit counts stored photos too: 3 kept plus 3 sent makes 6, over 5, although three files
    // alone would fit.
    const tooMany = await upload(`/restaurants/${tantiId}`, partner, { _method: 'PUT' }, [
      { field: 'photos[]', filename: 'd.png', content: pngBytes() },
      { field: 'photos[]', filename: 'e.png', content: pngBytes() },
      { field: 'photos[]', filename: 'f.png', content: pngBytes() },
    ]);
    assert.equal(tooMany.statusCode, 422);
    assert.match(json<{ message: string }>(tooMany).message, /au plus 5 photos/);

    // A plain POST to an existing restaurant is not an update; without `_method` the answer is
    // 405, even for the owner.
    const noMethod = await upload(`/restaurants/${tantiId}`, partner, { description: 'x' });
    assert.equal(noMethod.statusCode, 405);
  });

  test("another user cannot change someone else's restaurant", async () => {
    // By now the customer owns a restaurant and has the restaurateur role, so the 403 must come
    // from comparing owners, not from a missing role.
    const response = await upload(`/restaurants/${tantiId}`, customer, {
      _method: 'PUT',
      nom_restaurant: 'Piraté',
    });
    assert.equal(response.statusCode, 403);
    assert.equal(
      json<{ message: string }>(response).message,
      "Vous n'êtes pas autorisé à gérer ce restaurant.",
    );
    // The same change sent as a real JSON PUT: both ways into the update need the ownership check.
    const json_put = await request('PUT', `/restaurants/${tantiId}`, customer, {
      nom_restaurant: 'Piraté',
    });
    assert.equal(json_put.statusCode, 403);
    // The page is read without a token, and the name must still be the one set by the update test
    // above.
    const page = json<{ data: Restaurant }>(
      await request('GET', `/restaurants/${tantiId}`, null),
    ).data;
    assert.equal(page.nom_restaurant, 'Chez Tanti Kadilo');
  });

  test('uploads are checked by content and size', async () => {
    // Rows hold a label, the files and the expected message. The first row claims PNG in both name
    // and content type, yet its bytes decide. The oversized file is a PNG followed by 15 MB of
    // zeros, so it passes the limit by the PNG's own length. The 20000 × 20000 image is 400
    // megapixels against a limit of 40 while its file stays small, so the byte limit cannot catch
    // it. The broken one keeps the 8 signature bytes, so it looks like a PNG until it is decoded.
    // Six photos break a per-request limit, with a different message from the stored total.
    const cases: [string, Parameters<typeof multipart>[1], RegExp][] = [
      [
        'a text file named .png',
        [
          {
            field: 'logo',
            filename: 'logo.png',
            content: Buffer.from('hello'),
            contentType: 'image/png',
          },
        ],
        /n'est pas une image acceptée/,
      ],
      [
        'an SVG',
        [
          {
            field: 'logo',
            filename: 'logo.svg',
            content: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
          },
        ],
        /n'est pas une image acceptée/,
      ],
      [
        'a file over 15 MB',
        [
          {
            field: 'logo',
            filename: 'big.png',
            content: Buffer.concat([pngBytes(), Buffer.alloc(15 * 1024 * 1024)]),
          },
        ],
        /au plus 15 Mo/,
      ],
      [
        'a small PNG declaring 20000 × 20000 pixels',
        [{ field: 'logo', filename: 'bomb.png', content: pngDeclaring(20000, 20000) }],
        /trop grande \(20000 × 20000 pixels\) : 40 mégapixels au plus/,
      ],
      [
        'a PNG signature over broken data',
        [
          {
            field: 'photos[]',
            filename: 'broken.png',
            content: Buffer.concat([pngBytes().subarray(0, 8), Buffer.alloc(200, 3)]),
          },
        ],
        /^Cette image est illisible ou incomplète\.$/,
      ],
      [
        'two logos',
        [
          { field: 'logo', filename: 'a.png', content: pngBytes() },
          { field: 'logo', filename: 'b.png', content: pngBytes() },
        ],
        /Un seul fichier/,
      ],
      [
        'an unexpected file field',
        [{ field: 'document', filename: 'a.png', content: pngBytes() }],
        /n'est pas attendu/,
      ],
      [
        'six photos',
        Array.from({ length: 6 }, (_, i) => ({
          field: 'photos[]',
          filename: `${i}.png`,
          content: pngBytes(),
        })),
        /5 fichiers au maximum/,
      ],
    ];
    // Sent by the owner, so a refusal concerns the files and not access. The rows share one test,
    // so the label in the assertions tells which one failed, and a failure stops the rows after
    // it.
    for (const [label, files, message] of cases) {
      const response = await upload(`/restaurants/${tantiId}`, partner, { _method: 'PUT' }, files);
      assert.equal(response.statusCode, 422, label);
      const body = json<{ success: boolean; message: string }>(response);
      assert.equal(body.success, false);
      assert.match(body.message, message, label);
    }
  });
});

describe('menus', () => {
  test('the owner lists, creates, updates and deletes menus', async () => {
    const list = json<{ data: MenuRecord[] }>(
      await request('GET', `/restaurants/${tantiId}/menus`, partner),
    ).data;
    // Needs at least one inactive menu in the test data, since no test before this one creates a
    // menu.
    assert.ok(
      list.some((menu) => !menu.actif),
      'inactive menus are listed for the owner',
    );

    const created = await request('POST', `/restaurants/${tantiId}/menus`, partner, {
      nom_menu: 'Menu test',
      description: '',
      type_menu: 'special',
      actif: true,
      date_debut_validite: '2025-03-05',
      date_fin_validite: null,
    });
    assert.equal(created.statusCode, 201, created.body);
    const menu = json<{ success: boolean; data: MenuRecord }>(created);
    assert.equal(menu.success, true);
    assert.equal(menu.data.type_menu, 'special');
    // The date must come back exactly as sent, with no time part and no shift to a neighbouring
    // day.
    assert.equal(menu.data.date_debut_validite, '2025-03-05');
    assert.equal(menu.data.date_fin_validite, null);

    // An explicit null clears a stored value: the start date goes from '2025-03-05' to null.
    const updated = await request('PUT', `/menus/${menu.data.id}`, partner, {
      nom_menu: 'Menu modifié',
      description: 'Deux plats',
      type_menu: 'hebdomadaire',
      actif: false,
      date_debut_validite: null,
      date_fin_validite: '2030-01-31',
    });
    assert.equal(updated.statusCode, 200, updated.body);
    // This local `after` hides the imported hook of the same name within the test.
    const after = json<{ data: MenuRecord }>(updated).data;
    assert.equal(after.nom_menu, 'Menu modifié');
    assert.equal(after.actif, false);
    assert.equal(after.date_debut_validite, null);

    const deleted = await request('DELETE', `/menus/${menu.data.id}`, partner);
    assert.equal(deleted.statusCode, 200);
    assert.equal(json<{ success: boolean }>(deleted).success, true);
    // Deleting twice is not a silent success: once the menu is gone, its id answers 404.
    assert.equal((await request('DELETE', `/menus/${menu.data.id}`, partner)).statusCode, 404);
  });

  // The loop registers one test per row, so failures are reported separately. 30 February has the
  // right format but does not exist in the calendar. In the last row the period runs from 5 March
  // back to 1 March, and the error belongs to the end date. `as const` keeps the rows as tuples,
  // so `field` stays a string usable as a key.
  for (const [label, payload, field] of [
    ['without a name', { nom_menu: '', type_menu: 'journalier' }, 'nom_menu'],
    ['of an unknown type', { nom_menu: 'X', type_menu: 'mensuel' }, 'type_menu'],
    [
      'with an impossible date',
      { nom_menu: 'X', date_debut_validite: '2025-02-30' },
      'date_debut_validite',
    ],
    [
      'ending before it starts',
      { nom_menu: 'X', date_debut_validite: '2025-03-05', date_fin_validite: '2025-03-01' },
      'date_fin_validite',
    ],
  ] as const) {
    test(`a menu ${label} is refused`, async () => {
      const response = await request('POST', `/restaurants/${tantiId}/menus`, partner, payload);
      assert.equal(response.statusCode, 422);
      const body = json<{ success: boolean; errors: Record<string, string[]> }>(response);
      assert.equal(body.success, false);
      assert.ok(body.errors[field], JSON.stringify(body));
    });
  }

  test('deletions sent as the app sends them, JSON content type and no body, are accepted', async () => {
    // `request` cannot send a content type without a payload, so these calls go to `inject`
    // directly. A JSON parser that rejects an empty body would turn such deletions into errors.
    const appHeaders = { ...bearer(partner), 'content-type': 'application/json' };
    const created = await request('POST', `/restaurants/${tantiId}/menus`, partner, {
      nom_menu: 'Menu à supprimer',
      type_menu: 'journalier',
    });
    const menuId = json<{ data: { id: number } }>(created).data.id;
    const dish = await request('POST', `/restaurants/${tantiId}/plats`, partner, {
      nom_plat: 'Plat à supprimer',
      prix: 1000,
    });
    const dishId = json<{ data: { id: number } }>(dish).data.id;
    for (const url of [`/api/plats/${dishId}`, `/api/menus/${menuId}`]) {
      const deleted = await t.app.inject({ method: 'DELETE', url, headers: appHeaders });
      assert.equal(deleted.statusCode, 200, deleted.body);
    }
    // A body that is there but is not JSON is still refused.
    const broken = await t.app.inject({
      method: 'PUT',
      url: `/api/menus/${menuId}`,
      headers: appHeaders,
      payload: '{"nom_menu": ',
    });
    // The menu was deleted in the loop above, yet the answer is 400 and not 404: the malformed
    // body is refused before the menu is looked up.
    assert.equal(broken.statusCode, 400);
    assert.equal(json<{ success: boolean }>(broken).success, false);
  });

  test('menus of another restaurant can be neither read nor changed', async () => {
    const [menu] = json<{ data: MenuRecord[] }>(
      await request('GET', `/restaurants/${tantiId}/menus`, partner),
    ).data;
    assert.ok(menu);
    assert.equal((await request('GET', `/restaurants/${tantiId}/menus`, customer)).statusCode, 403);
    assert.equal((await request('GET', `/restaurants/${tantiId}/menus`, null)).statusCode, 401);
    assert.equal(
      (await request('POST', `/restaurants/${tantiId}/menus`, customer, { nom_menu: 'X' }))
        .statusCode,
      403,
    );
    // The path names no restaurant here, so the server has to find the owner through the menu
    // itself.
    assert.equal(
      (await request('PUT', `/menus/${menu.id}`, customer, { nom_menu: 'X' })).statusCode,
      403,
    );
    assert.equal((await request('DELETE', `/menus/${menu.id}`, customer)).statusCode, 403);
    // Reads the list again as the owner, because a refusal must also leave the data alone. If the
    // menu had been deleted, `find` would give `undefined` and the comparison would fail as well.
    const still = json<{ data: MenuRecord[] }>(
      await request('GET', `/restaurants/${tantiId}/menus`, partner),
    ).data;
    assert.equal(still.find((m) => m.id === menu.id)?.nom_menu, menu.nom_menu);
  });
});

describe('dishes', () => {
  test('multipart create with an image, JSON update, detach from the menu, delete', async () => {
    const [menu] = json<{ data: MenuRecord[] }>(
      await request('GET', `/restaurants/${tantiId}/menus`, partner),
    ).data;
    assert.ok(menu);
    // The form sends text throughout, so the price, minutes, availability and menu id all need
    // converting. The file is named `.jpg` but holds PNG bytes, which is accepted because the
    // content decides.
    const created = await upload(
      `/restaurants/${tantiId}/plats`,
      partner,
      {
        nom_plat: 'Gonré',
        prix: '1500.0',
        description: 'Gâteau de haricot',
        ingredients: 'Niébé, oignon',
        temps_preparation_minutes: '20',
        disponible: 'true',
        menu_id: String(menu.id),
      },
      [{ field: 'image', filename: 'gonre.jpg', content: pngBytes() }],
    );
    assert.equal(created.statusCode, 201, created.body);
    const dish = json<{ data: Dish }>(created).data;
    assert.equal(dish.prix, '1500.00');
    assert.equal(dish.menu_id, menu.id);
    assert.equal(dish.temps_preparation_minutes, 20);
    // The stored name is 32 hexadecimal digits, independent of the uploaded `gonre.jpg`, and the
    // record points to the WebP thumbnail.
    assert.match(dish.image ?? '', /^storage\/plats\/[0-9a-f]{32}\.thumb\.webp$/);

    const noImage = await upload(`/restaurants/${tantiId}/plats`, partner, {
      nom_plat: 'Sans photo',
      prix: '800',
      disponible: 'false',
    });
    assert.equal(noImage.statusCode, 201);
    // The text 'false' must become a real false; a simple truthiness test would make it true. The
    // next line shows the default of 30 minutes when no preparation time is sent.
    assert.equal(json<{ data: Dish }>(noImage).data.disponible, false);
    assert.equal(json<{ data: Dish }>(noImage).data.temps_preparation_minutes, 30);

    // Leaves out both `menu_id` and the image, which are treated differently: the missing menu
    // detaches the dish, while the missing picture keeps the current one.
    const updated = await request('PUT', `/plats/${dish.id}`, partner, {
      nom_plat: 'Gonré maison',
      prix: 1800,
      description: '',
      ingredients: '',
      temps_preparation_minutes: 25,
      disponible: false,
    });
    assert.equal(updated.statusCode, 200, updated.body);
    const after = json<{ data: Dish }>(updated).data;
    assert.equal(after.nom_plat, 'Gonré maison');
    assert.equal(after.prix, '1800.00');
    assert.equal(after.disponible, false);
    assert.equal(after.menu_id, null, 'no "menu_id" means the general card');
    assert.equal(after.image, dish.image, 'the picture stays');

    // Sends the menu id again, which reattaches the dish that the JSON update had just detached.
    const withImage = await upload(
      `/plats/${dish.id}`,
      partner,
      { _method: 'PUT', nom_plat: 'Gonré', prix: '1800', menu_id: String(menu.id) },
      [{ field: 'image', filename: 'new.gif', content: GIF_BYTES }],
    );
    assert.equal(withImage.statusCode, 200, withImage.body);
    const replaced = json<{ data: Dish }>(withImage).data.image ?? '';
    assert.match(replaced, /^storage\/plats\/[0-9a-f]{32}\.thumb\.webp$/);
    // A new picture gets a new name instead of overwriting the file under the old one.
    assert.notEqual(replaced, dish.image);
    assert.equal(json<{ data: Dish }>(withImage).data.menu_id, menu.id);

    const list = json<{ data: Dish[] }>(
      await request('GET', `/restaurants/${tantiId}/plats`, partner),
    ).data;
    assert.ok(list.some((d) => d.id === dish.id));
    assert.equal((await request('DELETE', `/plats/${dish.id}`, partner)).statusCode, 200);
    const gone = json<{ data: Dish[] }>(
      await request('GET', `/restaurants/${tantiId}/plats`, partner),
    ).data;
    assert.ok(!gone.some((d) => d.id === dish.id));
  });

  test('a new picture replaces the old file unless another dish still shows it', async () => {
    const db = t.app.ctx.db;
    // Takes two of the partner's dishes that have pictures, in id order so the choice is
    // repeatable. Their pictures must differ: if both showed the same file, the second update
    // below would clear it from the first dish too.
    const [mine, shared] = await db
      .selectFrom('plats')
      .selectAll()
      .where('restaurant_id', '=', tantiId)
      .where('image', 'is not', null)
      .orderBy('id')
      .limit(2)
      .execute();
    assert.ok(mine?.image && shared?.image);
    const other = await db
      .selectFrom('plats')
      .select('id')
      .where('restaurant_id', '!=', tantiId)
      .executeTakeFirstOrThrow();
    // Sets up the two situations. Afterwards `mine.image` is shown by two dishes, one of them in
    // another restaurant, while `shared.image` is left on the `shared` dish alone.
    await db.updateTable('plats').set({ image: mine.image }).where('id', '=', other.id).execute();
    await db
      .updateTable('plats')
      .set({ image: null })
      .where('image', '=', shared.image)
      .where('id', '!=', shared.id)
      .execute();
    // Turns a stored reference into a path on disk: `storage/plats/x` becomes `plats/x` under the
    // originals folder.
    const file = (reference: string) =>
      path.join(t.settings.originalsDir, reference.replace(/^storage\//, ''));

    const replace = (id: number) =>
      upload(`/plats/${id}`, partner, { _method: 'PUT', nom_plat: 'Photo', prix: '1000' }, [
        { field: 'image', filename: 'p.png', content: pngBytes() },
      ]);
    // Replacing the first picture must leave its file, since a dish of another restaurant still
    // refers to it; the check for remaining uses therefore has to look beyond the partner's own
    // dishes.
    assert.equal((await replace(mine.id)).statusCode, 200);
    assert.ok(fs.existsSync(file(mine.image)), 'still shown by another dish');
    assert.equal((await replace(shared.id)).statusCode, 200);
    assert.ok(!fs.existsSync(file(shared.image)), 'no dish shows it any more');
  });

  test('deleting a menu deletes its dishes', async () => {
    // A name is enough to create a menu; the type and dates may be left out.
    const menu = json<{ data: MenuRecord }>(
      await request('POST', `/restaurants/${tantiId}/menus`, partner, { nom_menu: 'Éphémère' }),
    ).data;
    const dish = json<{ data: Dish }>(
      await request('POST', `/restaurants/${tantiId}/plats`, partner, {
        nom_plat: 'Plat éphémère',
        prix: 1000,
        menu_id: menu.id,
      }),
    ).data;
    assert.equal((await request('DELETE', `/menus/${menu.id}`, partner)).statusCode, 200);
    // The restaurant's list is read, not the menu's, to show that the dish itself is gone.
    const list = json<{ data: Dish[] }>(
      await request('GET', `/restaurants/${tantiId}/plats`, partner),
    ).data;
    assert.ok(!list.some((d) => d.id === dish.id));
  });

  // Zero is a valid number but not a valid price, so the minimum lies above it. An unusable
  // `menu_id` is reported as a 422 on that field, not as a 404, because the address itself is
  // right.
  for (const [label, payload, field] of [
    ['without a name', { prix: 1000 }, 'nom_plat'],
    ['without a price', { nom_plat: 'X' }, 'prix'],
    ['at 0 FCFA', { nom_plat: 'X', prix: 0 }, 'prix'],
    ['with a text price', { nom_plat: 'X', prix: 'cher' }, 'prix'],
    ["on another restaurant's menu", { nom_plat: 'X', prix: 1000, menu_id: 999999 }, 'menu_id'],
  ] as const) {
    test(`a dish ${label} is refused`, async () => {
      const response = await request('POST', `/restaurants/${tantiId}/plats`, partner, payload);
      assert.equal(response.statusCode, 422);
      assert.ok(json<{ errors: Record<string, string[]> }>(response).errors[field]);
    });
  }

  test('dishes of another restaurant can be neither read nor changed', async () => {
    const [dish] = json<{ data: Dish[] }>(
      await request('GET', `/restaurants/${tantiId}/plats`, partner),
    ).data;
    assert.ok(dish);
    assert.equal((await request('GET', `/restaurants/${tantiId}/plats`, customer)).statusCode, 403);
    // Name and price are valid here, so the 403 cannot be confused with a validation error. The
    // multipart form of the same update is tried next, as it arrives by another route.
    assert.equal(
      (await request('PUT', `/plats/${dish.id}`, customer, { nom_plat: 'X', prix: 1 })).statusCode,
      403,
    );
    assert.equal(
      (await upload(`/plats/${dish.id}`, customer, { _method: 'PUT', nom_plat: 'X', prix: '1' }))
        .statusCode,
      403,
    );
    assert.equal((await request('DELETE', `/plats/${dish.id}`, customer)).statusCode, 403);
    assert.equal((await request('DELETE', `/plats/${dish.id}`, null)).statusCode, 401);
    // For a signed-in owner an unknown id gives 404, which sets it apart from the 403 for a dish
    // that exists but belongs to someone else.
    assert.equal((await request('DELETE', '/plats/999999', partner)).statusCode, 404);
  });
});
