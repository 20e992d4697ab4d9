// The auth feature's pages opened from outside it, each fetched with its own chunk when first opened.
import type { Navigator } from '@/core/navigation';
import type { Terms } from '@/data/models/Terms';
import type { TermsRepository } from '@/data/repositories/TermsRepository';
import { openLazyPage } from '@/shared/widgets/openLazyPage';

export const AuthPages = {
  termsUpdate: (navigator: Navigator, terms: Terms, repository: Pick<TermsRepository, 'acceptTerms'>) =>
    openLazyPage(
      navigator,
      () => import('./view/TermsUpdateView'),
      (m) => m.TermsUpdateView.open(navigator, terms, repository),
    ),
} as const;
