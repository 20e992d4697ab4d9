import { act, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '@/core/config';
import { StorageService } from '@/core/services/StorageService';
import { watchScrollIntoView } from '@/test/watchScrollIntoView';
import { codeSent, FakeBackend, places, renderApp } from './authTestKit';

const route = '/auth/create-account';

beforeEach(() => sessionStorage.clear());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  StorageService.useStore(null);
});

const cityPicker = () => screen.getByRole('button', { name: /^Ville/ });
const areaPicker = () => screen.getByRole('button', { name: /^Quartier \/ Zone/ });

/** Opens a picker's sheet and taps the row named `label`. */
async function choose(user: ReturnType<typeof userEvent.setup>, picker: HTMLElement, label: string) {
  await user.click(picker);
  const sheet = await screen.findByRole('dialog');
  await user.click(within(sheet).getByRole('button', { name: label }));
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
}

async function fillForm(user: ReturnType<typeof userEvent.setup>) {
  // The screen is a lazy chunk: the first test of a file waits for its import.
  await user.type(await screen.findByLabelText('Nom'), '  Koné ');
  await user.type(screen.getByLabelText('Prénom'), ' Awa');
  await user.type(screen.getByLabelText('Numéro de téléphone'), '0701020304');
  await waitFor(() => expect(cityPicker()).toBeEnabled());
  await choose(user, cityPicker(), 'Abidjan');
  await choose(user, areaPicker(), 'Yopougon');
  await user.click(termsBox());
}

const termsBox = () =>
  screen.getByRole('checkbox', {
    name: "J'accepte les conditions d'utilisation et les règles de la communauté",
  });
const termsError = "Veuillez accepter les conditions d'utilisation et les règles de la communauté";

