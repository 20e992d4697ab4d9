// The support feature's pages, each fetched with its own chunk when first opened.
import type { Navigator } from '@/core/navigation';
import { openLazyPage } from '@/shared/widgets/openLazyPage';

export const SupportPages = {
  help: (navigator: Navigator) =>
    openLazyPage(
      navigator,
      () => import('./view/HelpView'),
      (m) => m.HelpView.open(navigator),
    ),
} as const;
