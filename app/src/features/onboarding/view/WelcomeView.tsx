import { PlaceholderScreen } from '@/shared/widgets/PlaceholderScreen';

export function WelcomeView() {
  return <PlaceholderScreen title="Bienvenue" route="/onboarding/welcome" />;
}
