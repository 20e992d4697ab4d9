// The settings' notifications card tells where the browser stands: allowed, refused (with how to allow
// them again) or not asked yet, with a button that asks within the member's tap.
import { expect, type Page, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './support/axe';
import { seedSession, signUpMember } from './support/members';
import { openProfile, profile } from './support/screens';

interface AskRecord {
  requests: number;
  /** Whether each request came while the member's tap still counted (transient user activation). */
  duringTap: boolean[];
}

/** A browser whose permission is `initial`, answering `answer` to a request. */
async function fakeNotificationPermission(
  page: Page,
  initial: NotificationPermission,
  answer: NotificationPermission,
): Promise<void> {
  await page.addInitScript(
    ({ initial, answer }) => {
      const record: AskRecord = { requests: 0, duringTap: [] };
      (window as unknown as { __asks: AskRecord }).__asks = record;
      let permission = initial;
      Object.defineProperty(Notification, 'permission', { configurable: true, get: () => permission });
      Notification.requestPermission = async () => {
        record.requests += 1;
        record.duringTap.push(navigator.userActivation.isActive);
        permission = answer;
        return permission;
      };
    },
    { initial, answer },
  );
}

const asks = (page: Page) => page.evaluate(() => (window as unknown as { __asks: AskRecord }).__asks);

async function openSettings(page: Page): Promise<void> {
  await page.goto('/');
  await openProfile(page);
  await profile(page).getByRole('button', { name: 'Paramètres' }).click();
  await expect(page.getByRole('heading', { name: 'Gestion du compte' })).toBeVisible();
}

const notificationsCard = (page: Page) =>
  page.getByRole('heading', { name: 'Notifications', exact: true }).locator('xpath=ancestor::section[1]');

test('with notifications allowed by the browser, the settings say "Activées" and ask nothing', async ({
  context,
  page,
  request,
}) => {
  await context.grantPermissions(['notifications']);
  await seedSession(page, await signUpMember(request));
  await openSettings(page);

  const card = notificationsCard(page);
  await expect(card.getByRole('status')).toHaveText('Activées');
  await expect(card.getByRole('button')).toHaveCount(0);
  await expect(page.getByRole('switch')).toHaveCount(0);
  await expectNoSeriousA11yViolations(page, 'settings, notifications on');
});

test('with notifications refused, the settings say so and how to allow them again in Chrome', async ({
  page,
  request,
}) => {
  await fakeNotificationPermission(page, 'denied', 'denied');
  await seedSession(page, await signUpMember(request));
  await openSettings(page);

  const card = notificationsCard(page);
  await expect(card.getByRole('status')).toHaveText('Refusées dans le navigateur');
  await expect(card).toContainText('touchez l’icône à gauche de l’adresse (cadenas ou réglages)');
  await expect(card).toContainText(
    /«\s+Autorisations\s+», «\s+Notifications\s+» et choisissez «\s+Autoriser\s+»/,
  );
  await expect(card.getByRole('button')).toHaveCount(0);
  await expectNoSeriousA11yViolations(page, 'settings, notifications refused');
  expect((await asks(page)).requests).toBe(0);
});

test('not asked yet: "Activer les notifications" asks the browser within the tap, even after a recent "Annuler"', async ({
  page,
  request,
}) => {
  await fakeNotificationPermission(page, 'default', 'granted');
  await seedSession(page, await signUpMember(request));
  // The member said "Annuler" to the app's own question a moment ago.
  await page.addInitScript(() =>
    localStorage.setItem(
      'CapacitorStorage.push_permission_prompt',
      JSON.stringify({ offered: ['proposal'], refusedAt: Date.now() }),
    ),
  );
  await openSettings(page);

  const card = notificationsCard(page);
  await expect(card.getByRole('status')).toHaveText('Pas encore activées');
  await expectNoSeriousA11yViolations(page, 'settings, notifications not asked');
  expect((await asks(page)).requests).toBe(0);

  await card.getByRole('button', { name: 'Activer les notifications' }).click();

  await expect(card.getByRole('status')).toHaveText('Activées');
  await expect(card.getByRole('button')).toHaveCount(0);
  expect(await asks(page)).toEqual({ requests: 1, duringTap: [true] });
});
