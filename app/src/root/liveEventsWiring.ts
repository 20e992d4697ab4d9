// The live events reach the screens through here: the requests reload and a message bar tells the news,
// only ever for the member signed in now.
import type { NavigatorKey } from '@/core/navigation/NavigatorKey';
import { feedbackAsked as feedbackAskedChanges } from '@/core/services/feedbackAsked';
import {
  type LiveEvent,
  type LiveEventsListener,
  LiveEventsService,
} from '@/core/services/LiveEventsService';
import { type OwnOffersChanges, ownOffersChanges } from '@/core/services/ownOffersChanges';
import { ofName } from '@/core/utils/frenchPlural';
import type { AuthViewModel } from '@/features/auth/viewmodel/AuthViewModel';
import type { DemandesViewModel } from '@/features/messages/viewmodel/DemandesViewModel';
import { AppSnackBar } from '@/shared/widgets/AppSnackBar';

const capitalized = (name: string) => name.charAt(0).toLocaleUpperCase('fr-FR') + name.slice(1);

/** The message bar's text for an event, or null for the events that show none. */
export function liveEventMessage(event: LiveEvent): string | null {
  const name = capitalized(event.firstName.trim());
  switch (event.type) {
    case 'exchange_proposed':
      return name ? `Nouvelle demande ${ofName(name)}` : "Nouvelle demande d'échange";
    case 'exchange_accepted':
      return name ? `${name} a accepté votre proposition` : 'Votre proposition a été acceptée';
    case 'exchange_rejected':
      return name ? `${name} a refusé votre proposition` : 'Votre proposition a été refusée';
    // An offer that ran out says so on its tile, as before; one hidden by reports deserves a word.
    case 'offer_hidden':
      return event.reason === 'moderation' ? 'Votre offre est en cours de vérification.' : null;
    default:
      return null;
  }
}

export interface LiveEventsWiring {
  readonly auth: AuthViewModel;
  /** Looked up when news comes: it lives in the same chunk as the session's view model. */
  readonly demandes: () => DemandesViewModel;
  readonly navigatorKey: NavigatorKey;
  readonly createService?: (listener: LiveEventsListener) => LiveEventsService;
  /** Where the screens listing the member's own offers hear that those changed. */
  readonly ownOffers?: OwnOffersChanges;
  /** Where the requests list hears that a question about an exchange came. */
  readonly feedbackAsked?: OwnOffersChanges;
}

/** Follows the session: a stream for the member signed in, none once they leave. Returns the way to stop. */
export function wireLiveEvents({
  auth,
  demandes,
  navigatorKey,
  createService = (listener) => new LiveEventsService(listener),
  ownOffers = ownOffersChanges,
  feedbackAsked = feedbackAskedChanges,
}: LiveEventsWiring): () => void {
  const signedIn = () => auth.state.currentUser?.id || null;
  // The stream's member must still be the one signed in: a late event never reaches the next member.
  const reload = (memberId: string) => {
    if (signedIn() !== memberId) return false;
    void demandes().loadConversations(memberId);
    return true;
  };
  const service = createService({
    onEvent(event, memberId) {
      if (!reload(memberId)) return;
      if (event.type === 'offer_hidden') ownOffers.notify();
      if (event.type === 'exchange_feedback') feedbackAsked.notify();
      const message = liveEventMessage(event);
      const navigator = navigatorKey.current;
      if (message !== null && navigator !== null) AppSnackBar.success(navigator, message);
    },
    onCatchUp(memberId) {
      reload(memberId);
    },
  });
  service.setMember(signedIn());
  const stopFollowing = auth.subscribe(() => service.setMember(signedIn()));
  const stopEnding = auth.onSessionEnded(() => service.setMember(null));
  return () => {
    stopFollowing();
    stopEnding();
    service.dispose();
  };
}
