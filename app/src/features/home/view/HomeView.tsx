import type { HomeAuthWelcomeArgs } from '@/features/home/model/HomeRouteArgs';
import { PlaceholderScreen } from '@/shared/widgets/PlaceholderScreen';

export interface HomeViewProps {
  readonly welcome: HomeAuthWelcomeArgs | null;
  readonly initialTabIndex: number;
}

export function HomeView(_props: HomeViewProps) {
  return <PlaceholderScreen title="Accueil" route="/" />;
}