describe('CreateAccountView pickers', () => {
  it('stay disabled while the places load, and so does the main button', async () => {
    let release: (value?: unknown) => void = () => {};
    const slow = new Promise((resolve) => {
      release = resolve;
    });
    const backend = new FakeBackend().on('GET /api/cities', { body: { data: places.cities }, after: slow });
    renderApp(route, backend);
    await screen.findByRole('heading', { name: 'Créer un compte' });
    expect(cityPicker()).toBeDisabled();
    expect(areaPicker()).toBeDisabled();
    expect(screen.getByRole('button', { name: /Créer mon compte/ })).toBeDisabled();
    release();
    await waitFor(() => expect(cityPicker()).toBeEnabled());
    expect(screen.getByRole('button', { name: /Créer mon compte/ })).toBeEnabled();
  });

  it('enable the area only for a chosen city that has areas, and list only its areas', async () => {
    const user = userEvent.setup();
    renderApp(route);
    await waitFor(() => expect(cityPicker()).toBeEnabled());
    expect(cityPicker()).toHaveTextContent('Choisir une ville');
    expect(areaPicker()).toBeDisabled();
    expect(areaPicker()).toHaveTextContent("Sélectionnez une ville d'abord");

    await choose(user, cityPicker(), 'Korhogo');
    expect(cityPicker()).toHaveTextContent('Korhogo');
    expect(areaPicker()).toBeDisabled();
    expect(areaPicker()).toHaveTextContent('Choisir un quartier');

    await choose(user, cityPicker(), 'Abidjan');
    expect(areaPicker()).toBeEnabled();
    await user.click(areaPicker());
    const sheet = await screen.findByRole('dialog', { name: 'QUARTIER / ZONE' });
    // Abidjan's areas, in the order of the full list; Bouaké's stays out.
    expect(
      within(sheet)
        .getAllByRole('button', { name: /^(?!Fermer)/ })
        .map((b) => b.textContent),
    ).toEqual(['Cocody', 'Yopougon']);
    await user.click(within(sheet).getByRole('button', { name: 'Cocody' }));
    await waitFor(() => expect(areaPicker()).toHaveTextContent('Cocody'));

    // Another city clears the area.
    await choose(user, cityPicker(), 'Bouaké');
    expect(areaPicker()).toHaveTextContent('Choisir un quartier');
    await user.click(areaPicker());
    const bouakeSheet = await screen.findByRole('dialog', { name: 'QUARTIER / ZONE' });
    expect(within(bouakeSheet).getByRole('button', { name: 'Broukro' })).toBeInTheDocument();
    expect(within(bouakeSheet).queryByRole('button', { name: 'Cocody' })).not.toBeInTheDocument();
  });

  it('closing a sheet without a choice changes nothing', async () => {
    const user = userEvent.setup();
    renderApp(route);
    await waitFor(() => expect(cityPicker()).toBeEnabled());
    await choose(user, cityPicker(), 'Abidjan');
    await user.click(cityPicker());
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Fermer' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(cityPicker()).toHaveTextContent('Abidjan');
    expect(areaPicker()).toBeEnabled();
  });

  it('show the places error, stay disabled, and leave the button enabled when the lists cannot load', async () => {
    const backend = new FakeBackend().on('GET /api/areas', 'network down');
    renderApp(route, backend);
    expect(await screen.findByText(/Réessayez dans un instant/)).toBeInTheDocument();
    expect(cityPicker()).toBeDisabled();
    expect(areaPicker()).toBeDisabled();
    expect(screen.getByRole('button', { name: /Créer mon compte/ })).toBeEnabled();
  });

  it.each([
    {
      label: '"Réessayer"',
      retry: (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole('button', { name: 'Réessayer' })),
    },
    {
      label: 'the network coming back',
      retry: async () => {
        act(() => {
          window.dispatchEvent(new Event('online'));
        });
      },
    },
  ])('load the lists again after a failure on $label', async ({ retry }) => {
    const user = userEvent.setup();
    const backend = new FakeBackend().on('GET /api/areas', 'network down', { body: { data: places.areas } });
    renderApp(route, backend);
    expect(await screen.findByRole('button', { name: 'Réessayer' })).toBeInTheDocument();
    await retry(user);
    await waitFor(() => expect(cityPicker()).toBeEnabled());
    expect(screen.queryByRole('button', { name: 'Réessayer' })).not.toBeInTheDocument();
    expect(screen.queryByText(/Réessayez dans un instant/)).not.toBeInTheDocument();
    await choose(user, cityPicker(), 'Abidjan');
    await choose(user, areaPicker(), 'Cocody');
    expect(backend.requests('GET /api/areas')).toHaveLength(2);
  });

  it('do not ask again on the network coming back once the lists are there', async () => {
    const { backend } = renderApp(route);
    await waitFor(() => expect(cityPicker()).toBeEnabled());
    act(() => {
      window.dispatchEvent(new Event('online'));
    });
    expect(backend.requests('GET /api/cities')).toHaveLength(1);
  });
});

describe('CreateAccountView refused submit', () => {
  let watch: ReturnType<typeof watchScrollIntoView>;
  beforeEach(() => {
    watch = watchScrollIntoView();
  });
  afterEach(() => watch.restore());

  const field = {
    nom: () => screen.getByLabelText('Nom'),
    prenom: () => screen.getByLabelText('Prénom'),
    phone: () => screen.getByLabelText('Numéro de téléphone'),
    city: cityPicker,
    area: areaPicker,
  };

  it.each([
    { filled: 0, first: 'nom', message: 'Nom requis' },
    { filled: 1, first: 'prenom', message: 'Prénom requis' },
    { filled: 2, first: 'phone', message: 'Le numéro doit comporter 10 chiffres' },
    { filled: 3, first: 'city', message: 'Veuillez choisir une ville' },
    { filled: 4, first: 'area', message: 'Veuillez choisir un quartier' },
  ] as const)(
    'scrolls to and focuses $first, the first field in error',
    async ({ filled, first, message }) => {
      const user = userEvent.setup();
      renderApp(route);
      await waitFor(() => expect(cityPicker()).toBeEnabled());
      if (filled > 0) await user.type(field.nom(), 'Koné');
      if (filled > 1) await user.type(field.prenom(), 'Awa');
      await user.type(field.phone(), filled > 2 ? '0701020304' : '0701');
      if (filled > 3) await choose(user, cityPicker(), 'Abidjan');
      await user.click(screen.getByRole('button', { name: /Créer mon compte/ }));

      const target = field[first]();
      expect(target).toHaveFocus();
      expect(watch.scrolled.at(-1)).toBe(target);
      expect(target).toHaveAttribute('aria-invalid', 'true');
      expect(target).toHaveAccessibleDescription(message);
    },
  );

  it('scrolls to and focuses the code when it is incomplete', async () => {
    const user = userEvent.setup();
    const { backend } = renderApp(route);
    await fillForm(user);
    await user.click(screen.getByRole('button', { name: /Créer mon compte/ }));
    const code = await screen.findByLabelText('Code de vérification');
    await user.type(code, '12345');
    await user.click(screen.getByRole('button', { name: /^Vérifier/ }));

    expect(code).toHaveFocus();
    expect(watch.scrolled.at(-1)).toBe(code);
    expect(code).toHaveAccessibleDescription('Le code doit comporter 6 chiffres');
    expect(backend.requests('POST /api/auth/verify')).toEqual([]);
  });
});

