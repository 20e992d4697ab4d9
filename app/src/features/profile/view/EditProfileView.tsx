// Profile editing: names, number, city and area, and the street, district and position detected on the device.
import LocateFixed from 'lucide-preact/icons/locate-fixed';
import MapPin from 'lucide-preact/icons/map-pin';
import Save from 'lucide-preact/icons/save';
import UserRound from 'lucide-preact/icons/user-round';
import {
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
} from 'preact/compat';
import { type Navigator, useNavigator, useRoute } from '@/core/navigation';
import { geolocationPlatform } from '@/core/platform/geolocation';
import { useProvided } from '@/core/provider/AppProviders';
import { errorText } from '@/core/services/ApiException';
import { shrinkImage, shrinkTexts } from '@/core/utils/shrinkImage';
import { Validators } from '@/core/utils/validators';
import { useViewModelState } from '@/core/viewmodel';
import type { Area } from '@/data/models/Area';
import type { City } from '@/data/models/City';
import type { Json } from '@/data/models/json';
import type { Placemark } from '@/data/models/Placemark';
import { GeocodeRepository } from '@/data/repositories/GeocodeRepository';
import { VerificationCodeStep } from '@/features/auth/public/VerificationCodeStep';
import { AppMessageType, AppSnackBar } from '@/shared/widgets/AppSnackBar';
import { BackButton } from '@/shared/widgets/BackButton';
import { PrimaryButton } from '@/shared/widgets/PrimaryButton';
import { useRevealFirstError } from '@/shared/widgets/revealFirstError';
import {
  SearchableSelectField,
  type SearchableSelectFieldHandle,
} from '@/shared/widgets/SearchableSelectField';
import { useIsMounted } from '@/shared/widgets/useIsMounted';
import { isPhoneChanged } from '../model/contactNumber';
import { type EditProfileDraft, EditProfileDrafts } from '../model/editProfileDraft';
import { EditProfileInitialSection } from '../model/editProfileSection';
import {
  _detectLocation,
  _matchDetectedPlace,
  type DetectionGeolocation,
  locationTexts,
  unlistedAreaText,
} from '../model/locationDetection';
import { _initialsFromName } from '../model/profileFormat';
import { type EditProfileSaveInput, EditProfileViewModel, userIdOf } from '../viewmodel/EditProfileViewModel';
import { ProfileAvatar } from '../widgets/ProfileAvatar';
import styles from './EditProfileView.module.css';

/**
 * Passed on so that whoever opens the page can take the section and the view from one module.
 */
export { EditProfileInitialSection };

export const editProfileViewTexts = {
  saveFailed: "Erreur lors de l'enregistrement",
  changePhoto: 'Changer la photo',
  removePhoto: 'Supprimer la photo',
  photoChanged: 'Photo de profil mise à jour.',
  photoRemoved: 'Photo de profil supprimée.',
  codeResent: 'Un nouveau code vous a été envoyé par SMS.',
  required: 'Requis',
  noAreas: 'Aucun quartier disponible pour cette ville',
  title: 'Édition du profil',
  placeTitle: 'Ma localisation',
} as const;

export interface EditProfileViewProps {
  readonly initialSection: EditProfileInitialSection;
  /** Created by the opener for this page; it is disposed when the page closes. */
  readonly viewModel: EditProfileViewModel;
  /**
   * Left out by `EditProfileView.open`; the platform's own is then looked up at the moment of
   * detection.
   */
  readonly geolocation?: DetectionGeolocation;
  /**
   * Left out in the same way, in which case the page's own `GeocodeRepository` answers.
   */
  readonly reverseGeocode?: (latitude: number, longitude: number) => Promise<Placemark[]>;
}

/** The areas of `cityId`, in the order of the full list; all of them without a city. */
function areasOf(allAreas: readonly Area[], cityId: string | null): Area[] {
  // A city without areas gives an empty list, which the picker's hint then explains. The copy in
  // the other case gives a mutable array without exposing the caller's read-only one.
  return cityId === null ? [...allAreas] : allAreas.filter((area) => area.city.id === cityId);
}

/**
 * A missing, null or non-text value becomes an empty string, the value of an untouched input.
 * Nothing is trimmed, so spaces in a stored value stay.
 */
const mapText = (map: Json, key: string): string => {
  const value = map[key];
  return typeof value === 'string' ? value : '';
};
/**
 * Zero is a valid coordinate and is kept; NaN, infinities and numbers written as text become null.
 * So 0 gives 0, while "5.35" gives null.
 */
