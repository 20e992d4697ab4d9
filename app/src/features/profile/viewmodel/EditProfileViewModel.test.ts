import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/core/services/ApiException';
import { createMemoryPreferencesStore, StorageService } from '@/core/services/StorageService';
import type { Json } from '@/data/models/json';
import { User } from '@/data/models/User';
import { isPhoneChanged } from '../model/contactNumber';
import {
  buildSaveBody,
  type EditProfileSaveInput,
  type EditProfileUserRepository,
  EditProfileViewModel,
  mergeSavedUser,
} from './EditProfileViewModel';

const storedMap: Json = {
  _id: 'u1',
  f_name: 'Awa',
  l_name: 'Koné',
  phone: '+2250701020304',
  city_id: 'c-abj',
  area_id: 'a-coc',
  city_name: 'Abidjan',
  area_name: 'Cocody',
  user_exchanges_accepted_count: 3,
  user_offers_active_count: 2,
  street: null,
  district: null,
  latitude: null,
  longitude: null,
};

const input = (changes: Partial<EditProfileSaveInput> = {}): EditProfileSaveInput => ({
  areaId: 'a-yop',
  areaName: 'Yopougon',
  cityId: 'c-abj',
  cityName: 'Abidjan',
  district: 'Niangon',
  fName: ' Awa ',
  lName: ' Koné Traoré ',
  latitude: 5.33,
  longitude: -4.07,
  phone: ' +2250701020304 ',
  street: ' Rue 12 ',
  ...changes,
});

let store: ReturnType<typeof createMemoryPreferencesStore>;

beforeEach(() => {
  store = createMemoryPreferencesStore({ auth_user: JSON.stringify(storedMap) });
  StorageService.useStore(store);
});
afterEach(() => StorageService.useStore(null));

function fakeRepository(answer: () => Promise<User | null>) {
  return {
    updateUser: vi.fn(async (_id: string, _body: Json) => answer()),
    requestPhoneChange: vi.fn(async (_phone: string) => {}),
  } satisfies EditProfileUserRepository;
}

const storedNow = async () => StorageService.getUser();

describe('buildSaveBody', () => {
  it('sends every field in order, trimmed', () => {
    const body = buildSaveBody(input());
    expect(Object.keys(body)).toEqual([
      'f_name',
      'l_name',
      'phone',
      'district',
      'city_id',
      'area_id',
      'street',
      'latitude',
      'longitude',
    ]);
    expect(body).toMatchObject({
      f_name: 'Awa',
      l_name: 'Koné Traoré',
      phone: '+2250701020304',
      street: 'Rue 12',
    });
  });

  it.each<[string, Partial<EditProfileSaveInput>, string[]]>([
    ['an empty contact sends no phone', { phone: '  ' }, ['phone']],
    [
      'no district, street or place',
      { district: null, street: null, cityId: '', areaId: null },
      ['district', 'street', 'city_id', 'area_id'],
    ],
    ['no position', { latitude: null, longitude: null }, ['latitude', 'longitude']],
  ])('%s', (_case, changes, missing) => {
    const body = buildSaveBody(input(changes));
    for (const key of missing) expect(body).not.toHaveProperty(key);
  });

  it('sends a cleared street and district as null, so that the backend forgets them', () => {
    const body = buildSaveBody(input({ street: '  ', district: '' }));
    expect(body).toMatchObject({ street: null, district: null });
  });

  it('sends a coordinate of 0 and the code of a new number after it', () => {
    const body = buildSaveBody(input({ latitude: 0, longitude: 0, phone: '0505050505' }), '123456');
    expect(body).toMatchObject({ latitude: 0, longitude: 0, phone: '0505050505', phone_code: '123456' });
    expect(Object.keys(body).slice(2, 4)).toEqual(['phone', 'phone_code']);
  });
});

describe('mergeSavedUser', () => {
  it('takes the answered member, the chosen place names, and keeps the counters it lacks', () => {
    const answered = User.fromJson({
      _id: 'u1',
      f_name: 'Awa',
      l_name: 'Koné Traoré',
      user_offers_active_count: 5,
    });
    const merged = mergeSavedUser(storedMap, input(), answered.toJson());
    expect(merged).toMatchObject({
      l_name: 'Koné Traoré',
      city_name: 'Abidjan',
      area_name: 'Yopougon',
      user_offers_active_count: 5,
      user_exchanges_accepted_count: 3,
    });
  });

  it('answered nothing: the old map with the inputs written over it', () => {
    const merged = mergeSavedUser(storedMap, input({ phone: '', district: null }), null);
    expect(merged).toEqual({
      ...storedMap,
      f_name: 'Awa',
      l_name: 'Koné Traoré',
      phone: '',
      area_id: 'a-yop',
      area_name: 'Yopougon',
      street: 'Rue 12',
      latitude: 5.33,
      longitude: -4.07,
    });
  });
});

