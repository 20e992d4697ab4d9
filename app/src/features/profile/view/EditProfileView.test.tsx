import { act, render, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Navigator, NavigatorHost, NavigatorKey } from '@/core/navigation';
import { AppProvidersScope } from '@/core/provider/AppProviders';
import { createMemoryPreferencesStore, StorageService } from '@/core/services/StorageService';
import type { Json } from '@/data/models/json';
import { Placemark } from '@/data/models/Placemark';
import { AuthViewModel } from '@/features/auth/public';
import { FakeBackend } from '@/features/auth/view/authTestKit';
import { appProviderFactories } from '@/root/appProviderFactories';
import type { DetectionGeolocation } from '../model/locationDetection';
import { EditProfileViewModel } from '../viewmodel/EditProfileViewModel';
import { EditProfileInitialSection, EditProfileView } from './EditProfileView';

const member: Json = {
  _id: 'u1',
  f_name: 'Awa',
  l_name: 'Koné',
  phone: '+2250701020304',
  city_id: 'c-abj',
  area_id: 'a-coc',
  city_name: 'Abidjan',
  area_name: 'Cocody',
  user_offers_active_count: 2,
};

const wrongCode = 'Code incorrect ou expiré. Vérifiez le code reçu par SMS ou demandez-en un nouveau.';

const geolocation: DetectionGeolocation = {
  isLocationServiceEnabled: async () => true,
  checkPermission: async () => 'whileInUse',
  requestPermission: async () => 'whileInUse',
  getCurrentPosition: async () => ({ latitude: 5.35995, longitude: -3.98681, accuracy: 8, heading: null }),
};

beforeEach(() => sessionStorage.clear());
afterEach(() => {
  vi.unstubAllGlobals();
  StorageService.useStore(null);
});

function renderEditor({
  backend = new FakeBackend(),
  map = member as Json | null,
  reverseGeocode = async () => [] as Placemark[],
  initialSection = EditProfileInitialSection.none as EditProfileInitialSection,
}: {
  backend?: FakeBackend;
  map?: Json | null;
  reverseGeocode?: () => Promise<Placemark[]>;
  initialSection?: EditProfileInitialSection;
} = {}) {
  vi.stubGlobal('fetch', backend.fetch);
  const store = createMemoryPreferencesStore({ auth_token: 'jeton', auth_user: JSON.stringify(member) });
  // biome-ignore lint/correctness/useHookAtTopLevel: StorageService's store switch, not a React hook.
  StorageService.useStore(store);
  const auth = new AuthViewModel({
    push: {
      initialize: async () => {},
      getDeviceToken: async () => null,
      startTokenRefreshListener: async () => {},
    },
    analytics: {
      logLogin: async () => {},
      logSignUp: async () => {},
      identifyFromStorage: async () => {},
      identifyUser: async () => {},
    },
  });
  const refresh = vi.spyOn(auth, 'refreshUserFromStorage');
  const key = new NavigatorKey();
  render(
    <AppProvidersScope factories={{ ...appProviderFactories, AuthViewModel: () => auth }}>
      <NavigatorHost
        initialRoute="/"
        onGenerateRoute={(settings) => ({ name: settings.name, render: () => <main>Profil</main> })}
        navigatorKey={key}
        animations={false}
        backButton={false}
      />
    </AppProvidersScope>,
  );
  const navigator = key.current as Navigator;
  const viewModel = new EditProfileViewModel({ initialUserMap: map });
  if (map === null) void viewModel.loadUser();
  let result: Promise<boolean | undefined> = Promise.resolve(undefined);
  act(() => {
    result = navigator.push<boolean>({
      render: () => (
        <EditProfileView
          initialSection={initialSection}
          viewModel={viewModel}
          geolocation={geolocation}
          reverseGeocode={reverseGeocode}
        />
      ),
    });
  });
  return { backend, store, navigator, result, refresh };
}

const field = (label: string) => screen.getByLabelText(label, { exact: true }) as HTMLInputElement;
const saveButton = () => screen.getByRole('button', { name: 'Enregistrer les modifications' });

async function formReady() {
  await waitFor(() => expect(field('NOM')).toHaveValue('Koné'));
  await screen.findByRole('combobox', { name: 'VILLE' });
}

