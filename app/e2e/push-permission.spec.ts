// Web push permission: never asked at start (browsers refuse or mute a request no tap led to), but
// after the member's first proposal, through the app's own yes/cancel sheet, and asked of the browser
// on "Oui".
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { codeSentTo, publishOfferViaApi, signUpMember, unique } from './support/members';
import { proposeAndConfirm } from './support/proposal';
import { feed, pick } from './support/screens';

interface PushCalls {
  requests: number;
  subscribes: number;
}

/** Counts the page's permission requests and push subscriptions; the browser answers "granted". */
async function spyOnPushPermission(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const calls = { requests: 0, subscribes: 0 };
    (window as unknown as { __pushCalls: PushCalls }).__pushCalls = calls;
    let permission: NotificationPermission = 'default';
    Object.defineProperty(Notification, 'permission', { configurable: true, get: () => permission });
    Notification.requestPermission = async () => {
      calls.requests += 1;
      permission = 'granted';
      return permission;
    };
    const subscribe = PushManager.prototype.subscribe;
    PushManager.prototype.subscribe = function (this: PushManager, options?: PushSubscriptionOptionsInit) {
      calls.subscribes += 1;
      return subscribe.call(this, options);
    };
  });
}

const pushCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __pushCalls: PushCalls }).__pushCalls);

/** A fresh visitor goes through the onboarding and signs up with the SMS code. */
async function signUpInApp(page: Page, request: APIRequestContext): Promise<void> {
  const worker = Number(process.env.TEST_WORKER_INDEX ?? 0) % 10;
  const phone = `01${worker}${String(Math.floor(Math.random() * 10_000_000)).padStart(7, '0')}`;
  await page.goto('/');
  await page.getByRole('button', { name: 'Commencer' }).click();
  await page.getByRole('button', { name: /Suivant/ }).click();
  await page.getByRole('button', { name: /Suivant/ }).click();
  await page.getByRole('button', { name: "J'intègre la communauté 🎉" }).click();
  const signUp = page.locator('[data-route="/auth/create-account"]');
  await signUp.getByLabel('Nom', { exact: true }).fill('Traoré');
  await signUp.getByLabel('Prénom').fill('Mariam');
  await signUp.getByLabel('Numéro de téléphone').fill(phone);
  await pick(page, /^Ville/, 'Abidjan');
  await expect(page.getByRole('button', { name: /^Quartier \/ Zone/ })).toBeEnabled();
  await pick(page, /^Quartier \/ Zone/, 0);
  await signUp.getByRole('checkbox', { name: /^J'accepte les conditions d'utilisation/ }).check();
  await signUp.getByRole('button', { name: /Créer mon compte/ }).click();
  await signUp.getByLabel('Code de vérification').fill(await codeSentTo(request, phone));
  await expect(page.locator('[data-route="/"]')).toBeVisible();
}

async function propose(page: Page, description: string): Promise<void> {
  await feed(page).getByRole('searchbox', { name: 'Rechercher un aliment, un quartier…' }).fill(description);
  const card = feed(page).locator('article', { hasText: description });
  await expect(card).toHaveCount(1);
  await proposeAndConfirm(page, card);
  await expect(page.getByText('Échange proposé', { exact: true })).toBeVisible();
}

test('a new member is asked about notifications only after their first proposal, and "Oui" asks the browser', async ({
  page,
  request,
}) => {
  const neighbour = await signUpMember(request, { fName: 'Koffi', lName: 'Yao' });
  const first = `Ignames ${unique()}`;
  const second = `Ignames ${unique()}`;
  await publishOfferViaApi(request, neighbour, {
    foodOffer: 'Igname',
    foodWanted: 'Riz local',
    description: first,
  });
  await publishOfferViaApi(request, neighbour, {
    foodOffer: 'Igname',
    foodWanted: 'Riz local',
    description: second,
  });

  await spyOnPushPermission(page);
  // The publish tour's introduction comes a moment after a first sign-up and would cover the feed.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.publish_showcase_seen', 'true'));
  await signUpInApp(page, request);
  // Home is up and its start work done (the feed is loaded): nothing was asked, nothing subscribed.
  await expect(feed(page).locator('article').first()).toBeVisible();
  expect(await pushCalls(page)).toEqual({ requests: 0, subscribes: 0 });
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await propose(page, first);
  const sheet = page.getByRole('dialog', { name: 'Activer les notifications ?' });
  await expect(sheet).toContainText(
    'Activez les notifications pour savoir dès qu’un voisin répond à votre proposition.',
  );
  expect((await pushCalls(page)).requests).toBe(0);
  await sheet.getByRole('button', { name: 'Oui' }).click();
  await expect(sheet).toHaveCount(0);
  await expect.poll(async () => (await pushCalls(page)).requests).toBe(1);

  // Granted now: the token is asked for in the background, and no question comes again.
  await expect.poll(async () => (await pushCalls(page)).subscribes).toBeGreaterThan(0);
  await propose(page, second);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect((await pushCalls(page)).requests).toBe(1);
});
