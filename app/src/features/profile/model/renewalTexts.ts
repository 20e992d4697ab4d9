// Texts of the question asked two days before an offer leaves the feed, and of its outcomes.
import { ofName } from '@/core/utils/frenchPlural';

export const renewalTexts = {
  pageTitle: 'Mon offre',
  renew: 'Oui, toujours disponible',
  withdraw: 'Non, retirer',
  renewed: 'Votre offre reste en ligne.',
  waiting: 'Pas de réseau : votre offre sera renouvelée dès le retour de la connexion.',
  renewFailed: 'Impossible de renouveler cette offre. Réessayez plus tard.',
  gone: "Cette offre n'est plus en ligne.",
  accepted: 'Cette offre a déjà trouvé preneur : elle ne peut plus être renouvelée.',
  explanation: 'Sans réponse, elle quittera le fil à sa date d’expiration.',
} as const;

/** The question, with the offered food as the notification names it. */
export function renewalQuestion(foodName: string): string {
  const name = foodName.trim();
  return name === ''
    ? 'Votre offre est-elle encore disponible ?'
    : `Votre offre ${ofName(name)} est-elle encore disponible ?`;
}