// Whole screens over a fake backend: slower than the default time-out allows on a busy machine.
describe('EditProfileView', { timeout: 20_000 }, () => {
  it('saves an unchanged number at once, stores the member and answers true', async () => {
    const user = userEvent.setup();
    const backend = new FakeBackend().on('PATCH /api/users/u1', {
      body: { data: { ...member, l_name: 'Koné Traoré', area_id: 'a-yop' } },
    });
    const { result, store, refresh } = renderEditor({ backend });
    await formReady();
    expect(field('CONTACT')).toHaveValue('+2250701020304');

    await user.clear(field('NOM'));
    await user.type(field('NOM'), 'Koné Traoré ');
    await user.click(screen.getByRole('combobox', { name: 'QUARTIER' }));
    await user.click(screen.getByRole('option', { name: 'Yopougon' }));
    await user.click(saveButton());

    expect(await result).toBe(true);
    expect(backend.requests('POST /api/auth/phone-change')).toEqual([]);
    expect(backend.requests('PATCH /api/users/u1')).toEqual([
      {
        f_name: 'Awa',
        l_name: 'Koné Traoré',
        phone: '+2250701020304',
        city_id: 'c-abj',
        area_id: 'a-yop',
      },
    ]);
    expect(JSON.parse(store.entries.get('auth_user') ?? '{}')).toMatchObject({
      l_name: 'Koné Traoré',
      area_name: 'Yopougon',
      user_offers_active_count: 2,
    });
    expect(refresh).toHaveBeenCalled();
  });

  it('refuses names of spaces and a number of the wrong length without asking the server', async () => {
    const user = userEvent.setup();
    const { backend } = renderEditor();
    await formReady();
    await user.clear(field('NOM'));
    await user.type(field('NOM'), '   ');
    await user.clear(field('PRÉNOM'));
    await user.clear(field('CONTACT'));
    await user.type(field('CONTACT'), '070102030');
    await user.click(saveButton());

    expect(screen.getAllByText('Requis')).toHaveLength(2);
    expect(screen.getByText('Le numéro doit comporter 10 chiffres')).toBeInTheDocument();
    // The first field in error takes the focus and names its message.
    expect(field('NOM')).toHaveFocus();
    expect(field('NOM')).toHaveAccessibleDescription('Requis');
    await user.clear(field('CONTACT'));
    await user.type(field('CONTACT'), '07010203045');
    await user.click(saveButton());
    expect(screen.getByText('Le numéro doit comporter 10 chiffres')).toBeInTheDocument();
    expect(backend.sent.filter((r) => !r.route.startsWith('GET'))).toEqual([]);
  });

  it('asks for the code sent to a new number; a wrong code keeps everything typed', async () => {
    const user = userEvent.setup();
    const backend = new FakeBackend()
      .on('POST /api/auth/phone-change', { body: { data: { otp_required: true, expires_in: 600 } } })
      .on(
        'PATCH /api/users/u1',
        { status: 400, body: { message: wrongCode } },
        { body: { data: { ...member, phone: '+2250505050505', f_name: 'Aya' } } },
      );
    const { result, store } = renderEditor({ backend });
    await formReady();
    const before = store.entries.get('auth_user');
    await user.clear(field('PRÉNOM'));
    await user.type(field('PRÉNOM'), 'Aya');
    await user.clear(field('CONTACT'));
    await user.type(field('CONTACT'), '05 05 05 05 05');
    await user.click(saveButton());

    const codeField = await screen.findByLabelText('Code de vérification');
    expect(screen.getByText('+225 05 05 05 05 05')).toBeInTheDocument();
    expect(backend.requests('POST /api/auth/phone-change')).toEqual([{ phone: '05 05 05 05 05' }]);
    expect(backend.requests('PATCH /api/users/u1')).toEqual([]);
    expect(screen.getByRole('button', { name: /Renvoyer le code \(\d+\s?s\)/ })).toBeDisabled();

    await user.type(codeField, '111111');
    expect(await screen.findByText(wrongCode)).toBeInTheDocument();
    expect(store.entries.get('auth_user')).toBe(before);

    // Back to the form: nothing typed is lost.
    await user.click(screen.getByRole('button', { name: 'Modifier le numéro' }));
    expect(field('PRÉNOM')).toHaveValue('Aya');
    expect(field('CONTACT')).toHaveValue('05 05 05 05 05');
    await user.click(saveButton());
    await user.type(await screen.findByLabelText('Code de vérification'), '222222');

    expect(await result).toBe(true);
    expect(backend.requests('PATCH /api/users/u1').at(-1)).toMatchObject({
      f_name: 'Aya',
      phone: '05 05 05 05 05',
      phone_code: '222222',
    });
    expect(JSON.parse(store.entries.get('auth_user') ?? '{}')).toMatchObject({ phone: '+2250505050505' });
  });

  it('keeps the form and says why when the save fails', async () => {
    const user = userEvent.setup();
    const backend = new FakeBackend().on('PATCH /api/users/u1', 'network down');
    const { store } = renderEditor({ backend });
    await formReady();
    const before = store.entries.get('auth_user');
    await user.type(field('PRÉNOM'), 'ssa');
    await user.click(saveButton());
    expect(await screen.findByRole('alert')).toHaveTextContent("Oups, ça n'a pas marché cette fois-ci.");
    expect(field('PRÉNOM')).toHaveValue('Awassa');
    expect(store.entries.get('auth_user')).toBe(before);
  });

  it('restricts the areas to the chosen city and asks for one when the city has none', async () => {
    const user = userEvent.setup();
    const { backend } = renderEditor();
    await formReady();
    await user.click(screen.getByRole('combobox', { name: 'VILLE' }));
    await user.click(screen.getByRole('option', { name: 'Korhogo' }));
    const area = screen.getByRole('combobox', { name: 'QUARTIER' });
    expect(area).toHaveValue('');
    expect(area).toHaveAttribute('placeholder', 'Aucun quartier disponible pour cette ville');
    await user.click(saveButton());
    expect(screen.getByText('Veuillez choisir un quartier')).toBeInTheDocument();
    expect(backend.requests('PATCH /api/users/u1')).toEqual([]);

    await user.click(screen.getByRole('combobox', { name: 'VILLE' }));
    await user.click(screen.getByRole('option', { name: 'Bouaké' }));
    await user.click(screen.getByRole('combobox', { name: 'QUARTIER' }));
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual(['Broukro']);
  });

  it('shows why the areas did not load, and loads them again on request', async () => {
    const user = userEvent.setup();
    const backend = new FakeBackend().on(
      'GET /api/areas',
      { status: 503, body: { message: 'Service momentanément indisponible.' } },
      { body: { data: [] } },
    );
    renderEditor({ backend });
    await waitFor(() => expect(field('NOM')).toHaveValue('Koné'));
    const position = screen.getByRole('region', { name: 'Ma position' });
    expect(await within(position).findByText(/Service momentanément indisponible\./)).toBeInTheDocument();
    await user.click(within(position).getByRole('button', { name: 'Réessayer' }));
    await waitFor(() => expect(within(position).queryByText(/indisponible/)).not.toBeInTheDocument());
  });

  it('puts the detected district in the one area picker; the street is typed; all sent only on save', async () => {
    const user = userEvent.setup();
    const marks = [
      new Placemark({ name: 'Yopougon', subLocality: 'Yopougon', locality: 'Abidjan', street: 'Rue J' }),
    ];
    const backend = new FakeBackend().on('PATCH /api/users/u1', { body: { data: member } });
    renderEditor({ backend, reverseGeocode: async () => marks });
    await formReady();
    expect(screen.getAllByLabelText('QUARTIER')).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: /Détecter ma position/ }));

    await waitFor(() => expect(screen.getByRole('combobox', { name: 'QUARTIER' })).toHaveValue('Yopougon'));
    expect(screen.getAllByLabelText('QUARTIER')).toHaveLength(1);
    expect(
      screen.getByText('Position détectée : elle sera enregistrée avec vos modifications.'),
    ).toBeVisible();
    expect(screen.queryByText(/5\.35995/)).not.toBeInTheDocument();
    const street = field('RUE');
    expect(street).toHaveValue('Rue J');
    await user.clear(street);
    await user.type(street, 'Rue des Jardins');
    expect(backend.requests('PATCH /api/users/u1')).toEqual([]);
    await user.click(saveButton());
    await waitFor(() =>
      expect(backend.requests('PATCH /api/users/u1')).toEqual([
        expect.objectContaining({
          area_id: 'a-yop',
          district: 'Yopougon',
          street: 'Rue des Jardins',
          latitude: 5.35995,
          longitude: -3.98681,
        }),
      ]),
    );
  });

  it('says so when the detected district is not in the list, and keeps the chosen area', async () => {
    const user = userEvent.setup();
    const marks = [new Placemark({ name: 'Riviera 3', subLocality: 'Riviera 3', locality: 'Abidjan' })];
    renderEditor({ reverseGeocode: async () => marks });
    await formReady();
    await user.click(screen.getByRole('button', { name: /Détecter ma position/ }));
    expect(
      await screen.findByText("« Riviera 3 » n'est pas dans la liste : choisissez votre quartier ci-dessus."),
    ).toBeVisible();
    expect(screen.getByRole('combobox', { name: 'QUARTIER' })).toHaveValue('Cocody');
  });

  it('clears on the backend a street emptied here, and a district the area picked by hand replaces', async () => {
    const user = userEvent.setup();
    const backend = new FakeBackend().on('PATCH /api/users/u1', { body: { data: member } });
    renderEditor({ backend, map: { ...member, street: 'Rue 1', district: 'Riviera' } });
    await formReady();
    await user.clear(field('RUE'));
    await user.click(screen.getByRole('combobox', { name: 'QUARTIER' }));
    await user.click(screen.getByRole('option', { name: 'Yopougon' }));
    await user.click(saveButton());
    await waitFor(() =>
      expect(backend.requests('PATCH /api/users/u1')).toEqual([
        expect.objectContaining({ area_id: 'a-yop', street: null, district: null }),
      ]),
    );
  });

  it('says the stored position is saved, without its figures', async () => {
    renderEditor({ map: { ...member, latitude: 5.3599, longitude: -3.987 } });
    await formReady();
    expect(screen.getByText('Position enregistrée')).toBeVisible();
    expect(screen.queryByText(/5\.3599/)).not.toBeInTheDocument();
  });

  it('opened for the place, shows only the place and saves it with the stored names', async () => {
    const user = userEvent.setup();
    const backend = new FakeBackend().on('PATCH /api/users/u1', { body: { data: member } });
    renderEditor({ backend, initialSection: EditProfileInitialSection.localization });
    await screen.findByRole('combobox', { name: 'VILLE' });
    expect(screen.getByRole('heading', { name: 'Ma localisation' })).toBeVisible();
    expect(screen.queryByLabelText('NOM')).not.toBeInTheDocument();
    expect(screen.queryByLabelText('CONTACT')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Changer la photo' })).not.toBeInTheDocument();
    await user.click(screen.getByRole('combobox', { name: 'QUARTIER' }));
    await user.click(screen.getByRole('option', { name: 'Yopougon' }));
    await user.click(saveButton());
    await waitFor(() =>
      expect(backend.requests('PATCH /api/users/u1')).toEqual([
        expect.objectContaining({ f_name: 'Awa', l_name: 'Koné', area_id: 'a-yop', city_id: 'c-abj' }),
      ]),
    );
  });

  it('reads the stored member when the opener has none', async () => {
    renderEditor({ map: null });
    expect(await screen.findByRole('combobox', { name: 'VILLE' })).toBeInTheDocument();
    expect(field('PRÉNOM')).toHaveValue('Awa');
  });

  it("opened for the place, keeps the whole editor's unsaved names in the draft without sending them", async () => {
    const user = userEvent.setup();
    sessionStorage.setItem(
      'sowen.draft.profile',
      JSON.stringify({
        userId: 'u1',
        lName: 'Koné',
        fName: 'Awa Marie',
        contact: '+2250701020304',
        cityId: 'c-abj',
        areaId: 'a-coc',
      }),
    );
    const backend = new FakeBackend().on('PATCH /api/users/u1', { body: { data: member } });
    renderEditor({ backend, initialSection: EditProfileInitialSection.localization });
    await screen.findByRole('combobox', { name: 'VILLE' });
    await user.type(field('RUE'), 'Rue 7');
    expect(JSON.parse(sessionStorage.getItem('sowen.draft.profile') ?? '{}')).toMatchObject({
      fName: 'Awa Marie',
      street: 'Rue 7',
    });
    await user.click(saveButton());
    await waitFor(() =>
      expect(backend.requests('PATCH /api/users/u1')).toEqual([
        expect.objectContaining({ f_name: 'Awa', street: 'Rue 7' }),
      ]),
    );
  });

  it('keeps a draft of what was typed for the next opening', async () => {
    const user = userEvent.setup();
    renderEditor();
    await formReady();
    await user.type(field('PRÉNOM'), ' Marie');
    expect(JSON.parse(sessionStorage.getItem('sowen.draft.profile') ?? '{}')).toMatchObject({
      userId: 'u1',
      fName: 'Awa Marie',
    });
  });
});
