import { screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageService } from '@/core/services/StorageService';
import { watchScrollIntoView } from '@/test/watchScrollIntoView';
import { FakeBackend, renderApp } from './authTestKit';

const route = '/auth/login';

beforeEach(() => sessionStorage.clear());
afterEach(() => {
  vi.unstubAllGlobals();
  StorageService.useStore(null);
});

const phoneField = () => screen.getByLabelText('TÉLÉPHONE');
const loginButton = () => screen.getByRole('button', { name: /^Connexion/ });

describe('LoginView', () => {
  it('refuses an incomplete number without asking the server', async () => {
    const user = userEvent.setup();
    const { backend } = renderApp(route);
    await screen.findByLabelText('TÉLÉPHONE');
    await user.click(loginButton());
    expect(screen.getByText('Numéro requis')).toBeInTheDocument();
    await user.type(phoneField(), '070102030');
    await user.click(loginButton());
    expect(screen.getByText('Le numéro doit comporter 10 chiffres')).toBeInTheDocument();
    expect(backend.requests('POST /api/auth/login')).toEqual([]);
  });

  it.each([
    ['', 'Numéro requis'],
    ['070102030', 'Le numéro doit comporter 10 chiffres'],
  ])('on a refused %j scrolls to and focuses the number, described by its error', async (typed, message) => {
    const watch = watchScrollIntoView();
    try {
      const user = userEvent.setup();
      renderApp(route);
      if (typed) await user.type(await screen.findByLabelText('TÉLÉPHONE'), typed);
      await user.click(await screen.findByRole('button', { name: /^Connexion/ }));
      expect(phoneField()).toHaveFocus();
      expect(watch.scrolled.at(-1)).toBe(phoneField());
      expect(phoneField()).toHaveAccessibleDescription(message);
    } finally {
      watch.restore();
    }
  });

  it('logs in with the code, then opens home alone with the stored names', async () => {
    const user = userEvent.setup();
    const backend = new FakeBackend().on('POST /api/auth/verify', {
      body: { data: { token: 'jeton', user: { _id: 'u1', f_name: ' Awa ', l_name: '' } } },
    });
    renderApp(route, backend);
    await user.click(await screen.findByLabelText('TÉLÉPHONE'));
    await user.paste('+225 07 01 02 03 04');
    // A number in international form keeps its ten national digits.
    expect(phoneField()).toHaveValue('0701020304');
    await user.click(loginButton());

    await user.type(await screen.findByLabelText('Code de vérification'), '123456');
    expect(await screen.findByText('Connexion réussie. Bon retour Awa')).toBeInTheDocument();
    await waitFor(() => expect(document.querySelectorAll('[data-route]')).toHaveLength(1));
    expect(document.querySelector('[data-route]')).toHaveAttribute('data-route', '/');
    expect(backend.requests('POST /api/auth/login')).toEqual([{ phone: '0701020304' }]);
    expect(backend.requests('POST /api/auth/verify')).toEqual([{ phone: '0701020304', code: '123456' }]);
  });

  it.each([
    {
      label: 'a code whose tries are spent offers the resend at once',
      body: {
        message: "Trop d'essais avec ce code. Demandez un nouveau code.",
        code: 'otp_attempts_exhausted',
      },
      resendNow: true,
    },
    {
      label: 'a wrong code keeps the resend delay',
      body: { message: 'Code incorrect ou expiré. Vérifiez le code reçu par SMS ou demandez-en un nouveau.' },
      resendNow: false,
    },
  ])('$label', async ({ body, resendNow }) => {
    const user = userEvent.setup();
    const backend = new FakeBackend().on('POST /api/auth/verify', { status: 400, body });
    renderApp(route, backend);
    await user.type(await screen.findByLabelText('TÉLÉPHONE'), '0701020304');
    await user.click(loginButton());
    await user.type(await screen.findByLabelText('Code de vérification'), '123456');

    expect(await screen.findByText(body.message)).toBeInTheDocument();
    const resend = screen.getByRole('button', { name: /^Renvoyer le code/ });
    if (!resendNow) {
      expect(resend).toBeDisabled();
      return;
    }
    expect(resend).toBeEnabled();
    expect(resend).toHaveTextContent(/^Renvoyer le code$/);
    expect(resend).toHaveFocus();
    await user.click(resend);
    expect(await screen.findByText('Un nouveau code vous a été envoyé par SMS.')).toBeInTheDocument();
    expect(backend.requests('POST /api/auth/login')).toHaveLength(2);
    // The new code is a fresh one: its delay runs again.
    expect(screen.getByRole('button', { name: /^Renvoyer le code/ })).toBeDisabled();
  });

  it('shows the failure under the button and keeps the number', async () => {
    const user = userEvent.setup();
    const unknown = "Aucun compte n'est associé à ce numéro. Créez un compte pour continuer.";
    const backend = new FakeBackend().on('POST /api/auth/login', { status: 404, body: { message: unknown } });
    renderApp(route, backend);
    await user.type(await screen.findByLabelText('TÉLÉPHONE'), '0701020304');
    await user.click(loginButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(unknown);
    expect(phoneField()).toHaveValue('0701020304');
  });

  it('keeps the number through a change of number and a reload', async () => {
    const user = userEvent.setup();
    const first = renderApp(route);
    await user.type(await screen.findByLabelText('TÉLÉPHONE'), '0701020304');
    await user.click(loginButton());
    await user.click(await screen.findByRole('button', { name: 'Modifier le numéro' }));
    expect(phoneField()).toHaveValue('0701020304');
    first.unmount();

    renderApp(route);
    expect(await screen.findByLabelText('TÉLÉPHONE')).toHaveValue('0701020304');
  });

  it('opens account creation on top of itself', async () => {
    const user = userEvent.setup();
    renderApp(route);
    await user.click(await screen.findByRole('button', { name: 'Inscrivez-vous' }));
    expect(await screen.findByRole('heading', { name: 'Créer un compte' })).toBeInTheDocument();
    expect(document.querySelectorAll('[data-route="/auth/login"]')).toHaveLength(1);
  });

  it.each([
    ['an empty sign-up form', null, '0701020304'],
    ['a sign-up form that held another number', '0505050505', '0701020304'],
  ])('carries the number typed here to %s', async (_case, earlier, expected) => {
    if (earlier !== null) {
      sessionStorage.setItem('sowen.draft.signup', JSON.stringify({ lName: 'Koné', phone: earlier }));
    }
    const user = userEvent.setup();
    renderApp(route);
    await user.type(await screen.findByLabelText('TÉLÉPHONE'), '0701020304');
    await user.click(screen.getByRole('button', { name: 'Inscrivez-vous' }));
    await screen.findByRole('heading', { name: 'Créer un compte' });
    expect(screen.getByLabelText('Numéro de téléphone')).toHaveValue(expected);
    // The rest of what the member had typed there stays.
    if (earlier !== null) expect(screen.getByLabelText('Nom')).toHaveValue('Koné');
  });

  it("leaves the sign-up form's number when nothing was typed here", async () => {
    sessionStorage.setItem('sowen.draft.signup', JSON.stringify({ phone: '0505050505' }));
    const user = userEvent.setup();
    renderApp(route);
    await user.click(await screen.findByRole('button', { name: 'Inscrivez-vous' }));
    await screen.findByRole('heading', { name: 'Créer un compte' });
    expect(screen.getByLabelText('Numéro de téléphone')).toHaveValue('0505050505');
  });
});

describe('trust strip', () => {
  it('counts up to the members count', async () => {
    renderApp(route);
    expect(screen.getByText(/\+2k personnes/)).toBeInTheDocument();
    await waitFor(() => expect(screen.getByText(/communauté de 1234 personnes/)).toBeInTheDocument(), {
      timeout: 3000,
    });
    expect(screen.getByText('+1.2k')).toBeInTheDocument();
  });

  it('keeps the "+2k" texts when the count cannot be loaded', async () => {
    const backend = new FakeBackend().on('GET /api/users/count', {
      status: 500,
      body: { message: 'Erreur' },
    });
    renderApp(route, backend);
    await screen.findByLabelText('TÉLÉPHONE');
    await waitFor(() => expect(backend.requests('GET /api/users/count')).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getByText('+2k')).toBeInTheDocument();
    expect(screen.getByText(/\+2k personnes/)).toBeInTheDocument();
  });
});
