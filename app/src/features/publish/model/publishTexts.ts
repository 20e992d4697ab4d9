// The publish screen's messages; home's outbox announces a publication with the same words.
export const publishTexts = {
  notSignedIn: 'Vous devez être connecté pour publier.',
  noOfferedFood: 'Choisissez ce que vous offrez.',
  noWantedFood: 'Choisissez ce que vous recherchez.',
  noPlace: 'Votre profil doit contenir une ville et une zone.',
  published: 'Offre publiée avec succès.',
} as const;
