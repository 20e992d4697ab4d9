import { PlaceholderScreen } from '@/shared/widgets/PlaceholderScreen';

export function CreateAccountView() {
  return <PlaceholderScreen title="Créer un compte" route="/auth/create-account" />;
}
