// "Signaler": the six reasons, an optional text, then the thanks. Sent through the outbox, so a report
// made offline leaves once the network is back instead of being lost.
// The sheet itself (ReportSheetBody.tsx) is fetched when a member opens it, not with the screens
// that offer it.
import type { Navigator } from '@/core/navigation';
import type { ReportTargetType } from '@/data/repositories/SafetyRepository';
import { AppSnackBar } from './AppSnackBar';
import { openLazyPage } from './openLazyPage';
import { reportTexts, type SendReport } from './reportTexts';

export { REPORT_TEXT_MAX_LENGTH, reportReasons, reportTexts, type SendReport } from './reportTexts';

/** Opens the sheet; once the report is sent (or kept for later) the thanks show in a message bar. */
export async function showReportSheet(
  navigator: Navigator,
  target: { readonly type: ReportTargetType; readonly id: string },
  send: SendReport,
): Promise<void> {
  const outcome = await openLazyPage(
    navigator,
    () => import('./ReportSheetBody'),
    (m) => m.openReportSheet(navigator, target, send),
  );
  if (outcome === 'sent') AppSnackBar.success(navigator, reportTexts.thanks);
  else if (outcome === 'waiting') AppSnackBar.success(navigator, reportTexts.waiting);
}