describe('CreateAccountView form', () => {
  it('validates only when sent, with every message, and sends nothing', async () => {
    const user = userEvent.setup();
    const { backend } = renderApp(route);
    await waitFor(() => expect(cityPicker()).toBeEnabled());
    await user.type(screen.getByLabelText('Numéro de téléphone'), '070102');
    expect(screen.queryByText('Le numéro doit comporter 10 chiffres')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: /Créer mon compte/ }));
    for (const text of [
      'Nom requis',
      'Prénom requis',
      'Le numéro doit comporter 10 chiffres',
      'Veuillez choisir une ville',
      'Veuillez choisir un quartier',
    ])
      expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.getByLabelText('Nom')).toHaveAttribute('aria-invalid', 'true');
    // A choice drops its picker's message at once.
    await choose(user, cityPicker(), 'Abidjan');
    expect(screen.queryByText('Veuillez choisir une ville')).not.toBeInTheDocument();
    expect(backend.requests('POST /api/users')).toEqual([]);
  });

  it.each([
    ['Nom', 'Nom requis', 'Koné'],
    ['Prénom', 'Prénom requis', 'Awa'],
    ['Numéro de téléphone', 'Numéro requis', '0701020304'],
  ])('drops the message of %s once the field is right, and only that one', async (label, message, value) => {
    const user = userEvent.setup();
    renderApp(route);
    await waitFor(() => expect(cityPicker()).toBeEnabled());
    await user.click(screen.getByRole('button', { name: /Créer mon compte/ }));
    expect(screen.getByText(message)).toBeInTheDocument();
    const field = screen.getByLabelText(label);
    // Blanks are still empty, and a short number still wrong: a message stays.
    await user.type(field, label === 'Numéro de téléphone' ? '07' : '  ');
    expect(field).toHaveAttribute('aria-invalid', 'true');
    await user.clear(field);
    await user.type(field, value);
    expect(screen.queryByText(message)).not.toBeInTheDocument();
    expect(field).not.toHaveAttribute('aria-invalid');
    const others = ['Nom requis', 'Prénom requis', 'Numéro requis'].filter((text) => text !== message);
    for (const text of others) expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('keeps digits only, at most ten, from typing and pasting', async () => {
    const user = userEvent.setup();
    renderApp(route);
    const field = await screen.findByLabelText('Numéro de téléphone');
    await user.type(field, '07a 01');
    expect(field).toHaveValue('0701');
    await user.clear(field);
    await user.click(field);
    await user.paste('tel : 07 01-02.03 04 99');
    expect(field).toHaveValue('0701020304');
    await user.type(field, '5');
    expect(field).toHaveValue('0701020304');
  });

  it.each([
    ['+225 07 01 02 03 04', '0701020304'],
    ['00225 07 01 02 03 04', '0701020304'],
    ['225 07 01 02 03 04', '0701020304'],
    ['+225 07 01 02 03', '2250701020'],
  ])('keeps %j pasted as %j', async (pasted, kept) => {
    const user = userEvent.setup();
    renderApp(route);
    await user.click(await screen.findByLabelText('Numéro de téléphone'));
    await user.paste(pasted);
    expect(screen.getByLabelText('Numéro de téléphone')).toHaveValue(kept);
  });

  it('sends the trimmed values and the ten digits, then asks for the code in the same card', async () => {
    const user = userEvent.setup();
    const { backend } = renderApp(route);
    await fillForm(user);
    await user.click(screen.getByRole('button', { name: /Créer mon compte/ }));
    expect(await screen.findByLabelText('Code de vérification')).toHaveAttribute(
      'autocomplete',
      'one-time-code',
    );
    expect(screen.getByLabelText('Code de vérification')).toHaveAttribute('inputmode', 'numeric');
    expect(screen.getByText('+225 07 01 02 03 04')).toBeInTheDocument();
    expect(backend.requests('POST /api/users')).toEqual([
      {
        f_name: 'Awa',
        l_name: 'Koné',
        phone: '0701020304',
        city_id: 'c-abj',
        area_id: 'a-yop',
        terms_version: '2027-01-03',
      },
    ]);
  });
});

