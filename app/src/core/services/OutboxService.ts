// Actions that must reach the backend (publishing, proposing, renewing an offer, a report), kept on the
// device while offline.
import { ViewModel } from '@/core/viewmodel/ViewModel';
import { ApiException } from './ApiException';
import type { JsonObject } from './ApiService';
import { StorageService } from './StorageService';

export type OutboxKind = 'publish' | 'propose' | 'renew' | 'report';

const outboxKinds: readonly string[] = ['publish', 'propose', 'renew', 'report'] satisfies OutboxKind[];

/** One intended action. Its key goes with every attempt, so the backend acts on it once. */
export interface OutboxEntry {
  readonly key: string;
  readonly kind: OutboxKind;
  /** The member who asked; only their session sends it. */
  readonly userId: string;
  readonly payload: JsonObject;
}

export type OutboxOutcome =
  | { readonly status: 'sent'; readonly response: JsonObject }
  | { readonly status: 'failed'; readonly error: unknown }
  | { readonly status: 'waiting' };

/** Sends one action with its idempotency key. */
export type OutboxSender = (payload: JsonObject, key: string) => Promise<JsonObject>;

export type SettledListener = (
  entry: OutboxEntry,
  outcome: Exclude<OutboxOutcome, { status: 'waiting' }>,
) => void;

export interface OutboxStore {
  load(): Promise<string | null>;
  save(text: string): Promise<void>;
}

export interface OutboxDeps {
  store?: OutboxStore;
  /** The signed-in member's id, or null. */
  currentUserId?: () => Promise<string | null>;
  newKey?: () => string;
}

export class OutboxState {
  /** The actions waiting for the network, oldest first. */
  constructor(readonly waiting: readonly OutboxEntry[] = []) {}

  static readonly initial = new OutboxState();

  isProposalWaiting(offerId: string): boolean {
    return this.waiting.some((entry) => entry.kind === 'propose' && entry.payload.offer_id === offerId);
  }

  isRenewalWaiting(offerId: string): boolean {
    return this.waiting.some((entry) => entry.kind === 'renew' && entry.payload.offer_id === offerId);
  }

  get isPublicationWaiting(): boolean {
    return this.waiting.some((entry) => entry.kind === 'publish');
  }
}

export const outboxTexts = { waiting: 'En attente de connexion' } as const;

const storedUserId = async (): Promise<string | null> => {
  const id = (await StorageService.getUser())?._id;
  return typeof id === 'string' && id !== '' ? id : null;
};

// No answer at all: the action may or may not have reached the backend, so it is sent again later.
const isUnanswered = (error: unknown) => error instanceof ApiException && error.statusCode === 0;

export class OutboxService extends ViewModel<OutboxState> {
  private readonly _store: OutboxStore;
  private readonly _currentUserId: () => Promise<string | null>;
  private readonly _newKey: () => string;
  // Every entry not yet answered, the one in its first attempt included; this is what is stored.
  private _entries: OutboxEntry[] = [];
  private _loaded: Promise<void> | null = null;
  private _flushing: Promise<void> | null = null;
  // Shown as waiting only once an attempt got no answer.
  private readonly _firstAttempts = new Set<string>();
  private readonly _settledListeners = new Set<SettledListener>();

  constructor(
    private readonly _senders: Record<OutboxKind, OutboxSender>,
    deps: OutboxDeps = {},
  ) {
    super(OutboxState.initial);
    this._store = deps.store ?? {
      load: () => StorageService.getPendingActions(),
      save: (text) => StorageService.savePendingActions(text),
    };
    this._currentUserId = deps.currentUserId ?? storedUserId;
    this._newKey = deps.newKey ?? (() => crypto.randomUUID());
  }

  /**
   * Stores the action, then sends it. Without an answer it stays stored and waiting, and `flush`
   * sends it again with the same key; its outcome then goes to the settled listeners.
   */
  async submit(kind: OutboxKind, payload: JsonObject): Promise<OutboxOutcome> {
    await this._load();
    const userId = (await this._currentUserId()) ?? '';
    const entry: OutboxEntry = { key: this._newKey(), kind, userId, payload };
    this._entries.push(entry);
    await this._save();
    this._firstAttempts.add(entry.key);
    const outcome = await this._attempt(entry);
    this._firstAttempts.delete(entry.key);
    if (outcome.status === 'waiting') this._publish();
    return outcome;
  }

  /** Sends the signed-in member's waiting actions, in order, until one gets no answer. */
  flush(): Promise<void> {
    this._flushing ??= this._flush().finally(() => {
      this._flushing = null;
    });
    return this._flushing;
  }

  /** Sends on every return of the network and once now; returns the way to stop. */
  start(target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window): () => void {
    const listener = () => void this.flush();
    target.addEventListener('online', listener);
    void this.flush();
    return () => target.removeEventListener('online', listener);
  }

  /** Told the outcome of each action that had been waiting. */
  onSettled(listener: SettledListener): () => void {
    this._settledListeners.add(listener);
    return () => {
      this._settledListeners.delete(listener);
    };
  }

  private async _flush(): Promise<void> {
    await this._load();
    const userId = await this._currentUserId();
    if (userId === null) return;
    for (const entry of this._waitingOf(userId)) {
      const outcome = await this._attempt(entry);
      if (outcome.status === 'waiting') return;
      this._publish();
      for (const listener of [...this._settledListeners]) {
        try {
          listener(entry, outcome);
        } catch (error) {
          console.debug('[OutboxService] settled listener failed', error);
        }
      }
    }
  }

  private _waitingOf(userId: string): OutboxEntry[] {
    return this.state.waiting.filter((entry) => entry.userId === userId);
  }

  private async _attempt(entry: OutboxEntry): Promise<OutboxOutcome> {
    try {
      const response = await this._senders[entry.kind](entry.payload, entry.key);
      await this._remove(entry);
      return { status: 'sent', response };
    } catch (error) {
      if (isUnanswered(error)) return { status: 'waiting' };
      await this._remove(entry);
      return { status: 'failed', error };
    }
  }

  private async _remove(entry: OutboxEntry): Promise<void> {
    this._entries = this._entries.filter((candidate) => candidate.key !== entry.key);
    await this._save();
  }

  private _publish(): void {
    const waiting = this._entries.filter((entry) => !this._firstAttempts.has(entry.key));
    this.setState(new OutboxState(waiting));
  }

  private _load(): Promise<void> {
    this._loaded ??= (async () => {
      const text = await this._store.load().catch(() => null);
      const stored = readEntries(text);
      this._entries = stored;
      if (stored.length > 0) this._publish();
    })();
    return this._loaded;
  }

  private async _save(): Promise<void> {
    // Best effort: an unwritable store must not stop the action itself.
    await this._store.save(JSON.stringify(this._entries)).catch(() => {});
  }
}

function readEntries(text: string | null): OutboxEntry[] {
  if (text == null || text === '') return [];
  try {
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded)) return [];
    return decoded.filter(
      (item): item is OutboxEntry =>
        typeof item === 'object' &&
        item !== null &&
        typeof item.key === 'string' &&
        outboxKinds.includes(item.kind) &&
        typeof item.userId === 'string' &&
        typeof item.payload === 'object' &&
        item.payload !== null,
    );
  } catch {
    return [];
  }
}
