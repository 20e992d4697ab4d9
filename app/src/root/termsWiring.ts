// New conditions of use reach the member here: once per session the app asks whether the member accepted
// the current ones, and any refusal coded "terms_outdated" (publishing, proposing) opens the same page.
import type { Navigator } from '@/core/navigation';
import type { NavigatorKey } from '@/core/navigation/NavigatorKey';
import { afterFirstPaint } from '@/core/platform/firstPaint';
import type { ProviderContainer } from '@/core/provider/registry';
import type { ApiService } from '@/core/services/ApiService';
import type { Terms } from '@/data/models/Terms';
import { TermsRepository } from '@/data/repositories/TermsRepository';
import { AuthPages } from '@/features/auth/pages';
import type { AuthViewModel } from '@/features/auth/viewmodel/AuthViewModel';

export const termsOutdatedCode = 'terms_outdated';

type Repository = Pick<TermsRepository, 'getTerms' | 'acceptTerms'>;

export interface TermsGateWiring {
  readonly api: ApiService;
  readonly auth: AuthViewModel;
  readonly navigatorKey: NavigatorKey;
  readonly repository?: Repository;
  /** Opens the blocking page; settles once it has gone. */
  readonly open?: (navigator: Navigator, terms: Terms, repository: Repository) => Promise<unknown>;
}

/** Returns the way to stop. */
export function wireTermsGate({
  api,
  auth,
  navigatorKey,
  repository = new TermsRepository(api),
  open = AuthPages.termsUpdate,
}: TermsGateWiring): () => void {
  const signedIn = () => auth.state.currentUser?.id || null;
  let checkedMember: string | null = null;
  // One page at a time, however many calls were refused together.
  let isShowing = false;

  const show = async (memberId: string, known?: Terms) => {
    if (isShowing) return;
    isShowing = true;
    try {
      const terms = known ?? (await repository.getTerms());
      if (signedIn() !== memberId) return;
      const navigator = navigatorKey.current ?? (await navigatorKey.whenReady());
      await open(navigator, terms, repository);
    } catch (error) {
      // Offline: the server still refuses what needs the new terms, and says so again next time.
      console.debug('[TermsGate] the new terms could not be shown', error);
    } finally {
      isShowing = false;
    }
  };

  const check = async () => {
    const memberId = signedIn();
    if (memberId === null || memberId === checkedMember) return;
    checkedMember = memberId;
    try {
      const terms = await repository.getTerms();
      if (!terms.isAccepted) await show(memberId, terms);
    } catch (error) {
      checkedMember = null;
      console.debug('[TermsGate] the terms could not be read', error);
    }
  };

  void check();
  const stopFollowing = auth.subscribe(() => void check());
  const stopEnding = auth.onSessionEnded(() => {
    checkedMember = null;
  });
  const stopListening = api.onRefusalCode((code) => {
    const memberId = signedIn();
    if (code === termsOutdatedCode && memberId !== null) void show(memberId);
  });
  return () => {
    stopFollowing();
    stopEnding();
    stopListening();
  };
}

/**
 * Starts once the session's view model exists (a screen looked it up), never creating it, and once the
 * first screen has painted: the terms are read after the feed's own reads.
 */
export function watchTerms(
  container: ProviderContainer,
  navigatorKey: NavigatorKey,
  api: ApiService,
  ready: () => Promise<void> = afterFirstPaint,
): () => void {
  let stopped = false;
  let stopWiring = () => {};
  const stopWaiting = container.whenCreated('AuthViewModel', (auth) => {
    void ready().then(() => {
      if (!stopped) stopWiring = wireTermsGate({ api, auth, navigatorKey });
    });
  });
  return () => {
    stopped = true;
    stopWaiting();
    stopWiring();
  };
}
