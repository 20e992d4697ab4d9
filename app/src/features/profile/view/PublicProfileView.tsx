// Another member's public profile: a stand-in page until the profile itself is built.
import type { Navigator } from '@/core/navigation';
import type { User } from '@/data/models/User';
import { PlaceholderPage } from '@/shared/widgets/PlaceholderPage';

export interface PublicProfileViewProps {
  readonly userId: string;
  /** What the opener already knows of the member, shown while the profile loads. */
  readonly previewUser: User | null;
}

export function PublicProfileView({ userId }: PublicProfileViewProps) {
  return <PlaceholderPage title="Profil public" route="PublicProfileView" data-user-id={userId} />;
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
