import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '@/core/config';
import { type Navigator, NavigatorHost, NavigatorKey } from '@/core/navigation';
import type { PushPermissionState } from '@/core/platform/push/PushPlatform';
import { type WebPushEnvironment, WebPushPlatform } from '@/core/platform/push/webPush';
import { AppProvidersScope } from '@/core/provider/AppProviders';
import { ApiException } from '@/core/services/ApiException';
import { PushNotificationService } from '@/core/services/PushNotificationService';
import { createMemoryPreferencesStore, StorageService } from '@/core/services/StorageService';
import { AuthViewModel } from '@/features/auth/public';
import {
  readPushPermissionMemory,
  rememberPushPermissionAnswer,
  shouldOfferPushPermission,
} from '@/shared/widgets/pushPermissionPrompt';
import { DeleteAccountView } from './DeleteAccountView';
import { EditProfileView } from './EditProfileView';
import { SettingsView, type SettingsViewProps } from './SettingsView';

const member = { _id: 'u-1', f_name: 'Awa', l_name: '', phone: '+2250701020304' };

/** The push service as the settings use it, over a device whose permission is `state`. */
function fakePush(state: PushPermissionState, answer: PushPermissionState = state) {
  let current = state;
  return {
    setState: (next: PushPermissionState) => {
      current = next;
    },
    permissionState: vi.fn(async () => current),
    requestPermission: vi.fn(() => {
      current = answer;
      return Promise.resolve(answer === 'granted');
    }),
  };
}

