// What the settings' notifications card says for each state of the device's permission.
import type { PushPermissionState } from '@/core/platform/push/PushPlatform';

// French spacing that never breaks a line: inside guillemets and before a colon.
const nbsp = '\u00a0';
const quoted = (word: string) => `«${nbsp}${word}${nbsp}»`;

export const notificationSettingsTexts = {
  label: 'Notifications push',
  checking: 'Vérification…',
  granted: 'Activées',
  grantedLine: 'Vous êtes prévenu dès qu’un voisin vous propose un échange ou répond à votre demande.',
  deniedBrowser: 'Refusées dans le navigateur',
  deniedBrowserHelp: `Pour les autoriser dans Chrome sur Android${nbsp}: touchez l’icône à gauche de l’adresse (cadenas ou réglages), puis ${quoted('Autorisations')}, ${quoted('Notifications')} et choisissez ${quoted('Autoriser')}. Revenez ensuite sur Sowen.`,
  deniedApp: 'Refusées sur ce téléphone',
  deniedAppHelp: `Pour les autoriser${nbsp}: ouvrez les Paramètres du téléphone, puis ${quoted('Applications')}, ${quoted('Sowen')}, ${quoted('Notifications')}, et activez-les. Revenez ensuite sur Sowen.`,
  notAsked: 'Pas encore activées',
  notAskedLine: 'Activez-les pour savoir dès qu’un voisin vous propose un échange ou répond à votre demande.',
  ask: 'Activer les notifications',
  unsupported: 'Indisponibles sur cet appareil',
  unsupportedLine:
    'Ce navigateur ne reçoit pas de notifications : vos demandes restent visibles dans l’onglet Echanges.',
} as const;

export type NotificationTone = 'on' | 'off' | 'neutral';

/** What the card shows: a status, a line under it, and whether the member can be asked from here. */
export interface NotificationStatusView {
  readonly status: string;
  readonly line: string;
  readonly tone: NotificationTone;
  readonly canAsk: boolean;
}

/** `state` null while it is being read. In the native shell a refusal is undone in the phone's settings. */
export function notificationStatusView(
  state: PushPermissionState | null,
  isNativeShell: boolean,
): NotificationStatusView {
  const t = notificationSettingsTexts;
  switch (state) {
    case null:
      return { status: t.checking, line: '', tone: 'neutral', canAsk: false };
    case 'granted':
      return { status: t.granted, line: t.grantedLine, tone: 'on', canAsk: false };
    case 'denied':
      return isNativeShell
        ? { status: t.deniedApp, line: t.deniedAppHelp, tone: 'off', canAsk: false }
        : { status: t.deniedBrowser, line: t.deniedBrowserHelp, tone: 'off', canAsk: false };
    case 'default':
      return { status: t.notAsked, line: t.notAskedLine, tone: 'neutral', canAsk: true };
    case 'unsupported':
      return { status: t.unsupported, line: t.unsupportedLine, tone: 'neutral', canAsk: false };
  }
}
