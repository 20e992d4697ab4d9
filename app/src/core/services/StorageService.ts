// What must survive a restart: the session token, the signed-in member and two first-run flags.
import { isNativePlatform } from '@/core/platform/native';

/** The part of a key-value preferences store that the session needs. */
export interface PreferencesStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const preferences = () => import('@capacitor/preferences').then((plugin) => plugin.Preferences);

/** The native shell's store: the platform's preferences (the plugin fetched on first use). */
export const capacitorPreferencesStore: PreferencesStore = {
  get: async (key) => (await (await preferences()).get({ key })).value,
  set: async (key, value) => (await preferences()).set({ key, value }),
  remove: async (key) => (await preferences()).remove({ key }),
};

/**
 * The browser's store: localStorage itself, under the keys the preferences plugin's web version wrote
 * ("CapacitorStorage." before the key), so sessions kept by earlier versions are still read. Reading it
 * directly spares the start the plugin's web module, fetched lazily on first use, one more round trip
 * before the first screen.
 */
export function webPreferencesStore(storage: () => Storage = () => window.localStorage): PreferencesStore {
  const prefixed = (key: string) => `CapacitorStorage.${key}`;
  return {
    get: async (key) => storage().getItem(prefixed(key)),
    set: async (key, value) => storage().setItem(prefixed(key), value),
    remove: async (key) => storage().removeItem(prefixed(key)),
  };
}

/** The device store: localStorage on the web, the platform's preferences in the native shell. */
export function devicePreferencesStore(): PreferencesStore {
  return isNativePlatform() ? capacitorPreferencesStore : webPreferencesStore();
}

/** An in-memory store, for tests that run without a DOM or want to look at what was written. */
export function createMemoryPreferencesStore(initial: Record<string, string> = {}): PreferencesStore & {
  readonly entries: Map<string, string>;
} {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    get: async (key) => entries.get(key) ?? null,
    set: async (key, value) => {
      entries.set(key, value);
    },
    remove: async (key) => {
      entries.delete(key);
    },
  };
}

export type StoredUser = Record<string, unknown>;

export class StorageService {
  static readonly tokenKey = 'auth_token';
  static readonly userKey = 'auth_user';
  static readonly onboardingWelcomeSeenKey = 'onboarding_welcome_seen';
  static readonly publishShowcaseSeenKey = 'publish_showcase_seen';
  // Kept across logout: each action names its member, and only that member's session sends it.
  static readonly pendingActionsKey = 'pending_actions';
  /** When the notification question was put, and how it was answered: the device's, kept at logout. */
  static readonly pushPermissionPromptKey = 'push_permission_prompt';
  /** The feed's last pages as the backend sent them, shown when a reload finds no network. */
  static readonly feedPagesKey = 'feed_pages';
  /** The typefaces were fetched once: a start declares them, and its first screen paints in them. */
  static readonly fontsKeptKey = 'fonts_kept';

  private static _store: PreferencesStore | null = null;

  private constructor() {}

  /** Replaces the backing store (tests); `null` goes back to the device store on next use. */
  static useStore(store: PreferencesStore | null): void {
    StorageService._store = store;
  }

  private static _open(): PreferencesStore {
    StorageService._store ??= devicePreferencesStore();
    return StorageService._store;
  }

  static async init(): Promise<void> {
    StorageService._open();
  }

  static async saveToken(token: string): Promise<void> {
    await StorageService._open().set(StorageService.tokenKey, token);
  }

  static async getToken(): Promise<string | null> {
    return StorageService._open().get(StorageService.tokenKey);
  }

  static async hasToken(): Promise<boolean> {
    const token = await StorageService.getToken();
    return token != null && token !== '';
  }

  static async saveUser(user: StoredUser): Promise<void> {
    await StorageService._open().set(StorageService.userKey, JSON.stringify(user));
  }

  /** The stored member, or null when absent or unreadable (the stored text is left as it is). */
  static async getUser(): Promise<StoredUser | null> {
    const text = await StorageService._open().get(StorageService.userKey);
    if (text == null || text === '') return null;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return null;
    }
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
    return decoded as StoredUser;
  }

  /** Logging out: the session goes (with the feed it read, marked for that member), the first-run flags stay. */
  static async clearAuth(): Promise<void> {
    const store = StorageService._open();
    await store.remove(StorageService.tokenKey);
    await store.remove(StorageService.userKey);
    await store.remove(StorageService.feedPagesKey);
  }

  static async setOnboardingWelcomeSeen(): Promise<void> {
    await StorageService._setFlag(StorageService.onboardingWelcomeSeenKey);
  }

  static async hasSeenOnboardingWelcome(): Promise<boolean> {
    return StorageService._readFlag(StorageService.onboardingWelcomeSeenKey);
  }

  static async setFontsKept(): Promise<void> {
    await StorageService._setFlag(StorageService.fontsKeptKey);
  }

  static async hasKeptFonts(): Promise<boolean> {
    return StorageService._readFlag(StorageService.fontsKeptKey);
  }

  static async setPublishShowcaseSeen(): Promise<void> {
    await StorageService._setFlag(StorageService.publishShowcaseSeenKey);
  }

  static async hasSeenPublishShowcase(): Promise<boolean> {
    return StorageService._readFlag(StorageService.publishShowcaseSeenKey);
  }

  static async savePendingActions(text: string): Promise<void> {
    await StorageService._open().set(StorageService.pendingActionsKey, text);
  }

  static async getPendingActions(): Promise<string | null> {
    return StorageService._open().get(StorageService.pendingActionsKey);
  }

  static async savePushPermissionPrompt(text: string): Promise<void> {
    await StorageService._open().set(StorageService.pushPermissionPromptKey, text);
  }

  static async getPushPermissionPrompt(): Promise<string | null> {
    return StorageService._open().get(StorageService.pushPermissionPromptKey);
  }

  static async saveFeedPages(text: string): Promise<void> {
    await StorageService._open().set(StorageService.feedPagesKey, text);
  }

  static async getFeedPages(): Promise<string | null> {
    return StorageService._open().get(StorageService.feedPagesKey);
  }

  // Preferences hold text only, so a flag is stored as "true".
  private static async _setFlag(key: string): Promise<void> {
    await StorageService._open().set(key, 'true');
  }

  private static async _readFlag(key: string): Promise<boolean> {
    return (await StorageService._open().get(key)) === 'true';
  }
}
