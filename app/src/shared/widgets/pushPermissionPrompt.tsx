// The question "allow notifications?" in a browser, put right after a gesture that shows what they
// are for: the member's first proposal, or first publication. Browsers refuse (Firefox, Safari) or
// mute (Chrome) a permission request that no tap of the member's led to.
//
// When it is put (on this device, whoever is signed in):
// - only while the browser has neither granted nor refused notifications (never in the native shell,
//   which asks at start);
// - once for each reason: after the first proposal, and after the first publication;
// - after "Annuler" (or a sheet closed another way) nothing more is asked for 30 days; then the next
//   proposal or publication asks once more. The settings' "Activer les notifications" is the member
//   asking, so it always asks the browser, whatever this remembers.
import Bell from 'lucide-preact/icons/bell';
import type { Navigator } from '@/core/navigation';
import { PushNotificationService } from '@/core/services/PushNotificationService';
import { StorageService } from '@/core/services/StorageService';

export type PushPermissionReason = 'proposal' | 'publication';

export const pushPermissionTexts = {
  title: 'Activer les notifications ?',
  proposal: 'Activez les notifications pour savoir dès qu’un voisin répond à votre proposition.',
  publication: 'Activez les notifications pour savoir dès qu’un voisin propose un échange pour votre offre.',
} as const;

/** How long a refusal keeps the question away. */
export const pushPermissionQuietMs = 30 * 24 * 60 * 60 * 1000;

/** What the device remembers of the question. */
export interface PushPermissionMemory {
  /** Reasons the question was already put for. */
  readonly offered: readonly PushPermissionReason[];
  /** When the member last said no, in ms since 1970; null when they did not. */
  readonly refusedAt: number | null;
}

const reasons: readonly PushPermissionReason[] = ['proposal', 'publication'];
const emptyMemory: PushPermissionMemory = { offered: [], refusedAt: null };

/** Lenient: anything unreadable is a device that was never asked. */
export function readPushPermissionMemory(text: string | null): PushPermissionMemory {
  if (text === null) return emptyMemory;
  try {
    const json: unknown = JSON.parse(text);
    if (typeof json !== 'object' || json === null) return emptyMemory;
    const { offered, refusedAt } = json as Record<string, unknown>;
    return {
      offered: Array.isArray(offered) ? reasons.filter((reason) => offered.includes(reason)) : [],
      refusedAt: typeof refusedAt === 'number' && Number.isFinite(refusedAt) ? refusedAt : null,
    };
  } catch {
    return emptyMemory;
  }
}

export function shouldOfferPushPermission(
  memory: PushPermissionMemory,
  reason: PushPermissionReason,
  now: number,
): boolean {
  if (memory.refusedAt !== null) return now - memory.refusedAt >= pushPermissionQuietMs;
  return !memory.offered.includes(reason);
}

export function rememberPushPermissionAnswer(
  memory: PushPermissionMemory,
  reason: PushPermissionReason,
  yes: boolean,
  now: number,
): PushPermissionMemory {
  const offered = memory.offered.includes(reason) ? memory.offered : [...memory.offered, reason];
  return { offered, refusedAt: yes ? null : now };
}

export interface PushPermissionDeps {
  readonly push?: Pick<PushNotificationService, 'canRequestPermission' | 'requestPermission'>;
  readonly now?: () => number;
}

// Two proposals in a row must not stack two questions.
let offering: Promise<boolean> | null = null;

/**
 * Puts the question when the rule above allows it; on "Oui" asks the browser at once, within the
 * member's tap. True when notifications were granted. Never throws.
 */
export function offerPushPermission(
  navigator: Navigator,
  reason: PushPermissionReason,
  deps: PushPermissionDeps = {},
): Promise<boolean> {
  offering ??= offerOnce(navigator, reason, deps).finally(() => {
    offering = null;
  });
  return offering;
}

async function offerOnce(
  navigator: Navigator,
  reason: PushPermissionReason,
  { push = PushNotificationService.instance, now = Date.now }: PushPermissionDeps,
): Promise<boolean> {
  try {
    if (!(await push.canRequestPermission())) return false;
    const memory = readPushPermissionMemory(await StorageService.getPushPermissionPrompt());
    if (!shouldOfferPushPermission(memory, reason, now())) return false;
    // The sheet's code comes only when the question is put (never on home's first route); the
    // member's tap comes after, so the browser's request below still follows it directly.
    const { showNotificationsBottomSheet } = await import('./NotificationsBottomSheet');
    const answer = await showNotificationsBottomSheet(navigator, {
      icon: <Bell size={20} />,
      iconBackground: '#C0F36A',
      iconColor: '#446500',
      title: pushPermissionTexts.title,
      message: pushPermissionTexts[reason],
    });
    const yes = answer === true;
    // Before anything else is awaited: the browser accepts the request only during the tap.
    const granted = yes ? push.requestPermission() : Promise.resolve(false);
    await StorageService.savePushPermissionPrompt(
      JSON.stringify(rememberPushPermissionAnswer(memory, reason, yes, now())),
    );
    return await granted;
  } catch (error) {
    console.debug('[pushPermission] not asked', error);
    return false;
  }
}
