// Turns the member's conversations into requests, and carries out the owner's decisions.

import { AnalyticsService } from '@/core/services/AnalyticsService';
import { errorText } from '@/core/services/ApiException';
import { debugLog } from '@/core/utils/debugLog';
import type { ForgetsSession } from '@/core/viewmodel/ForgetsSession';
import { ViewModel } from '@/core/viewmodel/ViewModel';
import type { Conversation } from '@/data/models/Conversation';
import { parseIsoDateTime } from '@/data/models/isoDateTime';
import { ConversationRepository } from '@/data/repositories/ConversationRepository';
import { ExchangeRepository } from '@/data/repositories/ExchangeRepository';
import { type Demande, DemandeStatus, isListed } from '../model/Demande';
import { DemandesState } from './DemandesState';

declare module '@/core/provider/registry' {
  interface ProvidedTypes {
    DemandesViewModel: DemandesViewModel;
  }
}

const writer = 'DemandesVM';

/** What an accepted request calls a partner who deleted their account: the shell has no names left. */
export const deletedMemberName = 'Compte supprimé';

type DemandesAnalytics = Pick<AnalyticsService, 'logExchangeAccepted' | 'logExchangeRejected'>;

const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;

/** Short age of an ISO 8601 instant: "À l'instant", "5 min", "3 h", "2 j", "1 sem"; "—" without a date. */
export function _timeAgoShort(iso: string | null | undefined, now: number = Date.now()): string {
  const date = parseIsoDateTime(iso);
  if (date === null) return '—';
  const elapsed = now - date.getTime();
  const minutes = Math.trunc(elapsed / minuteMs);
  if (minutes < 1) return "À l'instant";
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.trunc(elapsed / hourMs);
  if (hours < 24) return `${hours} h`;
  const days = Math.trunc(elapsed / dayMs);
  return days > 6 ? `${Math.trunc(days / 7)} sem` : `${days} j`;
}

/** A string hash that stays the same for an id, so a member keeps one avatar colour. */
function stableHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

function statusOf(backendStatus: string): DemandeStatus {
  switch (backendStatus.toLowerCase()) {
    case 'accepted':
      return DemandeStatus.accepted;
    case 'rejected':
      return DemandeStatus.refused;
    default:
      return DemandeStatus.pending;
  }
}

function describeError(error: unknown): string {
  const stack = error instanceof Error && error.stack ? `\n${error.stack}` : '';
  return `${String(error)}${stack}`;
}

export class DemandesViewModel extends ViewModel<DemandesState> implements ForgetsSession {
  /** The member of the last load; decisions reload for them. */
  private _currentUserId: string | null = null;
  // Bumped when the session ends, so that a load started for the previous member is dropped.
  private _sessionGeneration = 0;
  // Proposals noted by the screens, each with the number of the note: a load keeps those noted after
  // it started, which its answer may not hold yet.
  private _notedProposals = new Map<string, number>();
  private _noteCount = 0;
  // Requests that were waiting when the member blocked the other: the block refused them, and they
  // stay out of the lists rather than come back as refused.
  private _droppedByBlock = new Set<string>();

  constructor(
    private readonly _conversationRepository: ConversationRepository = new ConversationRepository(),
    private readonly _exchangeRepository: ExchangeRepository = new ExchangeRepository(),
    private readonly _analytics: DemandesAnalytics = AnalyticsService.instance,
  ) {
    super(DemandesState.initial);
  }

  /** Rebuilds both lists for `currentUserId`; never throws (a failure keeps the lists and sets `error`). */
  async loadConversations(currentUserId: string | null | undefined): Promise<void> {
    if (currentUserId == null || currentUserId === '') {
      this.setState(new DemandesState());
      return;
    }
    this._currentUserId = currentUserId;
    const generation = this._sessionGeneration;
    const notesBefore = this._noteCount;
    this.setState(this.state.copyWith({ isLoading: true }));
    try {
      const conversations = await this._conversationRepository.getMyConversations();
      if (generation !== this._sessionGeneration) return;
      debugLog(
        writer,
        `loadConversations currentUserId=${currentUserId} list.length=${conversations.length}`,
      );
      const pending: Demande[] = [];
      const processed: Demande[] = [];
      const sentOfferIds = new Set<string>();
      conversations.forEach((conversation, index) => {
        const demande = this._toDemande(conversation, index, currentUserId);
        if (!isListed(demande) || this._droppedByBlock.has(demande.conversationId)) return;
        (demande.status === DemandeStatus.pending ? pending : processed).push(demande);
        const offerId = conversation.offer.id;
        if (demande.status === DemandeStatus.pending && !demande.isOfferOwner && offerId) {
          sentOfferIds.add(offerId);
        }
      });
      for (const [offerId, note] of this._notedProposals) {
        if (note > notesBefore) sentOfferIds.add(offerId);
        else this._notedProposals.delete(offerId);
      }
      this.setState(new DemandesState(pending, processed, false, null, sentOfferIds));
    } catch (error) {
      if (generation !== this._sessionGeneration) return;
      debugLog(writer, `loadConversations ERREUR: ${describeError(error)}`);
      // The member reads the backend's French text, never a raw response body. Lists already shown
      // stay (offline, say): the screen tells of the failure in a message bar.
      const { pendingDemandes, processedDemandes, sentOfferIds } = this.state;
      this.setState(
        new DemandesState(pendingDemandes, processedDemandes, false, errorText(error), sentOfferIds),
      );
    }
  }

