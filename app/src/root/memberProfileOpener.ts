// The profile page a member's card opens: the profile's pages table is fetched with the first tap.
import { openProfilePage } from '@/features/profile/public/openProfilePage';
import type { MemberProfileOpener } from '@/shared/widgets/memberProfileOpener';

export const openMemberProfile: MemberProfileOpener = (navigator, userId, preview) =>
  openProfilePage(navigator, (pages) => pages.publicProfile(navigator, userId, preview));
