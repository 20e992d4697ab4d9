import { useEffect } from 'preact/compat';
import type { NavigatorKey } from '@/core/navigation/NavigatorKey';
import { useProviderContainer } from '@/core/provider/AppProviders';
import { ApiService } from '@/core/services/ApiService';
import { watchTerms } from './termsWiring';

export interface TermsWatcherProps {
  readonly navigatorKey: NavigatorKey;
  readonly api?: ApiService;
}

/** Shows the new conditions of use to a member who has not accepted them yet; renders nothing. */
export function TermsWatcher({ navigatorKey, api = ApiService.instance }: TermsWatcherProps) {
  const container = useProviderContainer();
  useEffect(() => watchTerms(container, navigatorKey, api), [container, navigatorKey, api]);
  return null;
}
