// The operators' console in Chromium: sign in with the SMS code, the dashboard's charts, a suggestion
// answered, a member suspended, a food added and renamed, a city's areas listed; axe on each screen,
// at a desk's size and a phone's.
import { expect, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './support/axe';
import {
  authHeaders,
  codeSentTo,
  publishOfferViaApi,
  seedSession,
  signUpMember,
  unique,
} from './support/members';

// One test is declared per size, and the size in the title keeps the two titles distinct. Both run
// the whole journey, so everything they create has to stay apart on the server they share.
for (const viewport of [
  { width: 1280, height: 800 },
  { width: 390, height: 844 },
]) {
  test(`an operator runs the console at ${viewport.width} × ${viewport.height}`, async ({
    page,
    request,
  }) => {
    // The operator starts as an ordinary member and is promoted by phone number. Both steps come
    // before the console is opened, since the sign-in below uses that same number.
    const operator = await signUpMember(request, { fName: 'Yao', lName: `Opérateur${unique()}` });
    expect((await request.post('/api/dev/operators', { data: { phone: operator.phone } })).ok()).toBe(true);
    // The tag ends up in the author's surname, the idea, the offer's description, the report's
    // text and the food's name. Later locators filter on it, so rows left by another run or by the
    // other viewport do not match.
    const tag = unique();
    const author = await signUpMember(request, { fName: 'Nadège', lName: `Assi${tag}` });
    const types = (await (await request.get('/api/suggestion-types?is_active=true')).json()).data as {
      _id: string;
    }[];
    const idea = `Ajoutez le gombo séché ${tag}`;
    expect(
      (
        await request.post('/api/suggestions', {
          headers: authHeaders(author),
          data: { suggestion_type_id: types[0]?._id, message: idea },
        })
      ).ok(),
    ).toBe(true);

    // The offer's id is kept for two later uses: as the target of the report, and to prove the
    // offer is gone from the feed once the report is decided.
    const offer = await publishOfferViaApi(request, author, {
      foodOffer: 'Attiéké',
      foodWanted: 'Banane plantain',
      description: `Attiéké frais ${tag}`,
    });
    const reporter = await signUpMember(request);
    expect(
      (
        await request.post('/api/reports', {
          headers: authHeaders(reporter),
          data: { target_type: 'offer', target_id: offer._id, reason: 'scam', text: `Arnaque ${tag}` },
        })
      ).status(),
    ).toBe(201);

    await page.setViewportSize(viewport);
    // The listener is attached before the first navigation, so violations raised while the sign-in
    // page loads are collected too. It hears this page alone, not the tab opened later for the
    // author.
    const policies: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error' && /Content Security Policy/i.test(message.text()))
        policies.push(message.text());
    });
    const response = await page.goto('/console');
    // The closing semicolon matters: it makes 'self' the whole list of sources. A header reading
    // "script-src 'self' 'unsafe-inline';" would not contain this text and would fail.
    expect(response?.headers()['content-security-policy']).toContain("script-src 'self';");
    expect(response?.headers()['x-frame-options']).toBeTruthy();

    // Sign in with the number and the code from the outbox.
    await page.getByLabel('Numéro de téléphone').fill(operator.phone);
    await page.getByRole('button', { name: 'Recevoir un code' }).click();
    await expect(page.getByText('un code vient de lui être envoyé par SMS')).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'connexion');
    const code = await codeSentTo(request, operator.phone);
    await page.getByLabel('Code reçu par SMS').fill(code);
    await page.getByRole('button', { name: 'Se connecter' }).click();

    // The dashboard draws its four charts (canvas) and today's figures.
    await expect(page.getByRole('heading', { name: 'Tableau de bord' })).toBeVisible();
    await expect(page.locator('.chart canvas')).toHaveCount(4);
    // Three members have just signed up in this test, so a zero would mean the figure is not
    // counting them. The check retries, which leaves time for a first value of 0 to be replaced.
    await expect(page.locator('.figure', { hasText: 'Inscriptions' }).locator('.value')).not.toHaveText('0');
    await expectNoSeriousA11yViolations(page, 'tableau de bord');

    // A suggestion answered: its author reads the reply.
    await page.getByRole('link', { name: 'Suggestions' }).click();
    const card = page.locator('form.card', { hasText: idea });
    await expect(card).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'suggestions');
    await card.getByLabel('État').selectOption('in_progress');
    await card.getByLabel("Réponse de l'équipe").fill('Merci, nous y travaillons.');
    await card.getByRole('button', { name: 'Enregistrer' }).click();
    // Waiting for the card to go also waits for the save to take effect; reading the API straight
    // after the click could still return the unanswered suggestion.
    await expect(page.locator('form.card', { hasText: idea })).toHaveCount(0);
    const mine = (await (await request.get('/api/suggestions/mine', { headers: authHeaders(author) })).json())
      .data;
    // The author is new and has sent a single suggestion, so index 0 is that one. Fields other
    // than these two are ignored.
    expect(mine[0]).toMatchObject({ status: 'in_progress', admin_note: 'Merci, nous y travaillons.' });
    // The author reads it in the app's suggestions screen.
    const app = await page.context().newPage();
    // The app is read at phone size even in the desk run: 1280 wide gives 360 × 640, while 390 ×
    // 844 is kept as it is. The screenshot's name below follows the same choice.
    await app.setViewportSize(viewport.width > 400 ? { width: 360, height: 640 } : viewport);
    // The session is seeded before the navigation, so the app finds the author signed in when it
    // loads.
    await seedSession(app, author);
    await app.goto('/support/suggestion');
    const replies = app.getByRole('region', { name: "Réponse de l'équipe" });
    await expect(replies.getByText('Merci, nous y travaillons.')).toBeVisible();
    await expect(replies.getByText(`Votre idée : « ${idea} »`)).toBeVisible();
    await replies.scrollIntoViewIfNeeded();
    await expectNoSeriousA11yViolations(app, 'réponse de l’équipe');
    await app.screenshot({
      path: `/tmp/d3-suggestion-reply-${viewport.width > 400 ? 360 : viewport.width}.png`,
    });
    await app.close();
    await page.bringToFront();

    // A report decided in one tap with a note: the offer leaves the feed.
    await page.getByRole('link', { name: 'Signalements' }).click();
    const reported = page.locator('article', { hasText: `Arnaque ${tag}` });
    await expect(reported).toBeVisible();
    await expect(reported.getByText(`Attiéké frais ${tag}`)).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'signalements');
    await reported.getByLabel('Note (facultative)').fill('Demande de paiement avant l’échange');
    // The button carries out the decision at once, with no confirmation, so the note has to be
    // filled in first.
    await reported.getByRole('button', { name: "Masquer l'offre" }).click();
    await expect(page.locator('article', { hasText: `Arnaque ${tag}` })).toHaveCount(0);
    await page.getByRole('link', { name: 'Décidés' }).click();
    await expect(
      page.locator('article', { hasText: `Arnaque ${tag}` }).getByText("Décision : Masquer l'offre"),
    ).toBeVisible();
    // The feed is read without the author's headers, as another visitor would get it.
    const feed = (await (await request.get('/api/offers?page=1&limit=50')).json()).data as { _id: string }[];
    expect(feed.map((row) => row._id)).not.toContain(offer._id);

    // A member found by name, suspended: the app refuses the session at once.
    await page.getByRole('link', { name: 'Membres' }).click();
    // The surname is typed in lower case although it was registered as "Assi", so the search has
    // to ignore case to find the member.
    await page.getByLabel('Rechercher un membre').fill(`assi${tag}`);
    await page.getByRole('button', { name: 'Rechercher' }).click();
    await page.getByRole('link', { name: `Nadège Assi${tag}` }).click();
    // Digits are grouped in pairs: 0102030405 becomes "01 02 03 04 05". The lookahead asks for a
    // digit after the pair, so the last pair gets no trailing space.
    await expect(page.getByText(`+225 ${author.phone.replace(/(\d{2})(?=\d)/g, '$1 ')}`)).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'fiche membre');
    await page.getByLabel('Durée').selectOption('7');
    await page.getByLabel('Raison').fill('Annonces trompeuses');
    await page.getByRole('button', { name: 'Suspendre' }).click();
    await expect(page.getByRole('heading', { name: 'Suspendu' })).toBeVisible();
    // The same headers were accepted earlier for the author's suggestions. Steps that act as the
    // author must therefore stay above the suspension.
    expect((await request.get('/api/auth/me', { headers: authHeaders(author) })).status()).toBe(401);

    // A food added to the picker.
    await page.getByRole('link', { name: 'Catalogue' }).click();
    const food = `Mangue ${tag}`;
    // Labels match by substring and without regard to case unless exact is set, so "Nom" alone
    // could also catch a label such as "Nouveau nom pour…".
    await page.getByLabel('Nom', { exact: true }).fill(food);
    await page.getByLabel('Emoji').fill('🥭');
    await page.getByLabel('Rayon').selectOption('fruits');
    await page.getByRole('button', { name: "Ajouter l'aliment" }).click();
    await expect(page.getByText(`« ${food} » est ajouté au choix des aliments.`)).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'catalogue');
    const foods = (await (await request.get('/api/foods')).json()).data as { name: string }[];
    expect(foods.map((row) => row.name)).toContain(food);

    // The same food renamed in place, then a city's areas listed with their own rename.
    await page.getByLabel('Rechercher un aliment').fill(food);
    await page.getByRole('button', { name: 'Rechercher', exact: true }).click();
    await page.getByRole('button', { name: `Renommer ${food}` }).click();
    const renamed = `Mangue greffée ${tag}`;
    await page.getByLabel(`Nouveau nom pour ${food}`).fill(renamed);
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    // The apostrophe in this message is the curly one, whereas "Masquer l'offre" above uses the
    // straight one. Text is compared character by character, so each must stay as the screen
    // writes it.
    await expect(page.getByText(`« ${food} » s’appelle maintenant « ${renamed} ».`)).toBeVisible();
    await expect(page.getByRole('cell', { name: `🥭 ${renamed}` })).toBeVisible();
    const after = (await (await request.get('/api/foods')).json()).data as { name: string }[];
    expect(after.map((row) => row.name)).toContain(renamed);
    // Finding the new name is not enough: the old one must be gone too, which tells a rename from
    // a second food being added.
    expect(after.map((row) => row.name)).not.toContain(food);
    await page.getByRole('button', { name: 'Quartiers de Abidjan' }).click();
    const areas = page.getByRole('region', { name: 'Quartiers de Abidjan' });
    // Opening the areas moves the keyboard focus to their heading, so someone using a keyboard or
    // a screen reader lands in the new region.
    await expect(areas.getByRole('heading', { name: 'Quartiers de Abidjan' })).toBeFocused();
    await areas.getByLabel('Rechercher un quartier').fill('cocody');
    await areas.getByRole('button', { name: 'Rechercher' }).click();
    await expect(areas.getByRole('button', { name: 'Renommer Cocody', exact: true })).toBeVisible();
    await areas.getByRole('button', { name: 'Renommer Cocody', exact: true }).click();
    await expect(areas.getByLabel('Nouveau nom pour Cocody', { exact: true })).toHaveValue('Cocody');
    await expectNoSeriousA11yViolations(page, 'quartiers');
    await areas.screenshot({ path: `/tmp/d3-catalogue-areas-${viewport.width}.png` });
    // The rename is cancelled on purpose. Cocody is shared data, and the map's search journey
    // expects to read "Abidjan - Cocody".
    await areas.getByRole('button', { name: 'Annuler' }).click();
    await expect(areas.getByRole('button', { name: 'Renommer Cocody', exact: true })).toBeVisible();
    await page.screenshot({ path: `/tmp/d3-catalogue-${viewport.width}.png`, fullPage: true });

    // The journal lists what was done, newest first.
    await page.getByRole('link', { name: 'Journal' }).click();
    // The journal can hold several entries of one kind, as both viewports add a food and suspend a
    // member; without first() a second match would make the locator ambiguous.
    await expect(page.getByText('Aliment ajouté').first()).toBeVisible();
    await expect(page.getByText('Membre suspendu').first()).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'journal');

    await page.screenshot({ path: `/tmp/d3-console-${viewport.width}.png`, fullPage: false });
    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await expect(page.getByLabel('Numéro de téléphone')).toBeVisible();
    // Checked last, so that the list covers every console screen visited, signing out included.
    expect(policies).toEqual([]);
  });
}
