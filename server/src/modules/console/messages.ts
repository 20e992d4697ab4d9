// The French texts of the console's answers, shown to operators as they are.
export const CONSOLE_MESSAGES = {
  operatorsOnly: "Cet accès est réservé à l'équipe Sowen.",
  sessionExpired: 'Votre session de console a expiré. Reconnectez-vous.',
  memberNotFound: 'Ce membre est introuvable.',
  suggestionNotFound: 'Cette suggestion est introuvable.',
  foodNotFound: 'Cet aliment est introuvable.',
  cityNotFound: 'Cette ville est introuvable.',
  areaNotFound: 'Ce quartier est introuvable.',
  typeNotFound: 'Ce type de suggestion est introuvable.',
  alreadySuspended: 'Ce membre est déjà suspendu.',
  notSuspended: "Ce membre n'est pas suspendu.",
  reasonRequired: 'Indiquez la raison de la suspension.',
  nameRequired: 'Le nom est obligatoire.',
  nameTaken: 'Ce nom existe déjà.',
  codeTaken: 'Ce code de type existe déjà.',
  emojiInvalid: 'Choisissez un seul emoji.',
  emojiTooRecent:
    'Cet emoji est trop récent : les téléphones sous Android 9 ne l’affichent pas. Choisissez un emoji plus ancien (Emoji 11 ou avant).',
  unknownShelf: 'Ce rayon est inconnu.',
  invalidCursor: 'Le curseur de page est invalide.',
  nothingToChange: 'Rien à modifier.',
} as const;

/** The refusal a suspended member gets at login and when asking for a code. */
export function suspendedMessage(until: Date | null): string {
  // A null `until` means a suspension with no end date, so the answer names no day.
  if (!until) return 'Votre compte est suspendu. Contactez le support.';
  // The zone is fixed so the text doesn't depend on the server's own time zone. Abidjan stays on
  // UTC+0 all year: an `until` of 14:30Z on 5 March reads as 5 mars, 14:30.
  const day = new Intl.DateTimeFormat('fr-FR', {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    timeZone: 'Africa/Abidjan',
  }).format(until);
  // `until` is not compared with the current time here, so a past date would still be announced as
  // the end. The caller has to establish first that the suspension is in force.
  return `Votre compte est suspendu jusqu'au ${day}. Contactez le support.`;
}