async function renderSettings(props: SettingsViewProps = { push: fakePush('granted') }) {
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
        onGenerateRoute={(settings) => ({ name: settings.name, render: () => <SettingsView {...props} /> })}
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
  it.each([
    ["Conditions d'utilisation", AppConfig.termsUrl],
    ['Politique de confidentialité', AppConfig.privacyPolicyUrl],
  ])('"%s" opens its page in the browser', async (name, url) => {
    const launcher = { openUrl: vi.fn(async () => true) };
    await renderSettings({ push: fakePush('granted'), launcher });
    await userEvent.click(screen.getByRole('button', { name }));
    expect(launcher.openUrl).toHaveBeenCalledWith(url);
  });

  it.each(['NOM ET PRÉNOM', 'CONTACT'])(
    'opens the profile editor with the member from the %s row',
    async (label) => {
      const open = vi.spyOn(EditProfileView, 'open').mockResolvedValue(undefined);
      await renderSettings();
      expect(screen.getByRole('button', { name: 'NOM ET PRÉNOM Awa' })).toBeVisible();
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

  describe('notifications', () => {
    const status = () => {
      const card = screen.getByRole('heading', { name: 'Notifications' }).closest('section') as HTMLElement;
      return within(card).getByRole('status');
    };

    it.each([
      ['granted', false, 'Activées', /dès qu’un voisin/],
      [
        'denied',
        false,
        'Refusées dans le navigateur',
        /cadenas .*«\s+Autorisations\s+», «\s+Notifications\s+».*«\s+Autoriser\s+»/,
      ],
      ['denied', true, 'Refusées sur ce téléphone', /Paramètres du téléphone/],
      ['default', false, 'Pas encore activées', /Activez-les/],
      ['unsupported', false, 'Indisponibles sur cet appareil', /ne reçoit pas de notifications/],
    ] as const)('%s (native shell %s) reads %j with its line', async (state, isNativeShell, text, line) => {
      const push = fakePush(state);
      await renderSettings({ push, isNativeShell });
      await waitFor(() => expect(status()).toHaveTextContent(text));
      expect(screen.getByText(line)).toBeVisible();
      const ask = screen.queryByRole('button', { name: 'Activer les notifications' });
      expect(ask !== null).toBe(state === 'default');
      expect(screen.queryByRole('switch')).toBeNull();
      expect(push.requestPermission).not.toHaveBeenCalled();
    });

    it.each([
      ['granted', 'Activées', false],
      ['denied', 'Refusées dans le navigateur', false],
      // The browser's question closed without an answer: the member can ask again.
      ['default', 'Pas encore activées', true],
    ] as const)('asked from the button and answered %s, reads %j', async (answer, text, canAskAgain) => {
      const push = fakePush('default', answer);
      await renderSettings({ push, isNativeShell: false });
      const ask = await screen.findByRole('button', { name: 'Activer les notifications' });

      fireEvent.click(ask);
      // Synchronously within the tap, or the browser ignores or refuses the request.
      expect(push.requestPermission).toHaveBeenCalledTimes(1);

      await waitFor(() => expect(status()).toHaveTextContent(text));
      // The tap's last update (the button free again) lands after the status.
      await act(async () => {});
      const again = screen.queryByRole('button', { name: 'Activer les notifications' });
      expect(again !== null && !(again as HTMLButtonElement).disabled).toBe(canAskAgain);
    });

    it('asks even when the question was answered "Annuler" a moment ago', async () => {
      const now = Date.now();
      const memory = rememberPushPermissionAnswer(readPushPermissionMemory(null), 'proposal', false, now);
      await StorageService.savePushPermissionPrompt(JSON.stringify(memory));
      // The proposal's question stays away for now…
      expect(shouldOfferPushPermission(memory, 'proposal', now + 1000)).toBe(false);
      const push = fakePush('default', 'granted');
      await renderSettings({ push, isNativeShell: false });

      await userEvent.click(await screen.findByRole('button', { name: 'Activer les notifications' }));

      // …but the member asked here themselves.
      expect(push.requestPermission).toHaveBeenCalledTimes(1);
      await waitFor(() => expect(status()).toHaveTextContent('Activées'));
    });

    it('reads the state again when the member comes back from the browser settings', async () => {
      const push = fakePush('denied');
      await renderSettings({ push, isNativeShell: false });
      await waitFor(() => expect(status()).toHaveTextContent('Refusées dans le navigateur'));

      push.setState('granted');
      document.dispatchEvent(new Event('visibilitychange'));

      await waitFor(() => expect(status()).toHaveTextContent('Activées'));
    });

    it('reaches the browser within the tap through the push service', async () => {
      // A browser that grants a request only while a tap is being dispatched.
      let inTap = false;
      const onTapStart = () => {
        inTap = true;
      };
      const onTapEnd = () => {
        inTap = false;
      };
      window.addEventListener('click', onTapStart, true);
      window.addEventListener('click', onTapEnd);
      let permission: NotificationPermission = 'default';
      const requestPermission = vi.fn(async () => {
        permission = inTap ? 'granted' : 'denied';
        return permission;
      });
      const env = {
        location: { href: 'https://sowen.ci/' },
        history: { state: null, replaceState: vi.fn() },
        navigator: { serviceWorker: Object.assign(new EventTarget(), { startMessages: vi.fn() }) },
        Notification: {
          get permission() {
            return permission;
          },
          requestPermission,
        },
        PushManager: class {},
      } as unknown as WebPushEnvironment;
      const push = new PushNotificationService({ platform: new WebPushPlatform({ env }) });
      try {
        await renderSettings({ push, isNativeShell: false });
        await userEvent.click(await screen.findByRole('button', { name: 'Activer les notifications' }));
        await waitFor(() => expect(status()).toHaveTextContent('Activées'));
        expect(requestPermission).toHaveBeenCalledTimes(1);
      } finally {
        window.removeEventListener('click', onTapStart, true);
        window.removeEventListener('click', onTapEnd);
      }
    });
  });

  it.each([
    ['Annuler', 0],
    ['Oui', 1],
  ])('goes on to the code step only after "Oui" (answer %s)', async (answer, opened) => {
    const open = vi.spyOn(DeleteAccountView, 'open').mockResolvedValue(undefined);
    await renderSettings();
    await userEvent.click(screen.getByRole('button', { name: 'Supprimer mon compte' }));
    const sheet = await screen.findByRole('dialog');
    expect(
      within(sheet).getByText('Voulez-vous vraiment supprimer votre compte ? Cette action est irréversible.'),
    ).toBeVisible();
    await userEvent.click(within(sheet).getByRole('button', { name: answer }));
    await act(async () => {});
    expect(open).toHaveBeenCalledTimes(opened);
  });
});

describe('SettingsView: Membres bloqués', () => {
  it('lists the blocked members by name and unblocks one with "Débloquer"', async () => {
    let blocked = [
      { id: 'b1', name: 'Yao Koffi' },
      { id: 'b2', name: 'Ama Brou' },
    ];
    const safety = {
      blockedMembers: vi.fn(async () => blocked),
      unblock: vi.fn(async (id: string) => {
        blocked = blocked.filter((member) => member.id !== id);
      }),
    };
    await renderSettings({ push: fakePush('granted'), safety });
    await userEvent.click(screen.getByRole('button', { name: 'Membres bloqués' }));
    const sheet = await screen.findByRole('dialog', { name: 'Membres bloqués' });
    expect(await within(sheet).findByText('Yao Koffi')).toBeVisible();
    expect(within(sheet).getByText('Ama Brou')).toBeVisible();

    await userEvent.click(within(sheet).getByRole('button', { name: 'Débloquer Yao Koffi' }));
    await waitFor(() => expect(within(sheet).queryByText('Yao Koffi')).toBeNull());
    expect(safety.unblock).toHaveBeenCalledWith('b1');
    expect(within(sheet).getByText('Ama Brou')).toBeVisible();
  });

  it.each([
    ['nobody blocked', async () => [], "Vous n'avez bloqué aucun membre."],
    [
      'a failed load',
      async () => {
        throw new ApiException(0, 'Pas de connexion internet.');
      },
      'Impossible de charger la liste. Pas de connexion internet.',
    ],
  ])('says so on %s', async (_name, blockedMembers, text) => {
    await renderSettings({ push: fakePush('granted'), safety: { blockedMembers, unblock: vi.fn() } });
    await userEvent.click(screen.getByRole('button', { name: 'Membres bloqués' }));
    expect(await screen.findByText(text)).toBeVisible();
  });
});
