/*
 * Drives the partner's dish form with a JPEG of more than 4 MB and checks that the app sends a far
 * smaller one. The picture is drawn in the page, passed to Node as a Buffer and given to the file
 * chooser. A hook on XMLHttpRequest, installed before the app loads, notes the file bytes of each
 * multipart request in an array on window, which the test reads back after the dish is created.
 * Throttling the network stretches the sending long enough for its percentage to be seen.
 */
import { expect, test, type Page } from '@playwright/test';

import { api, apiToken, openSignedIn, snap } from '../support/helpers';

/**
 * This account must own a restaurant: the test opens its dashboard and reads the restaurant's id
 * from the user.
 */
const PARTNER = '22670000002';

/**
 * A phone-camera-like JPEG of 4000 × 3000 pixels, drawn by the browser: gradients with fine
 * grain, at the high quality cameras save, so that it weighs megabytes.
 */
async function phonePhoto(page: Page): Promise<Buffer> {
  // The bytes leave the page as base64 text because evaluate returns serialisable values, which a
  // Blob is not.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 4000;
    canvas.height = 3000;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    const image = context.createImageData(4000, 3000);
    let seed = 1;
    for (let y = 0; y < 3000; y++) {
      for (let x = 0; x < 4000; x++) {
        // The mask keeps the seed between 0 and 2^31 - 1, so the grain stays within 0 to 23. From
        // seed 1 the first step gives 1103527590, whose upper bits are 16838, hence a grain of 14.
        // The fixed start draws the same grain on every run.
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        const grain = (seed >> 16) % 24;
        const i = (y * 4000 + x) * 4;
        // Gradient plus grain stays below 223 in each channel, so nothing is clamped at 255 and
        // the grain survives everywhere.
        image.data[i] = (x * 200) / 4000 + grain;
        image.data[i + 1] = (y * 200) / 3000 + grain;
        image.data[i + 2] = ((x + y) * 100) / 7000 + 60 + grain;
        image.data[i + 3] = 255;
      }
    }
    context.putImageData(image, 0, 0);
    const blob = await new Promise<Blob>((resolve) =>
      canvas.toBlob((b) => resolve(b as Blob), 'image/jpeg', 0.97),
    );
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // Each byte becomes one argument of fromCharCode and engines limit their number, so the bytes
    // go in slices of 32768; subarray shortens the last one.
    for (let i = 0; i < bytes.length; i += 0x8000) {
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

/** Counts, in the page, the bytes of the files each multipart request of the app sends. */
async function countUploadedBytes(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so this must be called
  // before the app is opened. A full reload starts again from an empty array.
  await page.addInitScript(() => {
    const record = window as unknown as { uploadedBytes: number[] };
    record.uploadedBytes = [];
    const send = XMLHttpRequest.prototype.send;
    XMLHttpRequest.prototype.send = function (body?: Document | XMLHttpRequestBodyInit | null) {
      if (body instanceof FormData) {
        let bytes = 0;
        body.forEach((value) => {
          // Text fields arrive as strings and add nothing; a File is a Blob and counts with its
          // size.
          if (value instanceof Blob) bytes += value.size;
        });
        record.uploadedBytes.push(bytes);
      }
      return send.call(this, body);
    };
  });
}

test.use({ viewport: { width: 360, height: 800 } });

test.describe('photos sent from the dish form', () => {
  test('a phone photo of several MB goes as a few hundred kB, its progress shown in percent', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const token = await apiToken(PARTNER);
    await countUploadedBytes(page);
    await openSignedIn(page, token);
    const photo = await phonePhoto(page);
    expect(photo.length).toBeGreaterThan(4 * 1024 * 1024);

    await page.getByRole('tab', { name: 'Compte' }).click();
    await page.getByRole('button', { name: 'Gérer mon restaurant' }).click();
    await page.getByRole('tab', { name: 'Plats' }).click();
    await page.getByRole('button', { name: 'Nouveau plat' }).click();
    // The wait is set up before the click and awaited after it, so the event cannot slip by in
    // between.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choisir une photo' }).click();
    await (
      await chooser
    ).setFiles({ name: 'IMG_20260101.jpg', mimeType: 'image/jpeg', buffer: photo });
    await expect(page.getByText('Ajouter une photo')).toHaveCount(0);
    const name = `Poulet photo légère ${Date.now() % 100000}`;
    await page.getByLabel('Nom du plat').fill(name);
    await page.getByLabel('Prix (FCFA)').fill('3500');

    // A slow uplink, as in the field (750 kbit/s up), so that the sending takes a while.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // Throughputs are in bytes per second: 750 000 / 8 = 93 750, so a file of 300 000 bytes needs
    // over three seconds.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1_600_000 / 8) | 0,
      uploadThroughput: (750_000 / 8) | 0,
    });
    await page.getByRole('button', { name: 'Créer le plat' }).click();
    const progress = page.getByRole('progressbar', { name: 'Envoi de la photo' });
    await expect(progress).toBeVisible();
    // Part of the way: a percentage between 1 and 99.
    await expect(page.getByText(/^Envoi de la photo… [1-9][0-9]? %$/)).toBeVisible();
    await snap(page, 'dish-photo-upload-progress');
    await expect(page.getByText('Plat créé')).toBeVisible({ timeout: 60_000 });
    // A throughput of -1 lifts the limit for the steps that follow.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });

    // What reached the server: the dish's whole picture, at most 1600 px on its long side.
    const me = (await api('GET', '/user', undefined, token)).user as { restaurant: { id: number } };
    const dishes = (await api('GET', `/restaurants/${me.restaurant.id}/plats`, undefined, token))
      .data as {
      id: number;
      nom_plat: string;
      image_grande: string;
    }[];
    const dish = dishes.find((d) => d.nom_plat === name);
    expect(dish).toBeDefined();
    const uploaded = await page.evaluate(
      () => (window as unknown as { uploadedBytes: number[] }).uploadedBytes,
    );
    // Noted before the size checks, so the report shows both sizes even when one of them fails.
    test.info().annotations.push({
      type: 'photo sizes',
      description: `picked: ${photo.length} B; sent: ${uploaded.join(', ')} B`,
    });
    expect(uploaded).toHaveLength(1);
    expect(uploaded[0]).toBeGreaterThan(50 * 1024);
    expect(uploaded[0]).toBeLessThan(600 * 1024);
    // Its form shows the whole picture, not a square crop of it. The new dish is last.
    const card = page.getByTestId('dish-card').filter({ hasText: name });
    // Wheel events go to whatever lies under the pointer, so it is first placed over the list.
    await page.getByTestId('dish-card').first().hover();
    await expect(async () => {
      await page.mouse.wheel(0, 3000);
      await expect(card).toBeVisible({ timeout: 500 });
    }).toPass({ timeout: 20_000 });
    await card.getByRole('button', { name: 'Actions du plat' }).click();
    await page.getByRole('menuitem', { name: 'Modifier' }).click();
    await expect(page.locator('img[src$=".large.webp"]')).toBeVisible();
    await snap(page, 'dish-photo-edit-whole-picture');
    await api('DELETE', `/plats/${dish?.id}`, undefined, token);
  });
});
