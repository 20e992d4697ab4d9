// System bars: a transparent status bar over the app, with dark icons on our light screens.
import { AppTheme } from '@/core/theme/AppTheme';
import { isNativePlatform } from './native';

export interface StatusBarAdapter {
  applyAppStyle(): Promise<void>;
}

async function attempt(name: string, step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    // Android 15+ draws edge to edge and refuses colour and overlay changes; the style still applies.
    console.debug(`[statusBar] ${name} failed`, error);
  }
}

export const nativeStatusBar: StatusBarAdapter = {
  async applyAppStyle() {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await attempt('setBackgroundColor', () => StatusBar.setBackgroundColor({ color: '#00000000' }));
    await attempt('setOverlaysWebView', () => StatusBar.setOverlaysWebView({ overlay: true }));
    // The plugin's Light style means dark text and icons, for light backgrounds.
    await attempt('setStyle', () => StatusBar.setStyle({ style: Style.Light }));
  },
};

/** Browsers have no status bar to style; the theme colour tints the installed app's bar. */
export const webStatusBar: StatusBarAdapter = {
  async applyAppStyle() {
    if (typeof document === 'undefined') return;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (meta === null) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.append(meta);
    }
    meta.content = AppTheme.themeColor;
  },
};

export function statusBarAdapter(): StatusBarAdapter {
  return isNativePlatform() ? nativeStatusBar : webStatusBar;
}

export async function applyStatusBarStyle(adapter: StatusBarAdapter = statusBarAdapter()): Promise<void> {
  try {
    await adapter.applyAppStyle();
  } catch (error) {
    console.debug('[statusBar] applyAppStyle failed', error);
  }
}
