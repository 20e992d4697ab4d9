// Opens a member's public profile from a card that several features show. The profile's pages sit
// above those cards (a profile lists offers on the same cards), so the composition root provides the
// opener (MainApp); outside its scope a tap opens nothing.
import { createContext, useContext } from 'preact/compat';
import type { Navigator } from '@/core/navigation';
import type { User } from '@/data/models/User';

/** `preview` is shown at once while the profile loads. */
export type MemberProfileOpener = (
  navigator: Navigator,
  userId: string,
  preview: User | null,
) => Promise<unknown>;

const MemberProfileOpenerContext = createContext<MemberProfileOpener>(async () => undefined);

export const MemberProfileOpenerScope = MemberProfileOpenerContext.Provider;

export function useMemberProfileOpener(): MemberProfileOpener {
  return useContext(MemberProfileOpenerContext);
}
