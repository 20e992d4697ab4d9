import { PlaceholderScreen } from '@/shared/widgets/PlaceholderScreen';

export function SuggestionView() {
  return <PlaceholderScreen title="Suggestions" route="/support/suggestion" />;
}