  /** The backend took the member's proposal on `offerId`: its card says so before the requests reload. */
  noteProposalSent(offerId: string): void {
    if (offerId === '') return;
    this._noteCount += 1;
    this._notedProposals.set(offerId, this._noteCount);
    if (this.state.sentOfferIds.has(offerId)) return;
    const { isLoading, error } = this.state;
    const sentOfferIds = new Set(this.state.sentOfferIds).add(offerId);
    this.setState(this.state.copyWith({ sentOfferIds, isLoading, error }));
  }

  /** The member just blocked `memberId`: the requests waiting between them leave the lists at once. */
  dropBlockedMember(memberId: string): void {
    if (memberId === '') return;
    const { pendingDemandes, isLoading, error } = this.state;
    const gone = pendingDemandes.filter((demande) => demande.otherId === memberId);
    if (gone.length === 0) return;
    for (const demande of gone) this._droppedByBlock.add(demande.conversationId);
    this.setState(
      this.state.copyWith({
        pendingDemandes: pendingDemandes.filter((demande) => demande.otherId !== memberId),
        isLoading,
        error,
      }),
    );
  }

  forgetSession(): void {
    this._sessionGeneration += 1;
    this._currentUserId = null;
    this._notedProposals.clear();
    this._droppedByBlock.clear();
    this.setState(DemandesState.initial);
  }

  /** Throws when the backend refuses; the lists are then left as they are. */
  async acceptExchange(exchangeId: string | null | undefined): Promise<void> {
    if (exchangeId == null || exchangeId === '') return;
    debugLog(writer, `acceptExchange start exchangeId=${exchangeId} currentUserId=${this._currentUserId}`);
    try {
      await this._exchangeRepository.acceptExchange(exchangeId);
    } catch (error) {
      debugLog(writer, `acceptExchange ERROR: ${describeError(error)}`);
      throw error;
    }
    debugLog(writer, 'acceptExchange API OK, reload conversations');
    void this._analytics.logExchangeAccepted().catch(() => {});
    await this.loadConversations(this._currentUserId);
  }

  /** Throws when the backend refuses; the lists are then left as they are. */
  async rejectExchange(exchangeId: string | null | undefined): Promise<void> {
    if (exchangeId == null || exchangeId === '') return;
    debugLog(writer, `rejectExchange start exchangeId=${exchangeId} currentUserId=${this._currentUserId}`);
    try {
      await this._exchangeRepository.rejectExchange(exchangeId);
    } catch (error) {
      debugLog(writer, `rejectExchange ERROR: ${describeError(error)}`);
      throw error;
    }
    debugLog(writer, 'rejectExchange API OK, reload conversations');
    void this._analytics.logExchangeRejected().catch(() => {});
    await this.loadConversations(this._currentUserId);
  }

  private _toDemande(conversation: Conversation, index: number, currentUserId: string): Demande {
    const { receiver, sender, offer } = conversation;
    const isOfferOwner = receiver.id === currentUserId;
    const other = isOfferOwner ? sender : receiver;
    const status = statusOf(conversation.status);
    const exchangeId = conversation.exchanges[0]?.id ?? null;
    const ownerId = offer.ownerId;
    const otherIsOwner =
      ownerId !== null && ownerId !== '' && other.id !== '' && ownerId.trim() === other.id.trim();
    const accepted = otherIsOwner
      ? conversation.offerUserExchangesAcceptedCount
      : conversation.interestedUserExchangesAcceptedCount;
    const ownerPosition = otherIsOwner ? `${offer.ownerLatitude},${offer.ownerLongitude}` : null;

    debugLog(
      writer,
      `map conversation index=${index} id=${conversation.id} status=${conversation.status} exchanges=${conversation.exchanges.length}`,
    );
    debugLog(
      writer,
      `conversation=${conversation.id} status=${status} exchangeId=${exchangeId} isOfferOwner=${isOfferOwner}`,
    );
    debugLog(
      writer,
      `conv=${conversation.id} otherId=${other.id} ownerId=${ownerId} otherIsOwner=${otherIsOwner} ownerPos=${ownerPosition} offerUserAccepted=${conversation.offerUserExchangesAcceptedCount} interestedUserAccepted=${conversation.interestedUserExchangesAcceptedCount}`,
    );

    return {
      conversationId: conversation.id,
      exchangeId,
      isOfferOwner,
      otherName: other.isDeleted
        ? deletedMemberName
        : other.displayName.trim().replace(/\s+/g, ' ') || 'Anonyme',
      otherFirstName: other.fName.trim().replace(/\s+/g, ' '),
      otherInitial: other.initial,
      avatarColorIndex: Math.abs(stableHash(other.id)) % 4,
      timeAgo: _timeAgoShort(conversation.lastMessageAt),
      offeredEmoji: offer.foodOffered.emoji,
      offeredName: offer.foodOffered.name,
      wantedEmoji: offer.foodWanted.emoji,
      wantedName: offer.foodWanted.name,
      otherAcceptedExchanges: Math.max(0, accepted ?? 0),
      status,
      description: offer.description,
      otherPhone: other.isDeleted ? '' : other.phone,
      otherDeleted: other.isDeleted,
      otherId: other.id,
      // Only when there is one: a request without a photo reads as before.
      ...(offer.photo ? { photo: offer.photo } : {}),
      ...(other.avatar && !other.isDeleted ? { otherAvatar: other.avatar } : {}),
    };
  }
}
