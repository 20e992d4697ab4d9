// Kinds of idea a member can send from the community screen. The app picks an icon by code:
// codes 1 to 5 have their own, any other code (here "Autre") gets the common one.

export interface SeedSuggestionType {
  code: number;
  name: string;
  description: string;
  isActive: boolean;
}

export const SUGGESTION_TYPES: SeedSuggestionType[] = [
  {
    code: 1,
    name: 'Nouvelle fonctionnalité',
    description: 'Une fonction qui manque à Sowen',
    isActive: true,
  },
  {
    code: 2,
    name: 'Amélioration',
    description: 'Rendre plus simple ce qui existe déjà',
    isActive: true,
  },
  {
    code: 3,
    name: 'Signaler un problème',
    description: 'Un bug, un écran qui bloque, une erreur',
    isActive: true,
  },
  {
    code: 4,
    name: 'Nouvel aliment',
    description: 'Un aliment absent du catalogue',
    isActive: true,
  },
  {
    code: 5,
    name: 'Nouvelle ville ou quartier',
    description: "Votre ville ou votre quartier n'est pas dans la liste",
    isActive: true,
  },
  {
    code: 6,
    name: 'Autre',
    description: 'Toute autre idée pour la communauté',
    isActive: true,
  },
];
