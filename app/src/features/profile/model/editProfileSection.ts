// Where the profile editor opens: at the top, or scrolled to the member's place.
export const EditProfileInitialSection = { none: 'none', localization: 'localization' } as const;
export type EditProfileInitialSection =
  (typeof EditProfileInitialSection)[keyof typeof EditProfileInitialSection];
