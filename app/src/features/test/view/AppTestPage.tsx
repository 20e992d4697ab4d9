import { PlaceholderScreen } from '@/shared/widgets/PlaceholderScreen';

export function AppTestPage() {
  return <PlaceholderScreen title="AppTestPage" route="/app-test-page" />;
}
