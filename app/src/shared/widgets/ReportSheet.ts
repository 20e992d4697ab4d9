// "Signaler": the six reasons, an optional text, then the thanks. Sent through the outbox, so a report
// made offline leaves once the network is back instead of being lost.
// The sheet itself (ReportSheetBody.tsx) is fetched when a member opens it, not with the screens
// that offer it.
import type { Navigator } from '@/core/navigation';
import type { OutboxOutcome } from '@/core/services/OutboxService';
import type { ReportPayload, ReportReason, ReportTargetType } from '@/data/repositories/SafetyRepository';
import { AppSnackBar } from './AppSnackBar';
import { openLazyPage } from './openLazyPage';

export const REPORT_TEXT_MAX_LENGTH = 500;

export const reportReasons: readonly { readonly code: ReportReason; readonly label: string }[] = [
  { code: 'scam', label: 'Arnaque ou vente déguisée' },
  { code: 'unsafe_food', label: 'Aliment dangereux ou périmé' },
  { code: 'offensive', label: 'Contenu choquant ou insultant' },
  { code: 'no_show', label: 'Absent au rendez-vous' },
  { code: 'threat', label: 'Comportement menaçant' },
  { code: 'other', label: 'Autre' },
];

export const reportTexts = {
  title: 'Signaler',
  question: {
    offer: 'Pourquoi signalez-vous cette offre ?',
    user: 'Pourquoi signalez-vous ce membre ?',
    exchange: 'Pourquoi signalez-vous cette demande ?',
  } satisfies Record<ReportTargetType, string>,
  details: 'Précisez si vous le souhaitez (facultatif)',
  send: 'Envoyer',
  cancel: 'Annuler',
  chooseReason: 'Choisissez une raison.',
  thanks: 'Merci. Notre équipe examine chaque signalement sous 24 h.',
  waiting: 'Merci. Votre signalement partira dès le retour de la connexion.',
} as const;

/** Sends the report; the outbox's `submit` bound to the 'report' kind. */
export type SendReport = (payload: ReportPayload) => Promise<OutboxOutcome>;

/** Opens the sheet; once the report is sent (or kept for later) the thanks show in a message bar. */
export async function showReportSheet(
  navigator: Navigator,
  target: { readonly type: ReportTargetType; readonly id: string },
  send: SendReport,
): Promise<void> {
  const outcome = await openLazyPage(
    navigator,
    () => import('./ReportSheetBody'),
    (m) => m.openReportSheet(navigator, target, send),
  );
  if (outcome === 'sent') AppSnackBar.success(navigator, reportTexts.thanks);
  else if (outcome === 'waiting') AppSnackBar.success(navigator, reportTexts.waiting);
}
