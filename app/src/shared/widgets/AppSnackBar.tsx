import Check from 'lucide-preact/icons/check';
import type { Navigator, SnackBarHandle, SnackBarOptions } from '@/core/navigation';
import { AppMessageBanner, AppMessageType } from './AppMessageBanner';
import styles from './AppSnackBar.module.css';

export { AppMessageType };

const successDurationMs = 3000;
const errorDurationMs = 4000;
/** The message bar's standard display time. */
const standardDurationMs = 4000;

/**
 * Floating message bars on the navigator's host. The host floats every bar 16 px from the sides
 * and 20 px from the bottom (above a page's own bottom bar), with no background of its own.
 */
export const AppSnackBar = {
  success(navigator: Navigator, message: string): SnackBarHandle {
    return AppSnackBar.show(navigator, message, AppMessageType.success, successDurationMs);
  },

  error(navigator: Navigator, message: string): SnackBarHandle {
    return AppSnackBar.show(navigator, message, AppMessageType.error, errorDurationMs);
  },

  /** Dismisses the bar on screen, if any, then shows this one. */
  show(navigator: Navigator, message: string, kind: AppMessageType, durationMs: number): SnackBarHandle {
    navigator.hideCurrentSnackBar();
    return navigator.showSnackBar(
      AppSnackBar.snackBar(durationMs, message, () => navigator.hideCurrentSnackBar(), kind),
    );
  },

  /** Builds, without showing, a bar holding the banner. */
  snackBar(durationMs: number, message: string, onClose: () => void, kind: AppMessageType): SnackBarOptions {
    return {
      content: <AppMessageBanner message={message} type={kind} onClose={onClose} />,
      durationMs,
      politeness: kind === AppMessageType.error ? 'alert' : 'status',
    };
  },

  /** Builds, without showing, the welcome bar of a fresh login or sign-up. */
  authWelcome(message: string): SnackBarOptions {
    return {
      content: (
        <div className={styles.welcome}>
          <Check className={styles.welcomeTick} size={22} aria-hidden="true" />
          <p className={styles.welcomeMessage}>{message}</p>
        </div>
      ),
      durationMs: standardDurationMs,
      politeness: 'status',
    };
  },
};
