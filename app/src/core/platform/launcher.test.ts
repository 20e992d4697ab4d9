import { describe, expect, it, vi } from 'vitest';
import { type LauncherWindow, smsUrl, telUrl, webLauncher } from './launcher';

describe('telUrl', () => {
  it.each([
    ['+225 07 01 02 03 04', 'tel:+2250701020304'],
    ['07.01-02/03 04', 'tel:0701020304'],
    ['(+225) 0701020304 ext', 'tel:+2250701020304'],
    [' - . ', null],
    ['', null],
  ])('%j gives %j', (number, address) => {
    expect(telUrl(number)).toBe(address);
  });
});

describe('smsUrl', () => {
  it.each([
    ['+225 07 01 02 03 04', 'sms:+2250701020304'],
    [' - ', null],
  ])('%j gives %j', (number, address) => {
    expect(smsUrl(number)).toBe(address);
  });
});

describe('webLauncher', () => {
  function fakeWindow() {
    const open = vi.fn<LauncherWindow['open']>();
    const win = { location: { href: 'https://app.example/' }, open };
    return win;
  }

  it.each(['tel:+2250701020304', 'sms:+2250701020304', 'TEL:0701'])(
    'hands %s to the device from the page itself',
    async (url) => {
      const win = fakeWindow();
      await webLauncher(win).openUrl(url);
      expect(win.location.href).toBe(url);
      expect(win.open).not.toHaveBeenCalled();
    },
  );

  it('opens a web address beside the app, never in its place', async () => {
    const win = fakeWindow();
    await webLauncher(win).openUrl('https://sowen.ci/confidentialite');
    expect(win.open).toHaveBeenCalledWith(
      'https://sowen.ci/confidentialite',
      '_blank',
      'noopener,noreferrer',
    );
    expect(win.location.href).toBe('https://app.example/');
  });
});