describe('CreateAccountView main button', () => {
  it('sits outside the scrolling form yet sends it', async () => {
    const user = userEvent.setup();
    const { backend } = renderApp(route);
    await fillForm(user);
    const button = screen.getByRole('button', { name: /Créer mon compte/ });
    expect(button.closest('form')).toBeNull();
    await user.click(button);
    expect(await screen.findByLabelText('Code de vérification')).toBeInTheDocument();
    expect(backend.requests('POST /api/users')).toHaveLength(1);
    // The code step has its own button: the footer's goes.
    expect(screen.queryByRole('button', { name: /Créer mon compte/ })).not.toBeInTheDocument();
  });
});

describe('CreateAccountView code step', () => {
  it('offers the resend only 60 seconds after the code was sent', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const { backend } = renderApp(route);
    await fillForm(user);
    await user.click(screen.getByRole('button', { name: /Créer mon compte/ }));
    await screen.findByLabelText('Code de vérification');

    const resend = () => screen.getByRole('button', { name: /^Renvoyer le code/ });
    expect(resend()).toBeDisabled();
    expect(resend()).toHaveTextContent(/^Renvoyer le code \(60\ss\)$/);
    act(() => {
      vi.advanceTimersByTime(15_000);
    });
    expect(resend()).toHaveTextContent(/^Renvoyer le code \(45\ss\)$/);
    act(() => {
      vi.advanceTimersByTime(44_000);
    });
    expect(resend()).toBeDisabled();
    act(() => {
      vi.advanceTimersByTime(1_000);
    });
    expect(resend()).toBeEnabled();
    expect(resend()).toHaveTextContent(/^Renvoyer le code$/);

    await user.click(resend());
    expect(await screen.findByText('Un nouveau code vous a été envoyé par SMS.')).toBeInTheDocument();
    expect(backend.requests('POST /api/users')).toHaveLength(2);
    // The delay starts again from the new code.
    expect(resend()).toBeDisabled();
  });

  it('goes back to the form with everything typed when the number is to be changed', async () => {
    const user = userEvent.setup();
    renderApp(route);
    await fillForm(user);
    await user.click(screen.getByRole('button', { name: /Créer mon compte/ }));
    await user.click(await screen.findByRole('button', { name: 'Modifier le numéro' }));

    expect(screen.getByLabelText('Nom')).toHaveValue('  Koné ');
    expect(screen.getByLabelText('Prénom')).toHaveValue(' Awa');
    expect(screen.getByLabelText('Numéro de téléphone')).toHaveValue('0701020304');
    expect(cityPicker()).toHaveTextContent('Abidjan');
    expect(areaPicker()).toHaveTextContent('Yopougon');
    expect(screen.queryByLabelText('Code de vérification')).not.toBeInTheDocument();
  });

  it("shows the server's message on a wrong code, keeps the code, then opens home with the welcome", async () => {
    const user = userEvent.setup();
    const wrong = 'Code incorrect ou expiré. Vérifiez le code reçu par SMS ou demandez-en un nouveau.';
    const backend = new FakeBackend().on(
      'POST /api/auth/verify',
      { status: 400, body: { message: wrong } },
      { body: { data: { token: 'jeton', user: { _id: 'u1', f_name: 'Awa', l_name: 'Koné' } } } },
    );
    const { store } = renderApp(route, backend);
    await fillForm(user);
    await user.click(screen.getByRole('button', { name: /Créer mon compte/ }));
    const code = await screen.findByLabelText('Code de vérification');
    await user.type(code, '123456');

    expect(await screen.findByText(wrong)).toBeInTheDocument();
    expect(code).toHaveValue('123456');
    expect(backend.requests('POST /api/auth/verify')).toEqual([{ phone: '0701020304', code: '123456' }]);

    await user.clear(code);
    await user.type(code, '654321');
    expect(
      await screen.findByText('Félicitations et bienvenue dans notre communauté Sowen ! Awa Koné'),
    ).toBeInTheDocument();
    await waitFor(() => expect(document.querySelectorAll('[data-route]')).toHaveLength(1));
    expect(document.querySelector('[data-route]')).toHaveAttribute('data-route', '/');
    expect(store.entries.get('auth_token')).toBe('jeton');
    // The draft goes once the account exists.
    expect(sessionStorage.length).toBe(0);
  });

  it("stays on the filled form with the server's message when the sign-up is refused", async () => {
    const user = userEvent.setup();
    const taken = 'Un compte existe déjà avec ce numéro. Connectez-vous pour continuer.';
    const backend = new FakeBackend().on(
      'POST /api/users',
      { status: 409, body: { message: taken } },
      codeSent,
    );
    renderApp(route, backend);
    await fillForm(user);
    await user.click(screen.getByRole('button', { name: /Créer mon compte/ }));
    expect(await screen.findByText(taken)).toBeInTheDocument();
    expect(screen.getByLabelText('Prénom')).toHaveValue(' Awa');
    expect(screen.queryByLabelText('Code de vérification')).not.toBeInTheDocument();
  });
});

