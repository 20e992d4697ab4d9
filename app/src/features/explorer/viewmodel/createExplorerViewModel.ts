import { geolocationPlatform } from '@/core/platform/geolocation';
import type { AuthViewModel } from '@/features/auth/public';
import { ExplorerViewModel } from './ExplorerViewModel';

/** The home shell's explorer view model, over the platform's position. */
export function createExplorerViewModel(
  auth: Pick<AuthViewModel, 'syncCurrentUserLocation'>,
): ExplorerViewModel {
  return new ExplorerViewModel({ geolocation: geolocationPlatform(), auth });
}
