export { CoteDIvoireFlag, type CoteDIvoireFlagProps } from './CoteDIvoireFlag';
export { LeafLogo, type LeafLogoProps } from './LeafLogo';
export { MemberAvatar, type MemberAvatarProps, memberAvatarVariantCount } from './MemberAvatar';
export { NavigationArrow, type NavigationArrowProps } from './NavigationArrow';
export {
  OnboardingIllustration,
  type OnboardingIllustrationProps,
  type OnboardingStepNumber,
} from './OnboardingIllustration';
export { WelcomeHero, type WelcomeHeroProps } from './WelcomeHero';
