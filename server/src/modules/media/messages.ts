// The French answers of the media routes.
export const MEDIA_MESSAGES = {
  notAnImage: 'Ce fichier n’est pas une image lisible. Choisissez une photo JPEG, PNG, WebP ou HEIC.',
  tooLarge: 'Cette photo dépasse 8 Mo. Choisissez-en une plus légère.',
  tooManyPixels: 'Cette image est trop grande (plus de 40 mégapixels).',
  noFile: 'Aucune photo reçue. Choisissez une photo puis réessayez.',
  truncated: 'La photo n’est pas arrivée entière. Vérifiez votre connexion puis réessayez.',
  dailyCap: 'Vous avez envoyé beaucoup de photos aujourd’hui. Réessayez demain.',
  unknownPhoto: 'Cette photo est introuvable. Ajoutez-la de nouveau.',
  notYours: 'Cette photo ne vous appartient pas.',
} as const;
