import { PlaceholderScreen } from '@/shared/widgets/PlaceholderScreen';

export function NeedHelpView() {
  return <PlaceholderScreen title="Besoin d'aide" route="/support/need-help" />;
}
