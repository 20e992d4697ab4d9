// The publish tour's five steps: what each highlights and says. Read by the step layer only, so that
// the screens registering the tour and wrapping their controls do not carry the texts.
import { PublishShowcase, type ShowcaseKey } from './PublishShowcase';

/** Where the step card goes: above the target, or wherever there is more room. */
export type ShowcaseCardPosition = 'above' | 'auto';

export interface ShowcaseStep {
  readonly key: ShowcaseKey;
  /** 1 to 5. */
  readonly step: number;
  readonly title: string;
  readonly text: string;
  /** Corner radius of the highlight. */
  readonly radius: number;
  readonly position: ShowcaseCardPosition;
  /** Space kept around the target inside the highlight. */
  readonly padding: { readonly horizontal: number; readonly vertical: number };
}

const noPadding = Object.freeze({ horizontal: 0, vertical: 0 });

/** The five steps, in tour order. */
export const showcaseSteps: readonly ShowcaseStep[] = Object.freeze([
  {
    key: PublishShowcase.navKey,
    step: 1,
    title: 'Publier une offre',
    text: 'Appuyez ici pour ouvrir l’écran de publication et partager un aliment avec la communauté.',
    radius: 12,
    position: 'above',
    padding: Object.freeze({ horizontal: 8, vertical: 4 }),
  },
  {
    key: PublishShowcase.offerKey,
    step: 2,
    title: 'Ce que vous proposez',
    text: 'Choisissez l’aliment que vous avez en trop et que vous souhaitez partager.',
    radius: 24,
    position: 'auto',
    padding: noPadding,
  },
  {
    key: PublishShowcase.requestKey,
    step: 3,
    title: 'Ce que vous recherchez',
    text: 'Indiquez ce que vous aimeriez recevoir en échange.',
    radius: 24,
    position: 'auto',
    padding: noPadding,
  },
  {
    key: PublishShowcase.locationKey,
    step: 4,
    title: 'Votre localisation',
    text: 'Vérifiez votre ville et votre quartier ou appuyez sur « Modifier » pour les mettre à jour.',
    radius: 20,
    position: 'auto',
    padding: noPadding,
  },
  {
    key: PublishShowcase.ctaKey,
    step: 5,
    title: "Publier l'annonce",
    text: 'Quand tout est prêt, appuyez sur ce bouton pour partager votre offre avec la communauté 😊 !',
    radius: 999,
    position: 'above',
    padding: noPadding,
  },
]);

export function showcaseStepFor(key: ShowcaseKey): ShowcaseStep {
  const found = showcaseSteps.find((step) => step.key === key);
  if (!found) throw new Error(`[PublishShowcase] unknown key ${key.name}`);
  return found;
}
