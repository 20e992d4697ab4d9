import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Navigator, NavigatorHost, NavigatorKey } from '@/core/navigation';
import { AppProvidersScope } from '@/core/provider/AppProviders';
import { createMemoryPreferencesStore, StorageService } from '@/core/services/StorageService';
import { AuthViewModel } from '@/features/auth/viewmodel/AuthViewModel';
import { DeleteAccountView } from './DeleteAccountView';
import { EditProfileView } from './EditProfileView';
import { SettingsView, settingsTexts } from './SettingsView';

const member = { _id: 'u-1', f_name: 'Awa', l_name: '', phone: '+2250701020304' };

async function renderSettings() {
  const auth = new AuthViewModel({
    analytics: {
      logLogin: async () => {},
      logSignUp: async () => {},
      identifyFromStorage: async () => {},
      identifyUser: async () => {},
    },
    push: {
      initialize: async () => {},
      getDeviceToken: async () => null,
      startTokenRefreshListener: async () => {},
    },
  });
  await auth.refreshUserFromStorage();
  const key = new NavigatorKey();
  render(
    <AppProvidersScope factories={{ AuthViewModel: () => auth } as never}>
      <NavigatorHost
        initialRoute="/"
        onGenerateRoute={(settings) => ({ name: settings.name, render: () => <SettingsView /> })}
        navigatorKey={key}
        animations={false}
        backButton={false}
      />
    </AppProvidersScope>,
  );
  return { navigator: key.current as Navigator };
}

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  StorageService.useStore(
    createMemoryPreferencesStore({ auth_token: 't', auth_user: JSON.stringify(member) }),
  );
});

afterEach(() => {
  vi.restoreAllMocks();
  StorageService.useStore(null);
});

describe('SettingsView', () => {
  it.each(['NOM ET PRENOM', 'CONTACT'])(
    'opens the profile editor with the member from the %s row',
    async (label) => {
      const open = vi.spyOn(EditProfileView, 'open').mockResolvedValue(undefined);
      await renderSettings();
      expect(screen.getByRole('button', { name: 'NOM ET PRENOM Awa' })).toBeVisible();
      expect(screen.getByRole('button', { name: 'CONTACT +2250701020304' })).toBeVisible();

      await userEvent.click(screen.getByRole('button', { name: new RegExp(`^${label}`) }));

      expect(open).toHaveBeenCalledOnce();
      expect(open.mock.calls[0]?.[1]?.initialUserMap).toMatchObject({
        _id: 'u-1',
        f_name: 'Awa',
        phone: member.phone,
      });
    },
  );

  it('explains, and stays on, when push notifications are switched off', async () => {
    await renderSettings();
    const toggle = screen.getByRole('switch', { name: 'Push mobile' });
    await userEvent.click(toggle);
    expect(await screen.findByText(settingsTexts.notificationsLocked)).toBeVisible();
    expect(toggle).toHaveAttribute('aria-checked', 'true');
  });

  it.each([
    ['Annuler', 0],
    ['Oui', 1],
  ])('goes on to the code step only after "Oui" (answer %s)', async (answer, opened) => {
    const open = vi.spyOn(DeleteAccountView, 'open').mockResolvedValue(undefined);
    await renderSettings();
    await userEvent.click(screen.getByRole('button', { name: 'Supprimer mon compte' }));
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByText(settingsTexts.deleteQuestion)).toBeVisible();
    await userEvent.click(within(sheet).getByRole('button', { name: answer }));
    await act(async () => {});
    expect(open).toHaveBeenCalledTimes(opened);
  });
});