const mapNumber = (map: Json, key: string): number | null => {
  const value = map[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
};
/**
 * An empty id counts as no id, so the rest of the page has one value, null, to test for "nothing
 * chosen".
 */
const mapId = (map: Json, key: string): string | null => {
  const value = map[key];
  return typeof value === 'string' && value !== '' ? value : null;
};

/** The form as the stored member fills it. */
function formFromMap(map: Json): Omit<EditProfileDraft, 'userId'> {
  // The result has the same fields and the same empty values as the form's state. That is what
  // lets `sameForm` tell an untouched form from an edited one.
  return {
    lName: mapText(map, 'l_name'),
    fName: mapText(map, 'f_name'),
    contact: mapText(map, 'phone'),
    cityId: mapId(map, 'city_id'),
    areaId: mapId(map, 'area_id'),
    street: mapText(map, 'street'),
    district: mapText(map, 'district'),
    latitude: mapNumber(map, 'latitude'),
    longitude: mapNumber(map, 'longitude'),
  };
}

function sameForm(a: Omit<EditProfileDraft, 'userId'>, b: Omit<EditProfileDraft, 'userId'>): boolean {
  // Goes through the keys of `a`, so both sides must be built with the same fields. Values are
  // texts, numbers or null, for which `Object.is` is enough: null equals null, but null and an
  // empty string count as a difference.
  return (Object.keys(a) as (keyof typeof a)[]).every((key) => Object.is(a[key], b[key]));
}

/**
 * Covers the three text fields that can be refused. The city and area pickers check and show their
 * own errors through their handles.
 */
interface FieldErrors {
  readonly lName: string | null;
  readonly fName: string | null;
  readonly contact: string | null;
}

const noFieldErrors: FieldErrors = { lName: null, fName: null, contact: null };

/**
 * The view model supplies the stored member; one effect copies it, or a draft, into the local
 * fields, and a second effect writes the draft as these change. A save goes through `_save`, which
 * checks the form and then takes one of two paths: straight to `_saveWith` when the number is
 * unchanged, or by way of a code sent to the new number, whose step calls `_saveWith` itself.
 * Handlers that wait check `isMounted` before touching the page again, since the member may leave
 * meanwhile.
 */
export function EditProfileView({
  initialSection,
  viewModel,
  geolocation,
  reverseGeocode,
}: EditProfileViewProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const auth = useProvided('AuthViewModel');
  const cityRepository = useProvided('CityRepository');
  const areaRepository = useProvided('AreaRepository');
  const isMounted = useIsMounted();
  // A prefix of its own for the input ids, so that labels and error texts stay tied to this page's
  // fields.
  const ids = useId();
  // The initialiser form creates one repository for the life of the page instead of one per
  // render.
  const [geocoder] = useState(() => new GeocodeRepository());
  // A snapshot for this render. Handlers that need the error after waiting read `viewModel.state`
  // instead, because this one dates from before the call.
  const state = useViewModelState(viewModel);
  const { userMap, isLoading, isSaving, pendingPhoneChange } = state;

  const [lName, setLName] = useState('');
  const [fName, setFName] = useState('');
  const [contact, setContact] = useState('');
  const [street, setStreet] = useState('');
  const [district, setDistrict] = useState('');
  const [latitude, setLatitude] = useState<number | null>(null);
  const [longitude, setLongitude] = useState<number | null>(null);
  const [cityId, setCityId] = useState<string | null>(null);
  const [areaId, setAreaId] = useState<string | null>(null);
  // Guards both effects below: the fields are filled once, so later changes to the member do not
  // overwrite typing, and no draft is written while the fields are still blank.
  const [isFilled, setIsFilled] = useState(false);

  const [cities, setCities] = useState<City[]>([]);
  const [allAreas, setAllAreas] = useState<Area[]>([]);
  // True from the start, so the first render shows placeholders and not pickers with empty lists.
  const [isLoadingCities, setIsLoadingCities] = useState(true);
  const [placesError, setPlacesError] = useState<string | null>(null);
  const placesRequested = useRef(false);

  const [isDetecting, setIsDetecting] = useState(false);
  // A failure of the detection, announced as an alert; `locationNote` is advice after a detection
  // that did give a position.
  const [locationError, setLocationError] = useState<string | null>(null);
  const [locationNote, setLocationNote] = useState<string | null>(null);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>(noFieldErrors);

  const contactRef = useRef<HTMLInputElement>(null);
  const revealError = useRevealFirstError<HTMLFormElement>();
  const cityFieldRef = useRef<SearchableSelectFieldHandle<string>>(null);
  const areaFieldRef = useRef<SearchableSelectFieldHandle<string>>(null);
  // Opened from the publish screen: only what an offer's place needs, not the whole profile.
  const placeOnly = initialSection === EditProfileInitialSection.localization;
  // The names and number as the draft has them, for the place-only page, which does not show them.
  // A ref is enough because they are read by the draft effect and never drawn.
  const hiddenDraft = useRef({ lName: '', fName: '', contact: '' });

  const cityAreas = useMemo(() => areasOf(allAreas, cityId), [allAreas, cityId]);

  // Also run by the retry button, so it resets the error and brings the placeholders back first.
  const _loadCitiesAndAreas = useCallback(async () => {
    setIsLoadingCities(true);
    setPlacesError(null);
    try {
      // The two requests run side by side and succeed or fail as one: if either fails, both lists
      // keep what they had and the error is shown.
      const [loadedCities, loadedAreas] = await Promise.all([
        cityRepository.getCities(),
        areaRepository.getAreas(),
      ]);
      if (!isMounted()) return;
      setCities(loadedCities);
      setAllAreas(loadedAreas);
      setIsLoadingCities(false);
    } catch (error) {
      if (!isMounted()) return;
      setIsLoadingCities(false);
      setPlacesError(errorText(error));
    }
  }, [cityRepository, areaRepository, isMounted]);

  // Once per page, when it first attaches.
  useEffect(() => {
    // The loader's identity can change and run this effect again; the ref keeps that from starting
    // a second load. A retry calls the loader directly and is not held back.
    if (placesRequested.current) return;
    placesRequested.current = true;
    void _loadCitiesAndAreas();
  }, [_loadCitiesAndAreas]);

  // Once, as soon as the member is there; a draft of theirs wins over the stored values.
  useEffect(() => {
    // `userMap` may arrive later, when the view model has to load it; the effect then runs again
    // on its change.
    if (isFilled || userMap === null) return;
    // Read even when a draft exists, because the place-only page takes its hidden fields from
    // here.
    const stored = formFromMap(userMap);
    const form = EditProfileDrafts.read(userIdOf(userMap)) ?? stored;
    // Fields this page does not show keep the stored values: nothing hidden is sent changed.
    // Typed in the whole editor and not saved yet: kept in the draft, neither shown nor sent here.
    hiddenDraft.current = { lName: form.lName, fName: form.fName, contact: form.contact };
    // For a stored first name "Awa" and a draft "Awa Marie", the place-only page puts "Awa" in its
    // state, which is what gets sent, and keeps "Awa Marie" in `hiddenDraft`.
    const shown = placeOnly
      ? { ...form, lName: stored.lName, fName: stored.fName, contact: stored.contact }
      : form;
    setLName(shown.lName);
    setFName(shown.fName);
    setContact(shown.contact);
    setStreet(form.street);
    setDistrict(form.district);
    setLatitude(form.latitude);
    setLongitude(form.longitude);
    setCityId(form.cityId);
    setAreaId(form.areaId);
    // Set together with the fields, so the draft effect does not see a form marked as filled but
    // still blank.
    setIsFilled(true);
  }, [isFilled, userMap, placeOnly]);

  // Keeps what differs from the stored member until it is saved.
  useEffect(() => {
    if (!isFilled || userMap === null) return;
    // On the place-only page the state holds the stored names; writing those to the draft would
    // erase what was typed in the whole editor.
    const names = placeOnly ? hiddenDraft.current : { lName, fName, contact };
    const form = { ...names, cityId, areaId, street, district, latitude, longitude };
    // Typing a value back to what is stored removes the draft, so a form without changes leaves
    // nothing behind.
    if (sameForm(form, formFromMap(userMap))) EditProfileDrafts.clear();
    else EditProfileDrafts.save({ userId: userIdOf(userMap), ...form });
  }, [
    isFilled,
    userMap,
    placeOnly,
    lName,
    fName,
    contact,
    cityId,
    areaId,
    street,
    district,
    latitude,
    longitude,
  ]);

  // An area belongs to one city, so a new city cannot keep the old area, nor a district detected
  // in the old place.
  const _onCityChanged = (id: string | null) => {
    setCityId(id);
    setAreaId(null);
    setDistrict('');
  };

  // The area picked by hand is the member's district: a detected one no longer holds.
  const _onAreaChanged = (id: string | null) => {
    setAreaId(id);
    setDistrict('');
  };

  // Closes this page by its id. No argument means it was left without saving; true tells the
  // opener that the member changed.
  const close = (result?: boolean) => {
    if (route) navigator.closeRoute(route.id, result);
  };

  // Applies to the form what the imported `_detectLocation` finds; nothing is sent until the
  // member saves.
  const _detectLocation_ = async () => {
    if (isDetecting) return;
    setIsDetecting(true);
    // Messages of an earlier attempt are removed first, so a new result is not shown beside an old
    // one.
    setLocationError(null);
    setLocationNote(null);
    // `isShown` lets the helper give up between its steps once the page has closed; it then
    // answers "gone".
    const result = await _detectLocation({
      geolocation: geolocation ?? geolocationPlatform(),
      reverseGeocode: reverseGeocode ?? ((lat, lng) => geocoder.reverseGeocode(lat, lng)),
      isShown: isMounted,
    });
    if (result.kind === 'gone' || !isMounted()) return;
    setIsDetecting(false);
    // A failed attempt leaves the position, street and district already in the form as they were.
    if (result.kind === 'failed') {
      setLocationError(result.message);
      return;
    }
    // The position is kept even when no address was found for it; the note then says so and the
    // pickers stay as they are.
    setLatitude(result.latitude);
    setLongitude(result.longitude);
    setStreet(result.street);
    setDistrict(result.district);
    if (!result.hasAddress) return setLocationNote(locationTexts.noAddress);
    // The detected district goes into the one area picker, when the list knows it.
    const place = _matchDetectedPlace(result, cities, allAreas, cityId);
    // Sets the state directly, since `_onCityChanged` would wipe the district written just above.
    if (place.cityId !== null && place.cityId !== cityId) setCityId(place.cityId);
    // Direct for the same reason: `_onAreaChanged` is for a choice by hand and empties the
    // district.
    if (place.areaId !== null) return setAreaId(place.areaId);
    // The city moved but its area is unknown, so the old one would belong to another city. Within
    // the same city the chosen area stays: a member in Cocody detected at an unlisted "Riviera 3"
    // keeps Cocody and reads the note.
    if (place.cityId !== null && place.cityId !== cityId) setAreaId(null);
    setLocationNote(
      place.unlistedDistrict === null ? locationTexts.chooseArea : unlistedAreaText(place.unlistedDistrict),
    );
  };

  // Gathers the fields as they stand in the latest render; used both for a direct save and with a
  // code.
  const saveInput = (): EditProfileSaveInput => {
    // The names go along with the ids. An id that is not in the loaded list, for instance after a
    // failed load, gives a null name while the id itself is still passed.
    const cityName = cityId === null ? null : (cities.find((city) => city.id === cityId)?.name ?? null);
    const areaName = areaId === null ? null : (cityAreas.find((area) => area.id === areaId)?.name ?? null);
    const trimmedStreet = street.trim();
    const trimmedDistrict = district.trim();
    // Emptied here while the member had one: sent empty, so that it is cleared, not kept.
    const cleared = (key: string) => (userMap !== null && mapText(userMap, key).trim() !== '' ? '' : null);
    // With "Rue 1" stored, an emptied street gives an empty string, which means clear it; with
    // nothing stored it gives null, which means there is nothing to change. The same holds for the
    // district.
    return {
      areaId,
      areaName,
      cityId,
      cityName,
      district: trimmedDistrict === '' ? cleared('district') : trimmedDistrict,
      fName,
      lName,
      latitude,
      longitude,
      phone: contact,
      street: trimmedStreet === '' ? cleared('street') : trimmedStreet,
    };
  };

  // The file input is kept out of the way; pressing the avatar clicks it through this ref.
  const pictureInput = useRef<HTMLInputElement>(null);

  // A Blob replaces the picture, null removes it. This is saved on its own, apart from the form:
  // the page stays open and unsaved text is untouched.
  const _setPicture = async (image: Blob | null) => {
    const done = await viewModel.setPicture(image);
    if (!isMounted()) return;
    if (done) {
      // The auth view model holds the member for other screens, so it rereads the store to pick up
      // the new picture.
      await auth.refreshUserFromStorage();
      if (!isMounted()) return;
      const text = image === null ? editProfileViewTexts.photoRemoved : editProfileViewTexts.photoChanged;
      AppSnackBar.show(navigator, text, AppMessageType.success, 3000);
    } else {
      // Read from the view model and not from `state`, which was captured before the upload and
      // cannot hold its error.
      AppSnackBar.error(navigator, viewModel.state.error ?? editProfileViewTexts.saveFailed);
    }
  };

  // A centred square, made light on the phone: the backend writes it at 96 and 320 px.
  const _changePicture = async (input: HTMLInputElement) => {
    const file = input.files?.[0];
    // Cleared so that choosing the same file again still fires a change. The file is taken first,
    // because clearing the value empties the list.
    input.value = '';
    if (!file) return;
    let square: Blob;
    try {
      square = await shrinkImage(file, { square: true, maxSide: 640 });
    } catch {
      // Any failure to shrink is reported as an unreadable image, and nothing is uploaded.
      if (isMounted()) AppSnackBar.error(navigator, shrinkTexts.unreadable);
      return;
    }
    if (isMounted()) await _setPicture(square);
  };

  // Last step of both save paths. A null `phoneCode` means the number is unchanged; otherwise it
  // is the code typed in the verification step.
  const _saveWith = async (input: EditProfileSaveInput, phoneCode: string | null) => {
    const saved = await viewModel.save(input, phoneCode);
    if (!isMounted()) return;
    if (saved) {
      EditProfileDrafts.clear();
      // Waited for before closing, so the opener finds the refreshed member when it gets its
      // answer.
      await auth.refreshUserFromStorage();
      if (isMounted()) close(true);
      return;
    }
    // With a code, its step shows the backend's text itself.
    if (phoneCode === null)
      AppSnackBar.error(navigator, viewModel.state.error ?? editProfileViewTexts.saveFailed);
  };

  const storedPhone = userMap === null ? '' : mapText(userMap, 'phone');
  // Compared with the position in the form to tell "saved" from "detected" in the text under the
  // street.
  const storedLatitude = userMap === null ? null : mapNumber(userMap, 'latitude');
  const storedLongitude = userMap === null ? null : mapNumber(userMap, 'longitude');
  // Worked out on every render from what is typed. It decides the note under the field, whether
  // the number is checked, and whether a save must go through a code.
  const phoneChanged = isPhoneChanged(storedPhone, contact);

  const _save = async () => {
    // The live state is read, since `state` in this closure may predate a save just started, and
    // the form can be saved from two buttons.
    if (isLoading || viewModel.state.isSaving) return;
    // Hidden fields are not checked on the place-only page, where their message could not be seen.
    // An unchanged number is let through as stored, whatever its format.
    const errors: FieldErrors = {
      lName: !placeOnly && lName.trim() === '' ? editProfileViewTexts.required : null,
      fName: !placeOnly && fName.trim() === '' ? editProfileViewTexts.required : null,
      // A new number must be one the code can reach.
      contact: phoneChanged ? Validators.phone(contact) : null,
    };
    setFieldErrors(errors);
    // Both pickers are asked before the results are combined: stopping at the first invalid one
    // would leave the second without its message. While the lists load no picker is mounted, so
    // the ids in the state decide instead.
    const cityValid = cityFieldRef.current?.validate() ?? cityId !== null;
    const areaValid = areaFieldRef.current?.validate() ?? areaId !== null;
    if (errors.lName || errors.fName || errors.contact || !cityValid || !areaValid) {
      // Brings the first field in error to the member, which needs the errors set just above.
      revealError.reveal();
      return;
    }
    // Nothing is saved yet on this path. When the code is sent, `pendingPhoneChange` is set, the
    // body switches to the code step, and the save follows from there.
    if (phoneChanged) {
      const sent = await viewModel.requestPhoneCode(contact);
      if (isMounted() && !sent) {
        AppSnackBar.error(navigator, viewModel.state.error ?? editProfileViewTexts.saveFailed);
      }
      return;
    }
    await _saveWith(saveInput(), null);
  };

  const _resendCode = async () => {
    const pending = viewModel.state.pendingPhoneChange;
    if (pending === null) return;
    // Uses the number of the pending change, the one the first code went to. A failure needs no
    // snack bar, as the step already shows `state.error`.
    const sent = await viewModel.requestPhoneCode(pending.phone);
    if (isMounted() && sent) AppSnackBar.success(navigator, editProfileViewTexts.codeResent);
  };

  const _changeNumber = () => {
    viewModel.cancelPhoneChange();
    // The contact input does not exist while the code step is shown, so the focus waits a frame
    // for the form to come back.
    requestAnimationFrame(() => contactRef.current?.focus());
  };

  // Follows the typing; a field that is empty falls back to the stored name, so the avatar does
  // not lose its letters while a name is being retyped.
  const initials = _initialsFromName(
    lName !== '' ? lName : userMap === null ? '' : mapText(userMap, 'l_name'),
    fName !== '' ? fName : userMap === null ? '' : mapText(userMap, 'f_name'),
  );
  // `||` and not `??`, because `mapText` answers an empty string for a missing key and the second
  // spelling must then be tried.
  const avatarUrl = userMap === null ? '' : mapText(userMap, 'avatar_url') || mapText(userMap, 'avatarUrl');

  const inputId = (name: string) => `${ids}-${name}`;
  // The picker takes its choice as an initial value, so a choice made from outside, by a draft or
  // a detection, shows up by mounting a new one. The key therefore holds the listed ids and the
  // selected one: cities x and y with y chosen give `city_x|y_y`.
  const cityKey = `city_${cities.map((city) => city.id).join('|')}_${cityId ?? ''}`;
  // Includes the city as well, so two cities without areas still get separate pickers.
  const areaKey = `area_${cityId ?? ''}_${cityAreas.map((area) => area.id).join('|')}_${areaId ?? ''}`;
  const busy = isLoading || isSaving;

  // The order of the cases matters. A load error takes the page only when there is no member; once
  // there is one, errors go to a snack bar or to the code step and the form stays.
  let body: ReactNode;
  if (isLoading) {
    body = (
      <div className={styles.centred}>
        <span className={styles.ring} role="progressbar" aria-label="Chargement du profil" />
      </div>
    );
  } else if (state.error !== null && userMap === null) {
    body = (
      <p className={`${styles.centred} ${styles.loadError}`} role="alert">
        {state.error}
      </p>
    );
  } else if (userMap === null) {
    // Neither loading, nor failed, nor loaded: there is nothing to show yet.
    body = null;
  } else if (pendingPhoneChange !== null) {
    // Takes the place of the form, whose values stay in this component's state, so going back
    // finds them as typed and the code is sent along with all of them.
    body = (
      <div className={styles.form}>
        <SectionCard icon={<UserRound size={18} />} title="Nouveau numéro">
          <VerificationCodeStep
            phone={pendingPhoneChange.nationalDigits}
            sentAt={pendingPhoneChange.sentAt}
            isLoading={isSaving}
            error={state.error}
            onVerify={(code) => void _saveWith(saveInput(), code)}
            onResend={() => void _resendCode()}
            onChangeNumber={_changeNumber}
          />
        </SectionCard>
      </div>
    );
  } else {
    // `noValidate` turns off the browser's own messages so that `_save` does the checking. The
    // avatar and the personal details are left out on the place-only page.
    body = (
      <form
        ref={revealError.ref}
        className={styles.form}
        noValidate
        onSubmit={(event) => {
          // Without it the browser would submit the form and reload the page.
          event.preventDefault();
          void _save();
        }}
      >
        {!placeOnly && (
          <div className={styles.avatar}>
            <ProfileAvatar
              imageUrl={avatarUrl}
              initials={initials}
              label={editProfileViewTexts.changePhoto}
              onPress={() => pictureInput.current?.click()}
            />
            <input
              ref={pictureInput}
              className={styles.pictureInput}
              type="file"
              accept="image/*"
              aria-label={editProfileViewTexts.changePhoto}
              tabIndex={-1}
              disabled={isSaving}
              onChange={(event) => void _changePicture(event.currentTarget)}
            />
            {avatarUrl !== '' && (
              <button
                type="button"
                className={styles.removePhoto}
                disabled={isSaving}
                onClick={() => void _setPicture(null)}
              >
                {editProfileViewTexts.removePhoto}
              </button>
            )}
          </div>
        )}
        {!placeOnly && (
          <SectionCard icon={<UserRound size={18} />} title="Informations personnelles">
            <PillInput
              id={inputId('lname')}
              label="NOM"
              hint="Entrez votre nom"
              value={lName}
              onChange={(value) => {
                setLName(value);
                // The message goes away at the first edit and comes back, if still deserved, at
                // the next save.
                setFieldErrors((errors) => ({ ...errors, lName: null }));
              }}
              error={fieldErrors.lName}
              autoComplete="family-name"
            />
            <PillInput
              id={inputId('fname')}
              label="PRÉNOM"
              hint="Entrez votre prénom"
              value={fName}
              onChange={(value) => {
                setFName(value);
                setFieldErrors((errors) => ({ ...errors, fName: null }));
              }}
              error={fieldErrors.fName}
              autoComplete="given-name"
            />
            <PillInput
              ref={contactRef}
              id={inputId('contact')}
              label="CONTACT"
              hint="Entrez votre contact"
              value={contact}
              onChange={(value) => {
                setContact(value);
                // Removing the error also uncovers the note about the SMS code, which is hidden
                // while there is one.
                setFieldErrors((errors) => ({ ...errors, contact: null }));
              }}
              error={fieldErrors.contact}
              type="tel"
              autoComplete="tel"
              note={phoneChanged ? 'Un code sera envoyé par SMS à ce nouveau numéro.' : null}
            />
          </SectionCard>
        )}
        <SectionCard icon={<MapPin size={18} />} title="Localisation" section="localization">
          {isLoadingCities ? (
            <>
              <SelectPlaceholder label="Ville" />
              <SelectPlaceholder label="Quartier / Zone" />
            </>
          ) : (
            <>
              <SearchableSelectField<string>
                key={cityKey}
                ref={cityFieldRef}
                label="VILLE"
                hint="Choisir une ville"
                items={cities.map((city) => ({ value: city.id, label: city.name }))}
                initialValue={cityId ?? undefined}
                onChanged={(id) => _onCityChanged(id)}
                validator={(value) => (value === undefined ? 'Veuillez choisir une ville' : null)}
              />
              <SearchableSelectField<string>
                key={areaKey}
                ref={areaFieldRef}
                label="QUARTIER"
                hint={
                  cityId !== null && cityAreas.length === 0
                    ? editProfileViewTexts.noAreas
                    : 'Choisir un quartier'
                }
                items={cityAreas.map((area) => ({ value: area.id, label: area.name }))}
                initialValue={areaId ?? undefined}
                onChanged={(id) => _onAreaChanged(id)}
                validator={(value) => (value === undefined ? 'Veuillez choisir un quartier' : null)}
              />
            </>
          )}
        </SectionCard>
        <SectionCard icon={<LocateFixed size={18} />} title="Ma position">
          <button
            type="button"
            className={styles.detect}
            disabled={isDetecting}
            onClick={() => void _detectLocation_()}
          >
            <span className={styles.detectText}>
              <span className={styles.detectTitle}>
                {isDetecting ? 'Détection…' : 'Détecter ma position'}
              </span>
              <span className={styles.detectSubtitle}>Pour voir les offres autour de moi</span>
            </span>
            <span className={styles.detectIcon} aria-hidden="true">
              {isDetecting ? <span className={styles.smallRing} /> : <LocateFixed size={20} />}
            </span>
          </button>
          <hr className={styles.divider} />
          <PillInput
            id={inputId('street')}
            label="RUE"
            hint="Entrez votre rue"
            value={street}
            onChange={setStreet}
            autoComplete="address-line1"
          />
          {latitude !== null && longitude !== null && (
            <p className={styles.position}>
              {latitude === storedLatitude && longitude === storedLongitude
                ? locationTexts.positionSaved
                : locationTexts.positionDetected}
            </p>
          )}
          {locationNote !== null && <p className={styles.note}>{locationNote}</p>}
          {locationError !== null && (
            <p className={styles.error} role="alert">
              {locationError}
            </p>
          )}
          {placesError !== null && (
            <p className={styles.error} role="alert">
              {placesError}{' '}
              <button type="button" className={styles.retry} onClick={() => void _loadCitiesAndAreas()}>
                Réessayer
              </button>
            </p>
          )}
        </SectionCard>
        <PrimaryButton
          type="submit"
          label="Enregistrer les modifications"
          busyLabel="Enregistrement…"
          isBusy={isSaving}
          disabled={busy}
          icon={<Save size={20} />}
        />
      </form>
    );
  }

  // The save icon lies outside the form, so it calls `_save` itself instead of submitting. It is
  // disabled during the code step, where the save needs the code.
  return (
    <div className={styles.page} data-route="edit-profile" data-section={initialSection}>
      <header className={styles.topBar}>
        <BackButton
          onPress={() => {
            // Leaving by the arrow gives up what was typed.
            EditProfileDrafts.clear();
            // Closes without a result, so the opener does not take it for a save.
            close();
          }}
        />
        <h1 className={styles.title}>
          {placeOnly ? editProfileViewTexts.placeTitle : editProfileViewTexts.title}
        </h1>
        {isSaving ? (
          <span className={styles.topRing} role="progressbar" aria-label="Enregistrement en cours" />
        ) : (
          <button
            type="button"
            className={styles.saveIcon}
            aria-label="Enregistrer"
            disabled={busy || userMap === null || pendingPhoneChange !== null}
            onClick={() => void _save()}
          >
            <Save size={22} aria-hidden="true" />
          </button>
        )}
      </header>
      <div className={styles.scroller}>{body}</div>
    </div>
  );
}

/**
 * Tying the section to its heading makes it a landmark with that name: "Ma position" can be found
 * as a region.
 */
function SectionCard({
  icon,
  title,
  children,
  section,
  ref,
}: {
  icon: ReactNode;
  title: string;
  children: ReactNode;
  section?: string;
  ref?: Ref<HTMLElement>;
}) {
  const headingId = useId();
  return (
    <section ref={ref} className={styles.section} aria-labelledby={headingId} data-section={section}>
      <h2 id={headingId} className={styles.sectionTitle}>
        <span className={styles.sectionIcon} aria-hidden="true">
          {icon}
        </span>
        {title}
      </h2>
      <div className={styles.card}>{children}</div>
    </section>
  );
}

interface PillInputProps {
  readonly id: string;
  readonly label: string;
  readonly hint: string;
  readonly value: string;
  /**
   * Receives the text itself, not the event, so a state setter can be passed as it is.
   */
  readonly onChange?: (value: string) => void;
  readonly error?: string | null;
  /**
   * Advice under the field, which gives way to the error when there is one.
   */
  readonly note?: string | null;
  readonly readOnly?: boolean;
  readonly type?: 'text' | 'tel';
  readonly autoComplete?: string;
  readonly ref?: Ref<HTMLInputElement>;
}

/**
 * The text is held by the parent, and without `onChange` typing is not reported. The description
 * is linked only while an error is drawn, so it does not point at an element that is absent.
 */
function PillInput({
  id,
  label,
  hint,
  value,
  onChange,
  error = null,
  note = null,
  readOnly = false,
  type = 'text',
  autoComplete,
  ref,
}: PillInputProps) {
  const errorId = `${id}-error`;
  return (
    <div className={styles.pillField}>
      <label className={styles.pillLabel} htmlFor={id}>
        {label}
      </label>
      <input
        ref={ref}
        id={id}
        className={styles.pill}
        // The props type has one variant per input type; this field is either one.
        type={type as 'text'}
        inputMode={type === 'tel' ? 'tel' : undefined}
        placeholder={hint}
        value={value}
        readOnly={readOnly}
        autoComplete={autoComplete}
        onChange={(event) => onChange?.(event.currentTarget.value)}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? errorId : undefined}
      />
      {error && (
        <p id={errorId} className={styles.fieldError}>
          {error}
        </p>
      )}
      {!error && note && <p className={styles.fieldNote}>{note}</p>}
    </div>
  );
}