describe('EditProfileViewModel.save', () => {
  it('stores the member the backend answered and answers true', async () => {
    const answered = User.fromJson({ ...storedMap, l_name: 'Koné Traoré', area_id: 'a-yop' });
    const repository = fakeRepository(async () => answered);
    const vm = new EditProfileViewModel({ initialUserMap: storedMap, userRepository: repository });

    expect(await vm.save(input())).toBe(true);
    expect(repository.updateUser).toHaveBeenCalledWith('u1', expect.objectContaining({ area_id: 'a-yop' }));
    expect(await storedNow()).toMatchObject({ l_name: 'Koné Traoré', area_name: 'Yopougon' });
    expect(vm.state).toMatchObject({ isSaving: false, error: null, userMap: storedMap });
  });

  it('stores the merged map when the backend answers nothing', async () => {
    const vm = new EditProfileViewModel({
      initialUserMap: storedMap,
      userRepository: fakeRepository(async () => null),
    });
    expect(await vm.save(input({ phone: '' }))).toBe(true);
    expect(await storedNow()).toMatchObject({
      phone: '',
      l_name: 'Koné Traoré',
      user_offers_active_count: 2,
    });
  });

  it.each([
    [
      new ApiException(409, '{"message":"Ce numéro est déjà utilisé par un autre membre."}'),
      'Ce numéro est déjà utilisé par un autre membre.',
    ],
    [new ApiException(0, "Oups, ça n'a pas marché cette fois-ci."), "Oups, ça n'a pas marché cette fois-ci."],
  ])('a failure leaves the store exactly as it was (%s)', async (failure, message) => {
    const before = store.entries.get('auth_user');
    const vm = new EditProfileViewModel({
      initialUserMap: storedMap,
      userRepository: fakeRepository(async () => {
        throw failure;
      }),
    });
    expect(await vm.save(input())).toBe(false);
    expect(store.entries.get('auth_user')).toBe(before);
    expect(vm.state).toMatchObject({ isSaving: false, error: message });
  });

  it('saves under "id" when the map has no "_id", and refuses a map without either', async () => {
    const { _id, ...withoutId } = storedMap;
    const repository = fakeRepository(async () => null);
    expect(
      await new EditProfileViewModel({
        initialUserMap: { ...withoutId, id: 'u9' },
        userRepository: repository,
      }).save(input()),
    ).toBe(true);
    expect(repository.updateUser).toHaveBeenCalledWith('u9', expect.anything());
    const orphan = new EditProfileViewModel({ initialUserMap: withoutId, userRepository: repository });
    expect(await orphan.save(input())).toBe(false);
    expect(repository.updateUser).toHaveBeenCalledTimes(1);
    expect(orphan.state.isSaving).toBe(false);
  });
});

describe('EditProfileViewModel.loadUser', () => {
  it.each([
    ['a stored member', JSON.stringify(storedMap), { userMap: storedMap, error: null }],
    ['no stored member', undefined, { userMap: null, error: 'Utilisateur non connecté' }],
    ['an empty one', '{}', { userMap: null, error: 'Utilisateur non connecté' }],
  ])('%s', async (_case, stored, expected) => {
    if (stored === undefined) store.entries.delete('auth_user');
    else store.entries.set('auth_user', stored);
    const vm = new EditProfileViewModel();
    expect(vm.state.isLoading).toBe(true);
    await vm.loadUser();
    expect(vm.state).toMatchObject({ isLoading: false, ...expected });
  });
});

