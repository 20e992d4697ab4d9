// Profile editing: reads the stored member, proves a new number with its SMS code, saves and stores the result.
import { errorText } from '@/core/services/ApiException';
import { StorageService } from '@/core/services/StorageService';
import { ViewModel } from '@/core/viewmodel';
import type { Json } from '@/data/models/json';
import { MediaRepository } from '@/data/repositories/MediaRepository';
import { UserRepository } from '@/data/repositories/UserRepository';
import { nationalPhoneDigits } from '../model/contactNumber';
import { EditProfileState } from './EditProfileState';

export const editProfileTexts = {
  notSignedIn: 'Utilisateur non connecté',
} as const;

/** What the page hands to `save`: names and contact as typed, the rest as chosen or detected. */
export interface EditProfileSaveInput {
  readonly areaId: string | null;
  readonly areaName: string | null;
  readonly cityId: string | null;
  readonly cityName: string | null;
  readonly district: string | null;
  readonly fName: string;
  readonly lName: string;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly phone: string;
  readonly street: string | null;
}

export type EditProfileUserRepository = Pick<UserRepository, 'updateUser' | 'requestPhoneChange'>;

export interface EditProfileViewModelDeps {
  readonly initialUserMap?: Json | null;
  readonly userRepository?: EditProfileUserRepository;
  readonly mediaRepository?: Pick<MediaRepository, 'upload'>;
  readonly now?: () => number;
}

const counterKeys = ['user_exchanges_accepted_count', 'user_offers_active_count'] as const;

const isPresent = <T>(value: T | null | undefined): value is T => value !== null && value !== undefined;
const isFilled = (value: string | null | undefined): value is string => isPresent(value) && value !== '';

/** The member's identifier in a stored map: "_id", else "id". */
export function userIdOf(map: Json | null): string {
  if (map === null) return '';
  const id = map._id ?? map.id;
  return typeof id === 'string' ? id : '';
}

/** The PATCH body, keys in the order the backend documents. */
export function buildSaveBody(input: EditProfileSaveInput, phoneCode: string | null = null): Json {
  const body: Json = { f_name: input.fName.trim(), l_name: input.lName.trim() };
  const phone = input.phone.trim();
  if (phone !== '') body.phone = phone;
  if (phone !== '' && phoneCode !== null) body.phone_code = phoneCode;
  // Present but empty: the member cleared it, so the backend clears it too (null).
  const district = input.district?.trim();
  if (isFilled(district)) body.district = district;
  else if (district === '') body.district = null;
  if (isFilled(input.cityId)) body.city_id = input.cityId;
  if (isFilled(input.areaId)) body.area_id = input.areaId;
  const street = input.street?.trim();
  if (isFilled(street)) body.street = street;
  else if (street === '') body.street = null;
  if (isPresent(input.latitude)) body.latitude = input.latitude;
  if (isPresent(input.longitude)) body.longitude = input.longitude;
  return body;
}

/** What goes to the session store after the backend accepted the save. */
export function mergeSavedUser(oldMap: Json, input: EditProfileSaveInput, answered: Json | null): Json {
  if (answered !== null) {
    const merged: Json = { ...answered };
    if (isPresent(input.cityName)) merged.city_name = input.cityName;
    if (isPresent(input.areaName)) merged.area_name = input.areaName;
    // An answer without the counters keeps those already known.
    for (const key of counterKeys) {
      if (!isPresent(merged[key]) && isPresent(oldMap[key])) merged[key] = oldMap[key];
    }
    return merged;
  }
  const merged: Json = {
    ...oldMap,
    f_name: input.fName.trim(),
    l_name: input.lName.trim(),
    phone: input.phone.trim(),
  };
  if (isPresent(input.district)) merged.district = input.district.trim();
  if (isPresent(input.cityId)) merged.city_id = input.cityId;
  if (isPresent(input.areaId)) merged.area_id = input.areaId;
  if (isPresent(input.cityName)) merged.city_name = input.cityName;
  if (isPresent(input.areaName)) merged.area_name = input.areaName;
  if (isPresent(input.street)) merged.street = input.street.trim();
  if (isPresent(input.latitude)) merged.latitude = input.latitude;
  if (isPresent(input.longitude)) merged.longitude = input.longitude;
  return merged;
}

