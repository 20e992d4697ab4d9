// "Mes alertes": up to five foods the member looks for, a radius around their stored position.
import type { GeolocationPlatform } from '@/core/platform/geolocation/GeolocationPlatform';
import { errorText } from '@/core/services/ApiException';
import { ViewModel } from '@/core/viewmodel';
import type { Food } from '@/data/models/Food';
import type { FoodRepository } from '@/data/repositories/FoodRepository';
import type { UserRepository } from '@/data/repositories/UserRepository';

export const ALERT_RADII_KM = [1, 3, 5, 10] as const;
export const MAX_ALERT_FOODS = 5;

export const alertsTexts = {
  title: 'Mes alertes',
  intro: 'Recevez une notification quand un aliment que vous cherchez est proposé près de chez vous.',
  foods: `Aliments recherchés (${MAX_ALERT_FOODS} au plus)`,
  radius: 'Autour de chez vous',
  tooMany: `Choisissez au plus ${MAX_ALERT_FOODS} aliments.`,
  noPosition: 'Les alertes ont besoin de votre position : enregistrez-la pour les recevoir.',
  setPosition: 'Enregistrer ma position',
  locating: 'Recherche de la position…',
  positionSaved: 'Position enregistrée',
  save: 'Enregistrer',
  saving: 'Enregistrement…',
  saved: 'Alertes enregistrées',
  positionFailed: "Impossible d'obtenir votre position. Vérifiez que la localisation est activée.",
} as const;

export interface AlertsState {
  readonly isLoading: boolean;
  readonly foods: readonly Food[];
  readonly selected: readonly string[];
  readonly radiusKm: number;
  readonly hasPosition: boolean;
  readonly isSaving: boolean;
  readonly isLocating: boolean;
  /** What the member reads under the form: a refusal, a failure, or what was done. */
  readonly message: { readonly kind: 'error' | 'success'; readonly text: string } | null;
  /** The load failed: the screen offers to retry. */
  readonly loadError: string | null;
}

export interface AlertsViewModelDeps {
  readonly users: Pick<UserRepository, 'getAlerts' | 'saveAlerts' | 'updateUserLocation'>;
  readonly foods: Pick<FoodRepository, 'getFoods'>;
  readonly geolocation: Pick<GeolocationPlatform, 'requestPermission' | 'getCurrentPosition'>;
}

const initial: AlertsState = Object.freeze({
  isLoading: true,
  foods: [],
  selected: [],
  radiusKm: 3,
  hasPosition: true,
  isSaving: false,
  isLocating: false,
  message: null,
  loadError: null,
});

export class AlertsViewModel extends ViewModel<AlertsState> {
  constructor(private readonly _deps: AlertsViewModelDeps) {
    super(initial);
  }

  private _set(changes: Partial<AlertsState>): void {
    this.setState(Object.freeze({ ...this.state, ...changes }));
  }

  async load(): Promise<void> {
    this._set({ isLoading: true, loadError: null });
    try {
      const [foods, alerts] = await Promise.all([this._deps.foods.getFoods(), this._deps.users.getAlerts()]);
      this._set({
        isLoading: false,
        foods,
        // A food no longer offered leaves the choice.
        selected: alerts.foodIds.filter((id) => foods.some((food) => food.id === id)),
        radiusKm: alerts.radiusKm,
        hasPosition: alerts.hasPosition,
      });
    } catch (error) {
      this._set({ isLoading: false, loadError: errorText(error) });
    }
  }

  toggleFood(foodId: string): void {
    const { selected } = this.state;
    if (selected.includes(foodId)) {
      this._set({ selected: selected.filter((id) => id !== foodId), message: null });
    } else if (selected.length >= MAX_ALERT_FOODS) {
      this._set({ message: { kind: 'error', text: alertsTexts.tooMany } });
    } else {
      this._set({ selected: [...selected, foodId], message: null });
    }
  }

  setRadius(radiusKm: number): void {
    if ((ALERT_RADII_KM as readonly number[]).includes(radiusKm)) this._set({ radiusKm, message: null });
  }

  async save(): Promise<void> {
    if (this.state.isSaving) return;
    this._set({ isSaving: true, message: null });
    try {
      const alerts = await this._deps.users.saveAlerts(this.state.selected, this.state.radiusKm);
      this._set({
        isSaving: false,
        selected: [...alerts.foodIds],
        radiusKm: alerts.radiusKm,
        hasPosition: alerts.hasPosition,
        message: { kind: 'success', text: alertsTexts.saved },
      });
    } catch (error) {
      // The choice stays as the member made it, to send again.
      this._set({ isSaving: false, message: { kind: 'error', text: errorText(error) } });
    }
  }

  /** Reads the device position once and stores it as the member's. */
  async setPosition(): Promise<void> {
    if (this.state.isLocating) return;
    this._set({ isLocating: true, message: null });
    try {
      const permission = await this._deps.geolocation.requestPermission();
      if (permission === 'denied' || permission === 'deniedForever') throw new Error('refused');
      const position = await this._deps.geolocation.getCurrentPosition({ highAccuracy: true });
      await this._deps.users.updateUserLocation(position.latitude, position.longitude);
      this._set({
        isLocating: false,
        hasPosition: true,
        message: { kind: 'success', text: alertsTexts.positionSaved },
      });
    } catch {
      this._set({ isLocating: false, message: { kind: 'error', text: alertsTexts.positionFailed } });
    }
  }
}
