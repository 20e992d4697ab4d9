// Another member's public profile: a stand-in page until the profile itself is built.
import { ArrowLeft } from 'lucide-react';
import { type Navigator, useNavigator, useRoute } from '@/core/navigation';
import type { User } from '@/data/models/User';
import { PlaceholderScreen } from '@/shared/widgets/PlaceholderScreen';
import styles from './PublicProfileView.module.css';

export interface PublicProfileViewProps {
  readonly userId: string;
  /** What the opener already knows of the member, shown while the profile loads. */
  readonly previewUser: User | null;
}

export function PublicProfileView({ userId }: PublicProfileViewProps) {
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <div className={styles.page} data-user-id={userId}>
      <header className={styles.topBar}>
        <button
          type="button"
          className={styles.back}
          aria-label="Retour"
          onClick={() => route && navigator.closeRoute(route.id)}
        >
          <ArrowLeft size={24} aria-hidden="true" />
        </button>
      </header>
      <PlaceholderScreen title="Profil public" route="PublicProfileView" />
    </div>
  );
}

/** Pushes the member's public profile as a page that slides in from the side. */
PublicProfileView.open = (
  navigator: Navigator,
  userId: string,
  previewUser: User | null = null,
): Promise<void> =>
  navigator
    .push({ render: () => <PublicProfileView userId={userId} previewUser={previewUser} /> })
    .then(() => undefined);
