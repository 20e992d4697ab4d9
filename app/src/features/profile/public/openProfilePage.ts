// Opens a profile page from a screen of home's first route, which should not carry the pages' table
// (each entry names its page's files): the table is fetched with the first tap that needs it.
import type { Navigator } from '@/core/navigation';
import { openLazyPage } from '@/shared/widgets/openLazyPage';
import type { ProfilePages } from '../pages';

export function openProfilePage<R>(
  navigator: Navigator,
  open: (pages: typeof ProfilePages) => Promise<R>,
): Promise<R | undefined> {
  return openLazyPage(
    navigator,
    () => import('../pages'),
    (m) => open(m.ProfilePages),
  );
}
