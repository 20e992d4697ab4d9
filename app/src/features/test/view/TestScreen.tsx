import { PlaceholderScreen } from '@/shared/widgets/PlaceholderScreen';

export function TestScreen() {
  return <PlaceholderScreen title="TestScreen" route="/test-screen" />;
}