/**
 * Holds the place of a picker while the lists load, with its label in capitals: "Ville" is drawn
 * as "VILLE", like the picker that follows.
 */
function SelectPlaceholder({ label }: { label: string }) {
  return (
    <div className={styles.pillField} aria-busy="true">
      <span className={styles.pillLabel}>{label.toUpperCase()}</span>
      <span className={`${styles.pill} ${styles.pillLoading}`}>
        <span className={styles.smallRing} role="progressbar" aria-label={`Chargement : ${label}`} />
      </span>
    </div>
  );
}

export interface EditProfileOpenOptions {
  readonly initialSection?: EditProfileInitialSection;
  /**
   * Absent and null mean the same: the page starts by loading the stored member.
   */
  readonly initialUserMap?: Json | null;
}

/** Pushes the editor with a view model of its own; completes with true after a save, nothing when left by back. */
EditProfileView.open = (
  navigator: Navigator,
  options: EditProfileOpenOptions = {},
): Promise<boolean | undefined> => {
  const initialUserMap = options.initialUserMap ?? null;
  const viewModel = new EditProfileViewModel({ initialUserMap });
  // Not awaited: the page opens at once and can show its progress ring while the member loads.
  if (initialUserMap === null) void viewModel.loadUser();
  // The view model is released when the pushed route completes, whether by a save, by the arrow or
  // by an error, so it must not be used after that.
  return navigator
    .push<boolean>({
      render: () => (
        <EditProfileView
          initialSection={options.initialSection ?? EditProfileInitialSection.none}
          viewModel={viewModel}
        />
      ),
    })
    .finally(() => viewModel.dispose());
};
