// "Communauté": send an idea of a chosen type, and see how many ideas the community has proposed and seen done.
import ChevronDown from 'lucide-preact/icons/chevron-down';
import Leaf from 'lucide-preact/icons/leaf';
import Send from 'lucide-preact/icons/send';
import { useEffect, useRef, useState } from 'preact/compat';
import { type Navigator, useNavigator, useRoute } from '@/core/navigation';
import { RouteNames } from '@/core/navigation/routeNames';
import { appHaptics, type Haptics } from '@/core/platform/haptics';
import { AnalyticsService } from '@/core/services/AnalyticsService';
import { frenchCount } from '@/core/utils/frenchPlural';
import { useViewModelState } from '@/core/viewmodel';
import { useOwnedViewModel } from '@/core/viewmodel/useOwnedViewModel';
import type { SuggestionStats } from '@/data/models/SuggestionStats';
import { AppErrorRetry } from '@/shared/widgets/AppErrorRetry';
import { AppSnackBar } from '@/shared/widgets/AppSnackBar';
import { BackButton } from '@/shared/widgets/BackButton';
import { ShineButton } from '@/shared/widgets/ShineButton';
import { useIsMounted } from '@/shared/widgets/useIsMounted';
import type { SuggestionState } from '../viewmodel/SuggestionState';
import {
  messageMaxLength,
  messageMinLength,
  type SuggestionSource,
  SuggestionViewModel,
} from '../viewmodel/SuggestionViewModel';
import { SuggestionTypeIcon } from '../widgets/SuggestionTypeIcon';
import { showSuggestionTypeSheet } from '../widgets/SuggestionTypeSheet';
import styles from './SuggestionView.module.css';

export const suggestionSentText = 'Merci ! Votre idée a bien été partagée avec la communauté.';

export interface SuggestionViewProps {
  /** Tests hand in a fake; the screen otherwise reads the backend. */
  readonly repository?: SuggestionSource;
  readonly haptics?: Haptics;
}

/** The three counter lines of the hero card. */
export function countersText(stats: SuggestionStats): string {
  return (
    `👍🏾  ${frenchCount(stats.propositions, 'proposition')}\n` +
    `🛠️  ${stats.inProgress} en cours de développement\n` +
    `✅  ${frenchCount(stats.implemented, 'réalisée')}`
  );
}

function _canSubmit(state: SuggestionState, message: string): boolean {
  return (
    !state.isSubmitting &&
    !state.isLoading &&
    state.selectedType !== null &&
    message.trim().length >= messageMinLength
  );
}

function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