describe('CreateAccountView draft', () => {
  it('comes back after a reload, with the city and area still chosen', async () => {
    const user = userEvent.setup();
    const first = renderApp(route);
    await fillForm(user);
    first.unmount();

    renderApp(route);
    expect(await screen.findByLabelText('Nom')).toHaveValue('  Koné ');
    expect(screen.getByLabelText('Numéro de téléphone')).toHaveValue('0701020304');
    await waitFor(() => expect(cityPicker()).toHaveTextContent('Abidjan'));
    expect(areaPicker()).toHaveTextContent('Yopougon');
    expect(areaPicker()).toBeEnabled();
  });

  it('sends no place the pickers do not show when the lists cannot load after a reload', async () => {
    const user = userEvent.setup();
    const first = renderApp(route);
    await fillForm(user);
    first.unmount();

    const { backend } = renderApp(route, new FakeBackend().on('GET /api/cities', 'network down'));
    expect(await screen.findByText(/Réessayez dans un instant/)).toBeInTheDocument();
    expect(cityPicker()).toHaveTextContent('Choisir une ville');
    await user.click(screen.getByRole('button', { name: /Créer mon compte/ }));
    expect(screen.getByText('Veuillez choisir une ville')).toBeInTheDocument();
    expect(screen.getByText('Veuillez choisir un quartier')).toBeInTheDocument();
    expect(backend.requests('POST /api/users')).toEqual([]);
    // The earlier choice is still there for a visit whose lists load.
    expect(JSON.parse(sessionStorage.getItem('sowen.draft.signup') ?? '{}')).toMatchObject({
      cityId: 'c-abj',
      areaId: 'a-yop',
    });
  });
});

