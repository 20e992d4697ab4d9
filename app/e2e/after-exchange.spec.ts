// After an exchange and before the next one: how it went, the proposer's exchanges of the week, alerts.
import { type APIRequestContext, expect, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './support/axe';
import {
  authHeaders,
  type Member,
  publishOfferViaApi,
  seedSession,
  signUpMember,
  unique,
} from './support/members';
import { openProfile, settled, tab } from './support/screens';

/**
 * Each test below is registered once per size, with the size in its group's title to keep the
 * names distinct.
 */
const viewports = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
];

/** `proposer` proposes on a new offer of `owner`'s; accepted when told. The conversation and exchange ids. */
async function exchangeBetween(request: APIRequestContext, owner: Member, proposer: Member, accept: boolean) {
  const offer = await publishOfferViaApi(request, owner, {
    foodOffer: 'Attiéké',
    foodWanted: 'Tilapia',
    description: `Attiéké frais ${unique()}`,
  });
  const proposed = await request.post('/api/exchanges/propose', {
    headers: authHeaders(proposer),
    data: { offer_id: offer._id },
  });
  expect(proposed.status()).toBe(200);
  // Proposing answers with the whole conversation, and the new offer's exchange is read from its
  // first entry. A reply without one gives an empty id instead of throwing here.
  const conversation = (await proposed.json()).data as { _id: string; exchanges: { _id: string }[] };
  const exchangeId = conversation.exchanges[0]?._id ?? '';
  if (accept) {
    // Acceptance goes out with the owner's headers, the proposal with the proposer's: the two
    // sides of the exchange are never the same session.
    const accepted = await request.post(`/api/exchanges/${exchangeId}/accept`, {
      headers: authHeaders(owner),
    });
    expect(accepted.status()).toBe(200);
  }
  return { conversationId: conversation._id, exchangeId };
}

for (const viewport of viewports) {
  test.describe(`at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });

    test('the owner of a pending request reads how many exchanges its proposer made this week', async ({
      page,
      request,
    }, testInfo) => {
      const owner = await signUpMember(request, { fName: 'Koffi' });
      const proposer = await signUpMember(request, { fName: 'Aya' });
      // Three accepted exchanges, each with a newly signed-up owner, share a single proposer. The
      // fourth, with Koffi, stays pending, and the screen must still say 3: the request being read
      // isn't part of its own count.
      for (let index = 0; index < 3; index += 1) {
        await exchangeBetween(request, await signUpMember(request, { fName: 'Ama' }), proposer, true);
      }
      await exchangeBetween(request, owner, proposer, false);
      await seedSession(page, owner);
      await page.goto('/');
      await tab(page, 'Echanges').click();
      // The name pattern may fit several buttons, and a click on a locator with more than one
      // match is an error, hence first().
      await page.getByRole('button', { name: /Aya/ }).first().click();
      await expect(page.getByText('3 échanges cette semaine')).toBeVisible();
      await settled(page);
      await page.screenshot({ path: testInfo.outputPath('week-count.png') });
      await expectNoSeriousA11yViolations(page, 'request with its week count');
    });

    test('the feedback card at the top of the requests list records the answer', async ({
      page,
      request,
    }, testInfo) => {
      const owner = await signUpMember(request, { fName: 'Mariam' });
      const proposer = await signUpMember(request, { fName: 'Yao' });
      // The exchange is really accepted in the backend, so the ids put in the faked list below
      // belong to a record that can receive the answer.
      const done = await exchangeBetween(request, owner, proposer, true);
      // The day after the acceptance, as the backend lists it then.
      await page.route('**/api/exchanges/feedback/due', (route) =>
        route.fulfill({
          json: {
            data: [
              { exchange_id: done.exchangeId, conversation_id: done.conversationId, first_name: 'Mariam' },
            ],
          },
        }),
      );
      await seedSession(page, proposer);
      await page.goto('/');
      await tab(page, 'Echanges').click();
      const card = page.getByRole('region', { name: "L'échange avec Mariam s'est-il bien passé ?" });
      await expect(card).toBeVisible();
      await card.getByRole('button', { name: 'Très bien' }).click();
      await card.getByLabel("Un mot pour l'équipe (facultatif)").fill('Ponctuelle et souriante.');
      await settled(page);
      await page.screenshot({ path: testInfo.outputPath('feedback-card.png') });
      await expectNoSeriousA11yViolations(page, 'feedback card');
      await card.getByRole('button', { name: 'Envoyer' }).click();
      // Waiting for the thanks makes sure the answer has been handled before the profile is read.
      await expect(page.getByText('Merci, votre avis est enregistré.')).toBeVisible();
      const profile = await request.get(`/api/users/${owner.user._id}`);
      // The answer counts for Mariam, the other side of the exchange, not for Yao who gave it. One
      // good answer raises the count to 1 while the share stays null.
      expect((await profile.json()).data).toMatchObject({ exchanges_good_count: 1, good_share: null });
    });

    test('"Mes alertes" tells a member without a position why, and saves foods and radius', async ({
      page,
      request,
    }, testInfo) => {
      const member = await signUpMember(request, { fName: 'Adjoua' });
      await seedSession(page, member);
      await page.goto('/');
      await openProfile(page);
      await page.getByRole('button', { name: 'Mes alertes' }).click();
      await expect(page.getByRole('heading', { name: 'Mes alertes' })).toBeVisible();
      // Nothing in this test gives the member a position, so the explanation and the button to
      // save one must both show.
      await expect(page.getByText('Les alertes ont besoin de votre position')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Enregistrer ma position' })).toBeVisible();
      await page.getByRole('button', { name: /Attiéké/ }).click();
      await page.getByRole('button', { name: '5 km' }).click();
      await settled(page);
      await page.screenshot({ path: testInfo.outputPath('alerts.png') });
      await expectNoSeriousA11yViolations(page, 'alerts screen');
      // Names match by substring unless told otherwise, so without exact this would also find
      // "Enregistrer ma position".
      await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
      await expect(page.getByText('Alertes enregistrées')).toBeVisible();
      // Read back through the API, so the check rests on what was stored and not on what the
      // screen shows. Foods and radius are kept even though has_position is still false.
      const saved = await request.get('/api/users/me/alerts', { headers: authHeaders(member) });
      expect((await saved.json()).data).toMatchObject({ radius_km: 5, has_position: false });
      // One food was tapped, so one id is expected; its value isn't known here, only the count.
      expect((await saved.json()).data.food_ids).toHaveLength(1);
    });
  });
}
