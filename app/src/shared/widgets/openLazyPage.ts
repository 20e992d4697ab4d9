// Pages fetched with their own chunk the first time they open, so that home's first route stays light.
import type { Navigator } from '@/core/navigation';
import { AppSnackBar } from './AppSnackBar';

export const pageLoadFailedText = "Impossible d'ouvrir cette page. Vérifiez votre connexion et réessayez.";

/**
 * Fetches a page's module, then opens the page with it. A module that cannot be fetched (no network,
 * a new version deployed meanwhile) opens nothing and says so, instead of failing silently.
 */
export async function openLazyPage<M, R>(
  navigator: Navigator,
  load: () => Promise<M>,
  open: (module: M) => Promise<R>,
): Promise<R | undefined> {
  let module: M;
  try {
    module = await load();
  } catch (error) {
    console.debug('[openLazyPage] page module failed to load', error);
    AppSnackBar.error(navigator, pageLoadFailedText);
    return undefined;
  }
  return open(module);
}
