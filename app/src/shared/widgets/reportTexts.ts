// The report sheet's reasons and texts, read by the sheet and by the screens that offer it.
import type { OutboxOutcome } from '@/core/services/OutboxService';
import type { ReportPayload, ReportReason, ReportTargetType } from '@/data/repositories/SafetyRepository';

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
