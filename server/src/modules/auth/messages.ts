// The French texts of the account endpoints, shown to the member as they are.
export const AUTH_MESSAGES = {
  invalidPhone:
    "Numéro de téléphone invalide. Saisissez les 10 chiffres d'un numéro mobile ivoirien (par exemple 07 00 00 00 00).",
  noAccount: "Aucun compte n'est associé à ce numéro. Créez un compte pour continuer.",
  accountExists: 'Un compte existe déjà avec ce numéro. Connectez-vous pour continuer.',
  accountDisabled: "Ce compte est désactivé. Contactez l'assistance Sowen.",
  codeFormat: 'Le code doit comporter 6 chiffres.',
  invalidCode: 'Code incorrect ou expiré. Vérifiez le code reçu par SMS ou demandez-en un nouveau.',
  codeAttemptsExhausted: "Trop d'essais avec ce code. Demandez un nouveau code.",
  tooManyCodes: (minutes: number) =>
    `Trop de codes demandés pour ce numéro. Réessayez dans ${minutes} minute${minutes > 1 ? 's' : ''}.`,
  smsFailed: "L'envoi du SMS a échoué. Réessayez dans quelques instants.",
  phoneTaken: 'Ce numéro est déjà utilisé par un autre membre.',
  samePhone: 'Ce numéro est déjà le vôtre.',
  phoneCodeRequired:
    'Pour changer de numéro, demandez un code envoyé au nouveau numéro, puis envoyez-le avec « phone_code ».',
  unknownCity: 'La ville choisie est introuvable. Choisissez une ville dans la liste.',
  unknownArea: 'Le quartier choisi est introuvable. Choisissez un quartier dans la liste.',
  areaNotInCity: "Le quartier choisi n'appartient pas à cette ville.",
  placeRequired: 'Choisissez une ville et un quartier.',
  emptyFirstName: 'Le prénom est obligatoire.',
  emptyLastName: 'Le nom est obligatoire.',
  notYourProfile: 'Vous ne pouvez modifier que votre propre profil.',
  memberNotFound: 'Ce membre est introuvable.',
  invalidLatitude: 'La latitude doit être un nombre décimal entre -90 et 90.',
  invalidLongitude: 'La longitude doit être un nombre décimal entre -180 et 180.',
  positionPair: 'Envoyez la latitude et la longitude ensemble.',
} as const;

/** Beside `codeAttemptsExhausted`: the app offers a new code at once instead of its resend delay. */
export const OTP_ATTEMPTS_EXHAUSTED = 'otp_attempts_exhausted';
