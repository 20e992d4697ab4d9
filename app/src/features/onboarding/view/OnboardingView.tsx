import { PlaceholderScreen } from '@/shared/widgets/PlaceholderScreen';

export function OnboardingView() {
  return <PlaceholderScreen title="Découverte" route="/onboarding/steps" />;
}