export class EditProfileViewModel extends ViewModel<EditProfileState> {
  private readonly _userRepository: EditProfileUserRepository;
  private readonly _now: () => number;
  private readonly _mediaRepository: Pick<MediaRepository, 'upload'>;

  constructor({
    initialUserMap = null,
    userRepository,
    mediaRepository,
    now = Date.now,
  }: EditProfileViewModelDeps = {}) {
    super(new EditProfileState({ userMap: initialUserMap, isLoading: initialUserMap === null }));
    this._userRepository = userRepository ?? new UserRepository();
    this._now = now;
    this._mediaRepository = mediaRepository ?? new MediaRepository();
  }

  async loadUser(): Promise<void> {
    this.setState(this.state.copyWith({ isLoading: true }));
    try {
      const stored = await StorageService.getUser();
      if (stored !== null && Object.keys(stored).length > 0) {
        this.setState(this.state.copyWith({ isLoading: false, userMap: stored }));
      } else {
        this.setState(this.state.copyWith({ isLoading: false, error: editProfileTexts.notSignedIn }));
      }
    } catch (error) {
      this.setState(this.state.copyWith({ isLoading: false, error: errorText(error) }));
    }
  }

  /**
   * Sends a code to the new number (again, for a resend). True once it is sent: the page then asks for it
   * and saves with `save(input, code)`. On failure `error` holds the backend's text.
   */
  async requestPhoneCode(phone: string): Promise<boolean> {
    if (this.state.isSaving) return false;
    const typed = phone.trim();
    this.setState(this.state.copyWith({ isSaving: true }));
    try {
      await this._userRepository.requestPhoneChange(typed);
      const pendingPhoneChange = {
        phone: typed,
        nationalDigits: nationalPhoneDigits(typed),
        sentAt: this._now(),
      };
      this.setState(this.state.copyWith({ isSaving: false, pendingPhoneChange }));
      return true;
    } catch (error) {
      this.setState(this.state.copyWith({ isSaving: false, error: errorText(error) }));
      return false;
    }
  }

  /** Back to the form: the code awaited is forgotten, the fields are not. */
  cancelPhoneChange(): void {
    this.setState(this.state.copyWith({ pendingPhoneChange: null }));
  }

  /**
   * The member's picture: `image` (square, already made light) uploaded and set as theirs, or null to return
   * to the initials. True once the backend took it and the store holds it; the form's fields are not touched.
   */
  async setPicture(image: Blob | null): Promise<boolean> {
    const oldMap = this.state.userMap;
    const userId = userIdOf(oldMap);
    if (oldMap === null || userId === '' || this.state.isSaving) return false;
    this.setState(this.state.copyWith({ isSaving: true }));
    try {
      const mediaId = image === null ? null : (await this._mediaRepository.upload(image, 'avatar')).id;
      const answered = await this._userRepository.updateUser(userId, { avatar_media_id: mediaId });
      const userMap: Json = { ...oldMap, avatar_url: answered?.avatarUrl ?? null };
      await StorageService.saveUser(userMap);
      this.setState(this.state.copyWith({ isSaving: false, userMap }));
      return true;
    } catch (error) {
      this.setState(this.state.copyWith({ isSaving: false, error: errorText(error) }));
      return false;
    }
  }

  /** True once the backend took the changes and the store holds the new member; the store is untouched otherwise. */
  async save(input: EditProfileSaveInput, phoneCode: string | null = null): Promise<boolean> {
    const oldMap = this.state.userMap;
    const userId = userIdOf(oldMap);
    if (oldMap === null || userId === '') return false;
    this.setState(this.state.copyWith({ isSaving: true }));
    try {
      const body = buildSaveBody(input, phoneCode);
      const answered = await this._userRepository.updateUser(userId, body);
      await StorageService.saveUser(mergeSavedUser(oldMap, input, answered?.toJson() ?? null));
      this.setState(this.state.copyWith({ isSaving: false, pendingPhoneChange: null }));
      return true;
    } catch (error) {
      this.setState(this.state.copyWith({ isSaving: false, error: errorText(error) }));
      return false;
    }
  }
}