export function SuggestionView({ repository, haptics = appHaptics() }: SuggestionViewProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const isMounted = useIsMounted();
  const _vm = useOwnedViewModel(() => new SuggestionViewModel(repository));
  const state = useViewModelState(_vm);
  const [message, setMessage] = useState('');
  const reported = useRef(false);

  useEffect(() => {
    if (reported.current) return;
    reported.current = true;
    void AnalyticsService.instance.logSuggestionOpened();
  }, []);

  useEffect(() => {
    void _vm.load();
  }, [_vm]);

  const close = () => {
    if (route) navigator.closeRoute(route.id);
  };

  const chooseType = async () => {
    const { types, selectedType } = _vm.state;
    if (types.length === 0) return;
    haptics.selectionClick();
    hideKeyboard();
    const chosen = await showSuggestionTypeSheet(navigator, types, selectedType?.id ?? null);
    if (chosen !== undefined && isMounted() && !_vm.isDisposed) _vm.selectType(chosen);
  };

  const send = async () => {
    hideKeyboard();
    const typeCode = _vm.state.selectedType?.code ?? null;
    const failure = await _vm.submit(message);
    if (!isMounted()) return;
    if (failure !== null) {
      AppSnackBar.error(navigator, failure);
      return;
    }
    await AnalyticsService.instance.logSuggestionSubmitted(typeCode);
    if (!isMounted()) return;
    setMessage('');
    AppSnackBar.success(navigator, suggestionSentText);
  };

  const canSubmit = _canSubmit(state, message);
  const type = state.selectedType;

  return (
    <div className={styles.page} data-route={RouteNames.suggestion}>
      <header className={styles.topBar}>
        <BackButton onPress={close} />
        <h1 className={styles.title}>Communauté</h1>
      </header>
      <div className={styles.scroll}>
        <section className={styles.hero} aria-labelledby="suggestion-hero-title">
          <span className={styles.pill}>
            <Leaf size={14} aria-hidden="true" />
            Sowen
          </span>
          <h2 id="suggestion-hero-title" className={styles.heroTitle}>
            Une idée pour la communauté ?
          </h2>
          <p className={styles.heroText}>
            {
              'Nous lisons avec attention vos retours Sowen afin de cultiver une communauté fondée sur l’entraide.'
            }
          </p>
          <div className={styles.countersRow}>
            <span className={styles.discs} aria-hidden="true">
              <span className={styles.disc} data-tone="1">
                A
              </span>
              <span className={styles.disc} data-tone="2">
                K
              </span>
              <span className={styles.disc} data-tone="3">
                M
              </span>
            </span>
            <p className={styles.counters} data-testid="suggestion-counters">
              {countersText(state.stats)}
            </p>
          </div>
        </section>

        {state.isLoading ? (
          <div className={styles.loading}>
            <span className={styles.spinner} role="progressbar" aria-label="Chargement des suggestions" />
          </div>
        ) : state.error !== null ? (
          <AppErrorRetry message={state.error} onRetry={() => void _vm.load()} />
        ) : (
          <form
            className={styles.form}
            onSubmit={(event) => {
              event.preventDefault();
              if (canSubmit) void send();
            }}
          >
            <p className={styles.label} id="suggestion-type-label">
              Suggestions <span className={styles.required}>(requis)</span>
            </p>
            <button
              type="button"
              className={styles.typeSelector}
              aria-labelledby="suggestion-type-label suggestion-type-name suggestion-type-description"
              aria-haspopup="dialog"
              onClick={() => void chooseType()}
            >
              <span className={styles.typeIcon}>
                <SuggestionTypeIcon code={type?.code ?? null} />
              </span>
              <span className={styles.typeTexts}>
                <span id="suggestion-type-name" className={styles.typeName}>
                  {type?.name ?? 'Choisir un type'}
                </span>
                {type && type.description !== '' && (
                  <span id="suggestion-type-description" className={styles.typeDescription}>
                    {type.description}
                  </span>
                )}
              </span>
              <ChevronDown size={20} className={styles.chevron} aria-hidden="true" />
            </button>

            <div className={styles.messageHeader}>
              <label className={styles.label} htmlFor="suggestion-message">
                Message
              </label>
              <span className={styles.count} aria-live="off">
                {message.trim().length}/{messageMaxLength}
              </span>
            </div>
            <textarea
              id="suggestion-message"
              className={styles.message}
              placeholder="Votre texte ici..."
              autoCapitalize="sentences"
              rows={6}
              maxLength={messageMaxLength}
              value={message}
              onChange={(event) => setMessage(event.currentTarget.value)}
            />

            <div className={styles.send}>
              <ShineButton
                label={state.isSubmitting ? 'Envoi...' : 'Partager mon idée'}
                shine={canSubmit}
                onPress={canSubmit ? () => void send() : undefined}
                icon={<Send size={18} aria-hidden="true" style={{ opacity: canSubmit ? 1 : 0.5 }} />}
              />
            </div>
          </form>
        )}

        {state.replies.length > 0 && (
          <section className={styles.replies} aria-labelledby="suggestion-replies-title">
            <h2 id="suggestion-replies-title" className={styles.repliesTitle}>
              Réponse de l'équipe
            </h2>
            <ul className={styles.replyList}>
              {state.replies.map((suggestion) => (
                <li key={suggestion.id ?? suggestion.message} className={styles.reply}>
                  <p className={styles.replyIdea}>Votre idée : « {suggestion.message} »</p>
                  <p className={styles.replyText}>{suggestion.adminNote}</p>
                </li>
              ))}
            </ul>
          </section>
        )}
      </div>
    </div>
  );
}

/** Pushes the screen under its route name, as the profile opens it. */
SuggestionView.open = (navigator: Navigator): Promise<void> =>
  navigator.pushNamed(RouteNames.suggestion).then(() => undefined);
