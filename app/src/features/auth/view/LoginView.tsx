import { PlaceholderScreen } from '@/shared/widgets/PlaceholderScreen';

export function LoginView() {
  return <PlaceholderScreen title="Connexion" route="/auth/login" />;
}
