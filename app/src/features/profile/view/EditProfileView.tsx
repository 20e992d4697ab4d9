// Profile editor: a stand-in page until the editor itself is built; it returns nothing when left.
import type { Navigator } from '@/core/navigation';
import type { Json } from '@/data/models/json';
import { PlaceholderPage } from '@/shared/widgets/PlaceholderPage';

export const EditProfileInitialSection = { none: 'none', localization: 'localization' } as const;
export type EditProfileInitialSection =
  (typeof EditProfileInitialSection)[keyof typeof EditProfileInitialSection];

export interface EditProfileViewProps {
  readonly initialSection: EditProfileInitialSection;
  /** The member as the session store holds it; none when the opener has no member at hand. */
  readonly initialUserMap: Json | null;
}

export function EditProfileView({ initialSection }: EditProfileViewProps) {
  return <PlaceholderPage title="Modifier le profil" route="edit-profile" data-section={initialSection} />;
}

export interface EditProfileOpenOptions {
  readonly initialSection?: EditProfileInitialSection;
  readonly initialUserMap?: Json | null;
}

/** Pushes the editor as a page; completes with true after a save, with nothing when left by back. */
EditProfileView.open = (
  navigator: Navigator,
  options: EditProfileOpenOptions = {},
): Promise<boolean | undefined> =>
  navigator.push<boolean>({
    render: () => (
      <EditProfileView
        initialSection={options.initialSection ?? EditProfileInitialSection.none}
        initialUserMap={options.initialUserMap ?? null}
      />
    ),
  });
