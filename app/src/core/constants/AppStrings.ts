// Shared texts built from values: the home feed's greeting.

export const AppStrings = {
  accueilWelcomeHeadline(firstName: string | null | undefined): string {
    const name = (firstName ?? '').trim();
    return name === ''
      ? 'Bonjour !\nQu’allez-vous échanger ?'
      : `Bonjour, ${name} !\nQu’allez-vous échanger ?`;
  },

  accueilWelcomeSubtitle(neighbours: number): string {
    if (neighbours < 1) return 'Publiez une offre pour lancer les échanges près de chez vous.';
    if (neighbours === 1) return 'Un voisin partage des produits frais près de vous aujourd’hui.';
    return `${neighbours} voisins partagent des produits frais près de vous aujourd’hui.`;
  },
} as const;
