// Hands "tel", "sms" and web addresses to the device: the dialer, the messages app, the browser.
import { isNativePlatform } from '@/core/platform/native';

export interface Launcher {
  /** Opens `url` outside the app; false when the device says it could not. */
  openUrl(url: string): Promise<boolean>;
}

/** The parts of `window` the web launcher uses, so tests can hand it a small fake. */
export interface LauncherWindow {
  readonly location: { href: string };
  open(url: string, target?: string, features?: string): unknown;
}

// The dialer and the messages app take over from the page itself; a web page must not replace the app.
const handedToDevice = /^(tel|sms|mailto):/i;

export function webLauncher(win: LauncherWindow = window): Launcher {
  return {
    async openUrl(url) {
      if (handedToDevice.test(url)) {
        win.location.href = url;
      } else {
        win.open(url, '_blank', 'noopener,noreferrer');
      }
      return true;
    },
  };
}

export const nativeLauncher: Launcher = {
  async openUrl(url) {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    const { completed } = await AppLauncher.openUrl({ url });
    return completed;
  },
};

export function appLauncher(): Launcher {
  return isNativePlatform() ? nativeLauncher : webLauncher();
}

/** The "tel" address of `number`: its digits and plus signs only; null when none remain. */
export function telUrl(number: string): string | null {
  const dialable = number.replace(/[^\d+]/g, '');
  return dialable === '' ? null : `tel:${dialable}`;
}

/** The "sms" address of `number`, read like `telUrl`; null when no digit remains. */
export function smsUrl(number: string): string | null {
  const dialable = number.replace(/[^\d+]/g, '');
  return dialable === '' ? null : `sms:${dialable}`;
}
