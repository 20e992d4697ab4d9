// "Bloquer ce membre": the yes/cancel question, the block, then a message bar that says how it went.
import Ban from 'lucide-preact/icons/ban';
import type { Navigator } from '@/core/navigation';
import { errorText } from '@/core/services/ApiException';
import { AppSnackBar } from './AppSnackBar';
import { showNotificationsBottomSheet } from './NotificationsBottomSheet';

export const blockTexts = {
  action: 'Bloquer ce membre',
  title: 'Bloquer ce membre ?',
  message: "Vous ne verrez plus ses offres et il ne pourra plus vous proposer d'échange.",
  done: 'Membre bloqué.',
} as const;

/** True once the member is blocked; false when the member said no or the block failed (a bar says why). */
export async function confirmAndBlockMember(
  navigator: Navigator,
  block: () => Promise<void>,
  isShown: () => boolean = () => true,
): Promise<boolean> {
  const answer = await showNotificationsBottomSheet(navigator, {
    icon: <Ban size={20} />,
    iconBackground: '#FDE4E1',
    iconColor: '#9E1B1B',
    destructive: true,
    title: blockTexts.title,
    message: blockTexts.message,
  });
  if (answer !== true || !isShown()) return false;
  try {
    await block();
  } catch (error) {
    AppSnackBar.error(navigator, errorText(error));
    return false;
  }
  AppSnackBar.success(navigator, blockTexts.done);
  return true;
}
