// "Mes alertes": the foods the member looks for and how far around them, from the profile.
import MapPin from 'lucide-preact/icons/map-pin';
import { type ReactNode, useEffect, useId } from 'preact/compat';
import { type Navigator, useNavigator, useRoute } from '@/core/navigation';
import { geolocationPlatform } from '@/core/platform/geolocation';
import { useViewModelState } from '@/core/viewmodel';
import { useOwnedViewModel } from '@/core/viewmodel/useOwnedViewModel';
import { FoodRepository } from '@/data/repositories/FoodRepository';
import { UserRepository } from '@/data/repositories/UserRepository';
import { AppErrorRetry } from '@/shared/widgets/AppErrorRetry';
import { BackButton } from '@/shared/widgets/BackButton';
import {
  ALERT_RADII_KM,
  AlertsViewModel,
  type AlertsViewModelDeps,
  alertsTexts,
} from '../viewmodel/AlertsViewModel';
import styles from './AlertsView.module.css';

/**
 * Used both as the pushed route's name and as the page's data-route attribute, so the two stay
 * equal.
 */
export const alertsRouteName = 'alerts';

export interface AlertsViewProps {
  /**
   * Left out by AlertsView.open, in which case the real repositories and platform geolocation are
   * built; tests pass fakes.
   */
  readonly deps?: AlertsViewModelDeps;
}

/**
 * A function rather than a constant, so that no repository is created when the caller brings its
 * own deps.
 */
function defaultDeps(): AlertsViewModelDeps {
  return { users: new UserRepository(), foods: new FoodRepository(), geolocation: geolocationPlatform() };
}

/**
 * Loads the member's alerts and the food catalogue through one view model, then draws from its
 * state alone. Clicks on chips change that state and nothing else here; the choice is sent when
 * the save button calls vm.save.
 */
export function AlertsView({ deps }: AlertsViewProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const vm = useOwnedViewModel(() => new AlertsViewModel(deps ?? defaultDeps()));
  const state = useViewModelState(vm, (s) => s);
  // Generated ids tie each fieldset to its own legend without clashing with another element of the
  // document.
  const foodsLegend = useId();
  const radiusLegend = useId();

  // The promise is dropped on purpose: the outcome comes back through isLoading and loadError in
  // the state, which the body below reads.
  useEffect(() => {
    void vm.load();
  }, [vm]);

  let body: ReactNode;
  // The order matters: loading hides an earlier error, and the form needs both to be clear. The
  // save bar further down repeats the same two conditions, so change them together, or the button
  // could appear without the form it saves.
  if (state.isLoading) {
    body = (
      <p className={styles.loading} role="status">
        Chargement…
      </p>
    );
  } else if (state.loadError !== null) {
    body = <AppErrorRetry message={state.loadError} onRetry={() => void vm.load()} />;
  } else {
    // A missing position adds a notice but does not block the form: foods and radius can still be
    // chosen and saved. A radius chip is pressed when it equals radiusKm, so with 3 only "3 km"
    // is; a food chip is pressed when its id is in selected, so several can be at once. An error
    // message takes the alert role and other messages the status role, which screen readers
    // announce less abruptly.
    body = (
      <>
        {!state.hasPosition && (
          <div className={styles.notice}>
            <p>{alertsTexts.noPosition}</p>
            <button
              type="button"
              className={styles.positionButton}
              disabled={state.isLocating}
              onClick={() => void vm.setPosition()}
            >
              <MapPin size={18} aria-hidden="true" />
              {state.isLocating ? alertsTexts.locating : alertsTexts.setPosition}
            </button>
          </div>
        )}
        <fieldset className={styles.group} aria-labelledby={radiusLegend}>
          <legend id={radiusLegend} className={styles.legend}>
            {alertsTexts.radius}
          </legend>
          <div className={styles.chips}>
            {ALERT_RADII_KM.map((radius) => (
              <button
                key={radius}
                type="button"
                className={styles.chip}
                aria-pressed={state.radiusKm === radius}
                onClick={() => vm.setRadius(radius)}
              >
                {radius} km
              </button>
            ))}
          </div>
        </fieldset>
        <fieldset className={styles.group} aria-labelledby={foodsLegend}>
          <legend id={foodsLegend} className={styles.legend}>
            {alertsTexts.foods}
          </legend>
          <div className={styles.chips}>
            {state.foods.map((food) => (
              <button
                key={food.id}
                type="button"
                className={styles.chip}
                aria-pressed={state.selected.includes(food.id)}
                onClick={() => vm.toggleFood(food.id)}
              >
                <span aria-hidden="true">{food.emoji}</span> {food.name}
              </button>
            ))}
          </div>
        </fieldset>
        {state.message && (
          <p
            className={styles.message}
            data-kind={state.message.kind}
            role={state.message.kind === 'error' ? 'alert' : 'status'}
          >
            {state.message.text}
          </p>
        )}
      </>
    );
  }

  // The back button closes this page's own route by id, so it does not depend on being the top
  // one, and does nothing without a route. The save bar is absent until a load succeeds, which
  // keeps a selection that was never loaded from being saved.
  return (
    <div className={styles.page} data-route={alertsRouteName}>
      <div className={styles.scroll}>
        <header className={styles.topBar}>
          <BackButton onPress={() => route && navigator.closeRoute(route.id)} />
          <h1 className={styles.title}>{alertsTexts.title}</h1>
        </header>
        <p className={styles.intro}>{alertsTexts.intro}</p>
        {body}
      </div>
      {/* Below the scroll, not in it: the catalogue is long and the button stays at hand. */}
      {!state.isLoading && state.loadError === null && (
        <footer className={styles.saveBar}>
          <button
            type="button"
            className={styles.save}
            disabled={state.isSaving}
            onClick={() => void vm.save()}
          >
            {state.isSaving ? alertsTexts.saving : alertsTexts.save}
          </button>
        </footer>
      )}
    </div>
  );
}

// Attached to the component so that the lazy pages table can call it once the chunk has arrived.
// The route's result is discarded, leaving callers a plain completion.
AlertsView.open = (navigator: Navigator): Promise<void> =>
  navigator.push({ name: alertsRouteName, render: () => <AlertsView /> }).then(() => undefined);
