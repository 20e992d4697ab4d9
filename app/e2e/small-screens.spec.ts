// At the smallest common phone size, each screen of a member's road shows its main action without
// scrolling, and nothing floating covers a control.
import { expect, type Locator, type Page, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './support/axe';
import { coveredControls, outsideViewport } from './support/layout';
import { publishOfferViaApi, seedSession, setMemberLocation, signUpMember } from './support/members';
import { pick, settled, tab } from './support/screens';
import { stubTiles } from './support/tiles';

// This size also holds for the signed-in group below, which adds a permission and leaves the
// viewport alone. A test that resizes the page must come back to 360 by 640 before it checks the
// next screen.
test.use({ viewport: { width: 360, height: 640 } });

/** The screen at rest shows `mainAction` whole, and no control (nor `alsoUncovered`) lies under another element. */
async function expectFits(page: Page, screen: string, mainAction: Locator, alsoUncovered: string[] = []) {
  // A missing main action stops the test here. The two layout checks that follow are soft: a
  // failure is recorded and fails the test in the end, but the screenshot is still taken and the
  // later screens are still measured. They come after the wait so that positions are not read
  // while the screen is moving.
  await expect(mainAction).toBeVisible();
  await settled(page);
  expect.soft(await outsideViewport(mainAction), `${screen}: main action outside the screen`).toEqual([]);
  expect.soft(await coveredControls(page, alsoUncovered), `${screen}: covered controls`).toEqual([]);
  // The screen name becomes the file name, so two calls in one test need different names or the
  // second picture replaces the first.
  await page.screenshot({ path: test.info().outputPath(`${screen}.png`) });
}

test('first visit: welcome, the three steps, sign-up and login', async ({ page }) => {
  await page.goto('/');
  await expectFits(page, 'welcome', page.getByRole('button', { name: 'Commencer' }));
  await page.getByRole('button', { name: 'Commencer' }).click();

  const steps = page.locator('[data-route="/onboarding/steps"]');
  for (const step of [1, 2, 3]) {
    const current = `article[aria-label="Étape ${step} sur 3"]`;
    // Steps 1 and 2 move on with "Suivant"; step 3 has its own label, and its tap leads to
    // sign-up.
    const next = steps.getByRole('button', { name: step < 3 ? 'Suivant' : "J'intègre la communauté 🎉" });
    // Being visible is not enough for Playwright to say that an element is on screen: an article
    // laid out beyond the edge would pass too. The viewport check proves that this step is the one
    // displayed.
    await expect(steps.locator(current)).toBeInViewport();
    // The step's card reads whole above the bottom panel.
    const card = `${current} [data-step-card]`;
    await expectFits(page, `step-${step}`, next, [card]);
    expect
      .soft(await outsideViewport(page.locator(card)), `step ${step}: card outside the screen`)
      .toEqual([]);
    await next.click();
  }

  await expect(page.getByRole('heading', { name: /Créer un compte|Inscription/ })).toBeVisible();
  const create = page.getByRole('button', { name: 'Créer mon compte' });
  await expectFits(page, 'sign-up', create);
  // Everything but the box: its error shows under it, whole, above the button.
  await page.getByLabel('Nom', { exact: true }).fill('Koné');
  await page.getByLabel('Prénom').fill('Awa');
  await page.getByLabel('Numéro de téléphone').fill('0701020304');
  await pick(page, /^Ville/, 'Abidjan');
  await pick(page, /^Quartier/, 0);
  // Enter in a field sends the form, though its button sits outside it.
  await page.getByLabel('Numéro de téléphone').press('Enter');
  const box = page.getByRole('checkbox', { name: /^J'accepte les conditions/ });
  // Focus landing on the box shows that Enter did submit the form and that it stopped at the one
  // thing left undone.
  await expect(box).toBeFocused();
  const boxError = page.getByText(
    "Veuillez accepter les conditions d'utilisation et les règles de la communauté",
  );
  // The error text takes the place of the main action here, and the button is measured on the next
  // line without any scrolling in between, so both must fit at the same moment. The selector
  // matches the end of the id, whatever comes before it.
  await expectFits(page, 'sign-up-terms-error', boxError, ['[id$="-terms-error"]']);
  expect.soft(await outsideViewport(create), 'sign-up: button after the error').toEqual([]);

  // The keyboard up leaves a short screen: the field typed in stays whole and nothing covers it.
  await page.setViewportSize({ width: 360, height: 320 });
  const firstName = page.getByLabel('Prénom');
  await firstName.focus();
  await firstName.scrollIntoViewIfNeeded();
  await expectFits(page, 'sign-up-keyboard', firstName);
  // The full height is restored before login is measured, since the layout checks depend on the
  // current viewport.
  await page.setViewportSize({ width: 360, height: 640 });

  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expectFits(page, 'login', page.getByRole('button', { name: 'Connexion' }));
});

test.describe('signed in', () => {
  test.use({ permissions: ['geolocation'] });

  test('home, map, publish, requests, profile and the pages it opens', async ({ page, request }) => {
    // The position is drawn at random, latitude from 9.5 to 9.8 and longitude from -7.6 to -7.3,
    // so that offers left by other runs are unlikely to be nearer than the neighbour's. The
    // browser and the member's saved location both use this point.
    const here = { latitude: 9.5 + Math.random() * 0.3, longitude: -7.6 + Math.random() * 0.3 };
    await page.context().setGeolocation(here);
    const neighbour = await signUpMember(request, { fName: 'Fanta', lName: 'Ouattara' });
    // 0.003 degrees of latitude is about 330 metres, close enough for the neighbour's offer to
    // come first when the feed is sorted by distance.
    await setMemberLocation(request, neighbour, here.latitude + 0.003, here.longitude);
    await publishOfferViaApi(request, neighbour, { foodOffer: 'Corossol', foodWanted: 'Fonio' });
    const member = await signUpMember(request, { fName: 'Yao', lName: 'Kouassi' });
    await setMemberLocation(request, member, here.latitude, here.longitude);
    await seedSession(page, member);
    await stubTiles(page.context());

    await page.goto('/');
    const feed = page.getByRole('tabpanel', { name: 'Offres' });
    await expect(feed.getByRole('article').first()).toBeVisible();
    // The feed is shared with parallel journeys: nearest first puts the neighbour's offer on top.
    await feed.getByRole('button', { name: 'Près de moi' }).click();
    // The locator is resolved anew at each try, so the next line waits for the sorted feed to put
    // the neighbour's card first instead of holding on to the card that was there before.
    const first = feed.getByRole('article').first();
    await expect(first).toContainText('Corossol');
    await expectFits(page, 'feed', first.getByRole('button', { name: 'Proposer un échange' }));
    expect.soft(await outsideViewport(feed.getByRole('searchbox')), 'feed: search').toEqual([]);
    // The question is for screen readers only here; a taller phone shows the whole greeting.
    const question = feed.getByRole('heading', { level: 1 }).getByText('Qu’allez-vous échanger ?');
    // Text kept for screen readers still has a box, here at most one pixel high. If there is no
    // box at all, the value is undefined and the check fails, so a heading that has vanished
    // cannot pass for a hidden one.
    expect((await question.boundingBox())?.height).toBeLessThanOrEqual(1);
    await page.setViewportSize({ width: 390, height: 844 });
    // The layout may need a moment to follow the new size, hence the polling; a missing box counts
    // as 0 and is tried again.
    await expect.poll(async () => (await question.boundingBox())?.height ?? 0).toBeGreaterThan(20);
    await page.setViewportSize({ width: 360, height: 640 });

    await tab(page, 'Explorer').click();
    const map = page.getByTestId('explorer-map');
    await expect(map).toBeVisible();
    await map.getByRole('button', { name: 'Me localiser' }).click();
    await expectFits(page, 'map', map.getByRole('button', { name: 'Me localiser' }));
    await map.getByRole('button', { name: /^Corossol contre Fonio/ }).click();
    // The cards of the feed have a button with this same name, so the last match is taken for the
    // one in the sheet.
    const propose = page.getByRole('button', { name: 'Proposer un échange' }).last();
    await expectFits(page, 'map-offer-sheet', propose);
    await expectNoSeriousA11yViolations(page, 'map offer sheet');
    await page.keyboard.press('Escape');

    await tab(page, 'Publier').click();
    const publish = page.getByRole('tabpanel', { name: 'Publier' });
    await expectFits(page, 'publish', publish.getByRole('button', { name: "Publier l'annonce" }));
    // Both food boxes, whole, above the button.
    for (const box of [/^Ce que je propose/, /^Ce que je recherche/]) {
      // The pattern itself serves as the failure message, which tells the two boxes apart in the
      // report.
      expect.soft(await outsideViewport(publish.getByRole('button', { name: box })), `${box}`).toEqual([]);
    }
    // Scrolled to its end, the button still leaves the fields free.
    await publish.getByLabel('Description (Optionnel)').scrollIntoViewIfNeeded();
    await expectFits(page, 'publish-scrolled', publish.getByRole('button', { name: "Publier l'annonce" }), [
      'textarea',
    ]);
    // "Modifier" opens only the place.
    await publish.getByRole('button', { name: 'Modifier' }).click();
    await expect(page.getByRole('heading', { name: 'Ma localisation' })).toBeVisible();
    await expect(page.getByRole('combobox', { name: 'QUARTIER' })).toBeVisible();
    await expectFits(page, 'edit-place', page.getByRole('button', { name: 'Enregistrer', exact: true }));
    await expectNoSeriousA11yViolations(page, 'place editor');
    // Going back closes the editor without saving, so the member's place stays as it was set at
    // the start.
    await page.goBack();

    // The pattern accepts the tab's name with or without the accent, and with anything after it.
    await page.getByRole('tab', { name: /^[EÉ]changes/ }).click();
    const requests = page.getByRole('tabpanel', { name: /^[EÉ]changes/ });
    // Nobody has proposed an exchange to this new member, so there is no request to act on and the
    // first heading is measured instead.
    await expectFits(page, 'requests', requests.getByRole('heading').first());

    await tab(page, 'Profil').click();
    const profilePanel = page.getByRole('tabpanel', { name: 'Profil' });
    await expectFits(page, 'profile', profilePanel.getByRole('button', { name: 'Modifier le profil' }));

    // Each entry holds the screenshot name, the profile row to tap and what must fit on the page
    // it opens. The locators can be built now because they are not looked up until they are used.
    // Settings and help have no single main button here, so their heading stands in for it.
    const pages: [string, string, Locator][] = [
      ['settings', 'Paramètres', page.getByRole('heading', { name: 'Paramètres' })],
      ['help', 'Aide', page.getByRole('heading', { name: "Centre d'aide" })],
      ['donate', 'Soutenir Sowen', page.getByRole('button', { name: 'Je soutiens Sowen' })],
    ];
    for (const [screen, row, mainAction] of pages) {
      await profilePanel.getByRole('button', { name: row }).click();
      await expectFits(page, screen, mainAction);
      if (screen === 'donate') await expectNoSeriousA11yViolations(page, 'donate');
      await page.goBack();
      // The row must be back before the next turn of the loop taps another one in the same panel.
      await expect(profilePanel.getByRole('button', { name: row })).toBeVisible();
    }

    await profilePanel.getByRole('button', { name: 'Modifier le profil' }).click();
    // The place field is awaited first, so that the form is measured once it is there.
    await expect(page.getByRole('combobox', { name: 'QUARTIER' })).toBeVisible();
    await expectFits(page, 'edit-profile', page.getByRole('button', { name: 'Enregistrer', exact: true }));
  });
});
