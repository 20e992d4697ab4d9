// What a member chose and typed on the publish form, kept for the tab's life (sessionStorage) and for
// that member only, so a reload or a tab switch never loses it. Cleared once the offer is sent and when
// the session ends.
import { Food } from '@/data/models/Food';
import type { Json } from '@/data/models/json';

export interface PublishDraftValue {
  readonly offeredFood: Food | null;
  readonly wantedFood: Food | null;
  readonly description: string;
}

const draftKey = 'sowen.draft.publish';

function storage(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    // Storage can be refused (privacy settings): the form simply starts empty.
    return null;
  }
}

function readFood(value: unknown): Food | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  try {
    const food = Food.fromJson(value as Json);
    return food.id === '' ? null : food;
  } catch {
    return null;
  }
}

export const PublishDraft = {
  /** The draft of `userId`; none when there is none, or when it belongs to another member. */
  read(userId: string): PublishDraftValue | null {
    try {
      const text = storage()?.getItem(draftKey);
      if (!text) return null;
      const value: unknown = JSON.parse(text);
      if (typeof value !== 'object' || value === null) return null;
      const draft = value as Record<string, unknown>;
      if (draft.userId !== userId) return null;
      return {
        offeredFood: readFood(draft.offeredFood),
        wantedFood: readFood(draft.wantedFood),
        description: typeof draft.description === 'string' ? draft.description : '',
      };
    } catch {
      return null;
    }
  },

  /** An empty form leaves no draft. */
  save(userId: string, draft: PublishDraftValue): void {
    if (draft.offeredFood === null && draft.wantedFood === null && draft.description === '') {
      PublishDraft.clear();
      return;
    }
    try {
      storage()?.setItem(
        draftKey,
        JSON.stringify({
          userId,
          offeredFood: draft.offeredFood?.toJson() ?? null,
          wantedFood: draft.wantedFood?.toJson() ?? null,
          description: draft.description,
        }),
      );
    } catch {
      // Full or refused: the draft is a convenience.
    }
  },

  /** With a member's id, only their draft goes; without, any draft. */
  clear(userId?: string): void {
    try {
      const store = storage();
      if (!store) return;
      if (userId !== undefined) {
        const text = store.getItem(draftKey);
        const owner = text ? (JSON.parse(text) as { userId?: unknown } | null)?.userId : undefined;
        if (owner !== userId) return;
      }
      store.removeItem(draftKey);
    } catch {
      // Nothing to do.
    }
  },
} as const;