describe('CreateAccountView terms box', () => {
  it('starts unticked; sending without it shows its error under it and focuses it, and sends nothing', async () => {
    const user = userEvent.setup();
    const { backend } = renderApp(route);
    await fillForm(user);
    await user.click(termsBox());
    expect(termsBox()).not.toBeChecked();

    await user.click(screen.getByRole('button', { name: /Créer mon compte/ }));
    const message = screen.getByText(termsError);
    expect(termsBox()).toHaveFocus();
    expect(termsBox()).toHaveAttribute('aria-invalid', 'true');
    expect(termsBox()).toHaveAccessibleDescription(termsError);
    expect(message.className).toMatch(/error/);
    expect(backend.requests('POST /api/users')).toEqual([]);

    await user.click(termsBox());
    expect(screen.queryByText(termsError)).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: /Créer mon compte/ }));
    await waitFor(() =>
      expect(backend.requests('POST /api/users')).toEqual([
        {
          f_name: 'Awa',
          l_name: 'Koné',
          phone: '0701020304',
          city_id: 'c-abj',
          area_id: 'a-yop',
          terms_version: '2027-01-03',
        },
      ]),
    );
  });

  it('is never ticked from an earlier visit', async () => {
    const user = userEvent.setup();
    const first = renderApp(route);
    await fillForm(user);
    expect(termsBox()).toBeChecked();
    first.unmount();
    renderApp(route);
    await waitFor(() => expect(cityPicker()).toHaveTextContent('Abidjan'));
    expect(termsBox()).not.toBeChecked();
  });

  it('opens the conditions from its link without ticking itself', async () => {
    const user = userEvent.setup();
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    renderApp(route);
    await user.click(
      await screen.findByRole('link', { name: "conditions d'utilisation et les règles de la communauté" }),
    );
    expect(open).toHaveBeenCalledWith(AppConfig.termsUrl, '_blank', 'noopener,noreferrer');
    expect(termsBox()).not.toBeChecked();
    open.mockRestore();
  });
});

describe('CreateAccountView links', () => {
  it.each([
    ["Conditions d'utilisation", AppConfig.termsUrl],
    ['Politique de confidentialité', AppConfig.privacyPolicyUrl],
  ])('"%s" opens its own page in a new window', async (name, url) => {
    const user = userEvent.setup();
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    renderApp(route);
    await user.click(await screen.findByRole('link', { name }));
    expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
    open.mockRestore();
  });

  it('the two pages are two different addresses', () => {
    expect(AppConfig.termsUrl).toMatch(/\/conditions$/);
    expect(AppConfig.privacyPolicyUrl).toMatch(/\/confidentialite$/);
  });

  it('says so when the page cannot be opened', async () => {
    const user = userEvent.setup();
    const open = vi.spyOn(window, 'open').mockImplementation(() => {
      throw new Error('blocked');
    });
    renderApp(route);
    await user.click(await screen.findByRole('link', { name: 'Politique de confidentialité' }));
    expect(await screen.findByText('Impossible d’ouvrir la page légale.')).toBeInTheDocument();
    open.mockRestore();
  });

  it('asks "Déjà un compte ?" before the link to log in, with French spacing', async () => {
    renderApp(route);
    const link = await screen.findByRole('button', { name: 'Se connecter' });
    expect(link.parentElement).toHaveTextContent(/^Déjà un compte \? Se connecter$/);
  });

  it.each([
    ["Besoin d'aide ?", '/support/need-help'],
    ['Se connecter', '/auth/login'],
  ])('"%s" opens %s on top, and back returns to the filled form', async (name, pushed) => {
    const user = userEvent.setup();
    const { navigatorKey } = renderApp(route);
    await user.type(await screen.findByLabelText('Nom'), 'Koné');
    await user.click(screen.getByRole('button', { name }));
    await waitFor(() => expect(document.querySelector(`[data-route="${pushed}"]`)).not.toBeNull());
    act(() => {
      navigatorKey.current?.pop();
    });
    await waitFor(() => expect(document.querySelector(`[data-route="${pushed}"]`)).toBeNull());
    expect(screen.getByLabelText('Nom')).toHaveValue('Koné');
  });
});
