// Photos on offers: shrunk on the phone before the upload, kept in the outbox offline, shown on the card
// (full size on a tap), and held behind "Voir la photo" when the browser saves data.
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './support/axe';
import { authHeaders, type Member, seedSession, signUpMember, unique } from './support/members';
import { openProfile, profile } from './support/screens';

/** A 4000 × 3000 phone-sized JPEG drawn by the browser itself: busy enough to weigh megabytes. */
async function phonePhoto(page: Page): Promise<Buffer> {
  // evaluate can hand back only serialisable values, so the picture leaves the page as base64 text
  // and becomes bytes again in Node.
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(4000, 3000);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    const gradient = context.createLinearGradient(0, 0, 4000, 3000);
    gradient.addColorStop(0, '#c0392b');
    gradient.addColorStop(1, '#27ae60');
    context.fillStyle = gradient;
    context.fillRect(0, 0, 4000, 3000);
    // A seeded generator instead of Math.random, so each run draws the same picture and the file
    // weighs about the same. The state stays between 1 and 2147483646, so random() lies strictly
    // between 0 and 1, and the product stays far below the limit for exact integers.
    let seed = 7;
    const random = () => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    // Thousands of small rectangles, 4 to 44 px a side, give the sharp edges that JPEG compresses
    // badly; the gradient alone would make a light file.
    for (let index = 0; index < 20000; index++) {
      context.fillStyle = `hsl(${Math.floor(random() * 360)} 70% 50%)`;
      context.fillRect(random() * 4000, random() * 3000, 4 + random() * 40, 4 + random() * 40);
    }
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // Spreading passes every byte as a separate argument, and engines limit how many a call may
    // take, so the bytes go in slices of 32768. For 70000 bytes that makes three slices: 32768,
    // 32768 and 4464.
    for (let index = 0; index < bytes.length; index += 0x8000) {
      text += String.fromCharCode(...bytes.subarray(index, index + 0x8000));
    }
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

/**
 * Fills both food boxes of a publish form that is already open and returns its panel for the steps
 * that follow. Each turn opens the picker, searches, picks, and waits for the picker to go.
 */
async function chooseFoods(page: Page) {
  const publish = page.getByRole('tabpanel', { name: 'Publier' });
  const picker = page.getByRole('heading', { name: 'Sélectionner un aliment' });
  // With "as const" each pair keeps its own types, a pattern then a string; a plain array would
  // widen both to a union.
  for (const [box, food] of [
    [/^Ce que je propose/, 'Tomate'],
    [/^Ce que je recherche/, 'Riz local'],
  ] as const) {
    await publish.getByRole('button', { name: box }).click();
    await expect(picker).toBeVisible();
    await page.getByRole('searchbox', { name: 'Rechercher un ingrédient' }).fill(food);
    // The exact name keeps a longer name containing "Tomate" from matching as well.
    await page.getByRole('list').getByRole('button', { name: food, exact: true }).click();
    // The next box is behind the picker, and a picker still closing would offer its own search
    // field to the next turn.
    await expect(picker).toHaveCount(0);
  }
  return publish;
}

async function openPublish(page: Page, member: Member) {
  await seedSession(page, member);
  await page.goto('/');
  await page.getByRole('tab', { name: 'Publier' }).click();
  await expect(page.getByRole('heading', { name: 'Publier une offre' })).toBeVisible();
}

/**
 * To be called right after publishing: it taps no tab but waits for the app to move to the feed by
 * itself, up to 15 seconds since a photo may have to go up first.
 */
async function findCard(page: Page, description: string) {
  await expect(page.getByRole('tab', { name: 'Offres' })).toHaveAttribute('aria-selected', 'true', {
    timeout: 15_000,
  });
  const feed = page.getByRole('tabpanel', { name: 'Offres' });
  await feed.getByRole('searchbox', { name: 'Rechercher un aliment, un quartier…' }).fill(description);
  // The article's name is the same for all offers made in these tests; the unique description is
  // what singles out one card.
  const card = feed
    .getByRole('article', { name: 'Tomate contre Riz local' })
    .filter({ hasText: description });
  await expect(card).toBeVisible();
  return card;
}

test('a phone photo is shrunk on the phone, uploaded, and shown on the card and full screen', async ({
  page,
  request,
}) => {
  const member = await signUpMember(request, { fName: 'Aya', lName: 'Koffi' });
  await openPublish(page, member);
  const description = `Tomates en photo ${unique()}`;
  const original = await phonePhoto(page);
  // Guards the test itself: from an original already under the limit, the size check below would
  // prove nothing.
  expect(original.length).toBeGreaterThan(1_000_000);

  const publish = await chooseFoods(page);
  await publish.getByLabel('Ajouter une photo (facultatif)').setInputFiles({
    name: 'IMG_0001.jpg',
    mimeType: 'image/jpeg',
    buffer: original,
  });
  await expect(publish.getByRole('img', { name: 'Photo de l’offre' })).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'publish with a photo');
  // "Retirer" takes it off; chosen again, it comes back.
  await publish.getByRole('button', { name: 'Retirer' }).click();
  await expect(publish.getByRole('img', { name: 'Photo de l’offre' })).toHaveCount(0);
  await publish.getByLabel('Ajouter une photo (facultatif)').setInputFiles({
    name: 'IMG_0001.jpg',
    mimeType: 'image/jpeg',
    buffer: original,
  });
  await expect(publish.getByRole('img', { name: 'Photo de l’offre' })).toBeVisible();
  await publish.getByLabel('Description (Optionnel)').fill(description);

  // Both waits start before the tap that causes the traffic; started afterwards, they could miss a
  // quick request.
  const uploaded = page.waitForRequest((r) => r.url().includes('/api/media') && r.method() === 'POST');
  const created = page.waitForResponse(
    (r) => r.url().endsWith('/api/offers') && r.request().method() === 'POST',
  );
  await publish.getByRole('button', { name: "Publier l'annonce" }).click();
  const upload = await uploaded;
  // The length covers the whole multipart body, not just the picture. A missing header gives
  // Number(null), that is 0, which fails the lower bound instead of passing as a small upload.
  const sent = Number(await upload.headerValue('content-length'));
  // Shrunk on the phone: at most 200 KB of picture in the multipart body.
  expect(sent).toBeGreaterThan(5_000);
  // 200 KB is 204800 bytes; the further 1024 leave room for the multipart boundaries and part
  // headers, so the limit is 205824.
  expect(sent).toBeLessThan(200 * 1024 + 1024);
  expect((await upload.response())?.status()).toBe(201);
  const offer = (await (await created).json()).data;
  // sort() compares the keys as text, so "1280" comes before "160".
  expect(Object.keys(offer.photo).sort()).toEqual(['1280', '160', '480']);

  const card = await findCard(page, description);
  const photo = card
    .getByRole('button', { name: 'Agrandir la photo : Tomate contre Riz local' })
    .locator('img');
  // The card takes the middle size; the largest is expected only once the photo is opened.
  await expect(photo).toHaveAttribute('src', offer.photo['480']);
  await expect(photo).toHaveAttribute('loading', 'lazy');
  await expect(photo).toHaveAttribute('width', '480');
  // 480 by 270 is a 16:9 box, while the picture is 4:3. The attributes describe the place held on
  // the card, not the proportions of the file.
  await expect(photo).toHaveAttribute('height', '270');
  // naturalWidth is 0 until the file has loaded and been decoded, so it is polled; 480 proves that
  // the real file arrived, whatever the width attribute says.
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(480);
  await card.getByRole('button', { name: 'Agrandir la photo : Tomate contre Riz local' }).click();
  const full = page.getByRole('dialog').getByRole('img', { name: 'Photo : Tomate contre Riz local' });
  await expect(full).toHaveAttribute('src', offer.photo['1280']);
  // The largest the phone sent (its longest side 1280 px at most, less when 200 KB asked for less).
  await expect.poll(() => full.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(480);
  // Read once without polling, which is sound because the line above has already waited for a
  // loaded image.
  expect(await full.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeLessThanOrEqual(1280);
  await expectNoSeriousA11yViolations(page, 'photo full screen');
  await page.getByRole('button', { name: 'Fermer la photo' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('a publication made offline keeps its photo and sends both once the network is back', async ({
  page,
  context,
  request,
}) => {
  const member = await signUpMember(request, { fName: 'Koffi', lName: 'Yao' });
  await openPublish(page, member);
  const description = `Tomates hors ligne ${unique()}`;
  const original = await phonePhoto(page);
  const publish = await chooseFoods(page);
  await publish.getByLabel('Ajouter une photo (facultatif)').setInputFiles({
    name: 'IMG_0002.jpg',
    mimeType: 'image/jpeg',
    buffer: original,
  });
  await expect(publish.getByRole('img', { name: 'Photo de l’offre' })).toBeVisible();
  await publish.getByLabel('Description (Optionnel)').fill(description);

  await context.setOffline(true);
  await publish.getByRole('button', { name: "Publier l'annonce" }).click();
  // More than one status region may carry this text, and an expect on several matches would fail,
  // so the first is enough.
  await expect(page.getByRole('status').filter({ hasText: 'En attente de connexion' }).first()).toBeVisible();

  // Both waits are in place while the page is still offline, so requests sent the moment the
  // network returns are not missed.
  const uploaded = page.waitForResponse(
    (r) => r.url().includes('/api/media') && r.request().method() === 'POST',
  );
  const created = page.waitForResponse(
    (r) => r.url().endsWith('/api/offers') && r.request().method() === 'POST',
  );
  await context.setOffline(false);
  expect((await uploaded).status()).toBe(201);
  const offer = (await (await created).json()).data;
  // The address is the one the backend gave to the stored photo: 32 hexadecimal digits, then the
  // size. It ends in webp although the chosen file was a JPEG.
  expect(offer.photo?.['480']).toMatch(/^\/media\/[0-9a-f]{32}-480\.webp$/);
  expect(offer.description).toBe(description);
});

/** An offer published with a photo through the API, as the app would. */
async function offerWithPhoto(request: APIRequestContext, description: string) {
  const author = await signUpMember(request, { fName: 'Nadège', lName: 'Assi' });
  // The upload comes first because the offer refers to the photo by the id it returns.
  const upload = await request.post('/api/media', {
    headers: authHeaders(author),
    multipart: {
      file: {
        name: 'photo.png',
        mimeType: 'image/png',
        // A 1 × 1 PNG: enough for the backend to write its three sizes.
        buffer: Buffer.from(
          'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
          'base64',
        ),
      },
    },
  });
  expect(upload.status()).toBe(201);
  const { id } = (await upload.json()).data;
  const foods: { _id: string; name: string }[] = (await (await request.get('/api/foods')).json()).data;
  // A name missing from the list gives undefined, and JSON drops such a field from the body, so
  // both foods must exist in the backend's data.
  const food = (name: string) => foods.find((each) => each.name === name)?._id;
  // Accepts a place as an object or as a bare id: { _id: 'a1' } and 'a1' both give 'a1'.
  const placeId = (value: unknown) => String((value as { _id?: string })?._id ?? value);
  const created = await request.post('/api/offers', {
    headers: authHeaders(author),
    data: {
      user_id: author.user._id,
      food_offer_id: food('Tomate'),
      food_wanted_id: food('Riz local'),
      description,
      city_id: placeId(author.user.city_id),
      area_id: placeId(author.user.area_id),
      photo_id: id,
    },
  });
  expect(created.status()).toBe(201);
  return id as string;
}

test('with Save-Data the card offers "Voir la photo" and loads it only when asked', async ({
  page,
  request,
}) => {
  const description = `Tomates économes ${unique()}`;
  const id = await offerWithPhoto(request, description);

  // An init script runs before the page's own scripts on each load, so it must be added before
  // goto for the app to see saveData from its start.
  await page.addInitScript(() => {
    // navigator.connection is a read-only getter, so plain assignment would not replace it;
    // defining the property on the object itself does. The 4g value leaves saveData as the only
    // reason to hold the photo back.
    Object.defineProperty(navigator, 'connection', {
      value: { saveData: true, effectiveType: '4g' },
      configurable: true,
    });
  });
  const photoRequests: string[] = [];
  // Listening starts before the page opens, so a photo loaded with the first cards would be
  // recorded too.
  page.on('request', (r) => {
    if (r.url().includes('/media/')) photoRequests.push(r.url());
  });
  await seedSession(page, await signUpMember(request, { fName: 'Awa', lName: 'Koné' }));
  await page.goto('/');
  const feed = page.getByRole('tabpanel', { name: 'Offres' });
  await feed.getByRole('searchbox', { name: 'Rechercher un aliment, un quartier…' }).fill(description);
  const card = feed
    .getByRole('article', { name: 'Tomate contre Riz local' })
    .filter({ hasText: description });
  await expect(card.getByRole('button', { name: 'Voir la photo' })).toBeVisible();
  // Read once the button is visible, so the card has been drawn and had its chance to ask for the
  // photo.
  expect(photoRequests).toEqual([]);
  await expectNoSeriousA11yViolations(page, 'feed saving data');
  await card.getByRole('button', { name: 'Voir la photo' }).click();
  const photo = card.getByRole('button', { name: /^Agrandir la photo/ }).locator('img');
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  // The stored file's address is built from the id that the upload returned, which ties the
  // request to this very offer.
  expect(photoRequests.some((url) => url.endsWith(`/media/${id}-480.webp`))).toBe(true);
});

test('a member changes their picture in the profile editor and removes it again', async ({
  page,
  request,
}) => {
  const member = await signUpMember(request, { fName: 'Aminata', lName: 'Bamba' });
  await seedSession(page, member);
  await page.goto('/');
  await openProfile(page);
  await profile(page).getByRole('button', { name: 'Modifier le profil' }).click();
  await expect(page.getByRole('heading', { name: 'Édition du profil' })).toBeVisible();
  const original = await phonePhoto(page);

  // Choosing the file is enough to send it: no save button is pressed before the upload's answer
  // is awaited.
  const uploaded = page.waitForResponse((r) => r.url().includes('/api/media?kind=avatar'));
  // A button has the same name, and setInputFiles needs the file input, which is taken as the last
  // match.
  await page.getByLabel('Changer la photo').last().setInputFiles({
    name: 'selfie.jpg',
    mimeType: 'image/jpeg',
    buffer: original,
  });
  expect((await uploaded).status()).toBe(201);
  await expect(page.getByText('Photo de profil mise à jour.')).toBeVisible();
  const picture = page.getByRole('button', { name: 'Changer la photo' }).locator('img');
  await expect(picture).toHaveAttribute('src', /^\/media\/[0-9a-f]{32}-320\.webp$/);
  // 320 is the width of the file itself, so the picture has really loaded and is the size named in
  // its address.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320);
  await expectNoSeriousA11yViolations(page, 'editor with a picture');

  await page.getByRole('button', { name: 'Supprimer la photo' }).click();
  await expect(page.getByText('Photo de profil supprimée.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Changer la photo' }).locator('img')).toHaveCount(0);
  // With no picture left there is nothing to remove, so the button goes too.
  await expect(page.getByRole('button', { name: 'Supprimer la photo' })).toHaveCount(0);
});
