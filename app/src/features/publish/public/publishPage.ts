// Opens the publish screen as a page of its own, from another feature's screen: the screen is fetched
// with the first tap, in the same chunk as home's publish tab.
import type { Navigator } from '@/core/navigation';
import { openLazyPage } from '@/shared/widgets/openLazyPage';

/** Completes once the page is closed: by its back arrow or after a publication. */
export function openPublishPage(navigator: Navigator): Promise<unknown> {
  return openLazyPage(
    navigator,
    () => import('./PublishView'),
    (m) => m.openPublishPage(navigator),
  );
}