describe('a new number', () => {
  it.each([
    ['+2250701020304', '07 01 02 03 04', false],
    ['+2250701020304', '002250701020304', false],
    ['+2250701020304', '  ', false],
    ['+2250701020304', '0505050505', true],
    ['+2250701020304', '070102030', true],
  ])('stored %j, typed %j: a code is needed: %j', (stored, typed, expected) => {
    expect(isPhoneChanged(stored, typed)).toBe(expected);
  });

  it('is saved with its code; a wrong code keeps the form, the code step and the store', async () => {
    const wrongCode = new ApiException(
      400,
      '{"message":"Code incorrect ou expiré. Vérifiez le code reçu par SMS ou demandez-en un nouveau."}',
    );
    const replies: Array<() => Promise<User | null>> = [
      async () => {
        throw wrongCode;
      },
      async () => User.fromJson({ ...storedMap, phone: '+2250505050505' }),
    ];
    const repository = fakeRepository(async () => (replies.shift() as () => Promise<User | null>)());
    const vm = new EditProfileViewModel({
      initialUserMap: storedMap,
      userRepository: repository,
      now: () => 1000,
    });
    const before = store.entries.get('auth_user');

    expect(await vm.requestPhoneCode(' 05 05 05 05 05 ')).toBe(true);
    expect(repository.requestPhoneChange).toHaveBeenCalledWith('05 05 05 05 05');
    expect(vm.state.pendingPhoneChange).toEqual({
      phone: '05 05 05 05 05',
      nationalDigits: '0505050505',
      sentAt: 1000,
    });

    expect(await vm.save(input({ phone: '05 05 05 05 05' }), '111111')).toBe(false);
    expect(vm.state.error).toBe(
      'Code incorrect ou expiré. Vérifiez le code reçu par SMS ou demandez-en un nouveau.',
    );
    expect(vm.state.pendingPhoneChange).not.toBeNull();
    expect(store.entries.get('auth_user')).toBe(before);

    expect(await vm.save(input({ phone: '05 05 05 05 05' }), '222222')).toBe(true);
    expect(repository.updateUser).toHaveBeenLastCalledWith(
      'u1',
      expect.objectContaining({ phone_code: '222222' }),
    );
    expect(vm.state.pendingPhoneChange).toBeNull();
    expect(await storedNow()).toMatchObject({ phone: '+2250505050505' });
  });

  it('a refused number stays on the form with the backend text', async () => {
    const repository = fakeRepository(async () => null);
    repository.requestPhoneChange.mockRejectedValueOnce(
      new ApiException(409, '{"message":"Ce numéro est déjà utilisé par un autre membre."}'),
    );
    const vm = new EditProfileViewModel({ initialUserMap: storedMap, userRepository: repository });
    expect(await vm.requestPhoneCode('0505050505')).toBe(false);
    expect(vm.state).toMatchObject({
      pendingPhoneChange: null,
      isSaving: false,
      error: 'Ce numéro est déjà utilisé par un autre membre.',
    });
  });
});

describe('EditProfileViewModel.setPicture', () => {
  const picture = `/media/${'a'.repeat(32)}-320.webp`;

  it.each([
    ['a new picture is uploaded, then set', new Blob(['square'], { type: 'image/webp' }), 'm1', picture],
    ['none returns to the initials', null, null, null],
  ])('%s', async (_name, image, sentId, storedUrl) => {
    const upload = vi.fn(async () => ({ id: 'm1', urls: {} }));
    const repository = fakeRepository(async () => User.fromJson({ ...storedMap, avatar_url: storedUrl }));
    const vm = new EditProfileViewModel({
      initialUserMap: storedMap,
      userRepository: repository,
      mediaRepository: { upload },
    });
    expect(await vm.setPicture(image)).toBe(true);
    expect(upload).toHaveBeenCalledTimes(image === null ? 0 : 1);
    if (image !== null) expect(upload).toHaveBeenCalledWith(image, 'avatar');
    expect(repository.updateUser).toHaveBeenCalledWith('u1', { avatar_media_id: sentId });
    expect((await storedNow())?.avatar_url).toBe(storedUrl);
    expect(vm.state.userMap?.avatar_url).toBe(storedUrl);
  });

  it('keeps the stored member when the upload is refused, with the backend’s text', async () => {
    const repository = fakeRepository(async () => null);
    const vm = new EditProfileViewModel({
      initialUserMap: storedMap,
      userRepository: repository,
      mediaRepository: {
        upload: async () => {
          throw new ApiException(413, JSON.stringify({ message: 'Cette photo dépasse 8 Mo.' }));
        },
      },
    });
    expect(await vm.setPicture(new Blob(['x']))).toBe(false);
    expect(repository.updateUser).not.toHaveBeenCalled();
    expect(vm.state).toMatchObject({ isSaving: false, error: 'Cette photo dépasse 8 Mo.' });
  });
});
