// "Paramètres": the member's account rows, notifications, privacy, language and account deletion.
import Bell from 'lucide-preact/icons/bell';
import BellOff from 'lucide-preact/icons/bell-off';
import BellRing from 'lucide-preact/icons/bell-ring';
import ChevronRight from 'lucide-preact/icons/chevron-right';
import ExternalLink from 'lucide-preact/icons/external-link';
import Languages from 'lucide-preact/icons/languages';
import ShieldCheck from 'lucide-preact/icons/shield-check';
import SlidersHorizontal from 'lucide-preact/icons/sliders-horizontal';
import Trash2 from 'lucide-preact/icons/trash';
import UserRound from 'lucide-preact/icons/user-round';
import { type ReactNode, useEffect, useState } from 'preact/compat';
import { AppConfig } from '@/core/config';
import { type Navigator, useNavigator, useRoute } from '@/core/navigation';
import { appLauncher, type Launcher } from '@/core/platform/launcher';
import { isNativePlatform } from '@/core/platform/native';
import type { PushPermissionState } from '@/core/platform/push/PushPlatform';
import { useProvided, useProviderContainer } from '@/core/provider/AppProviders';
import { PushNotificationService } from '@/core/services/PushNotificationService';
import { useViewModelState } from '@/core/viewmodel';
import { SafetyRepository } from '@/data/repositories/SafetyRepository';
import { BackButton } from '@/shared/widgets/BackButton';
import { showMessageBottomSheet } from '@/shared/widgets/MessageBottomSheet';
import { showNotificationsBottomSheet } from '@/shared/widgets/NotificationsBottomSheet';
import { useIsMounted } from '@/shared/widgets/useIsMounted';
import { notificationSettingsTexts, notificationStatusView } from '../model/notificationSettings';
import { settingsContactValue, settingsNameValue } from '../model/settingsFormat';
import {
  type BlockedMembersSafety,
  blockedMembersTexts,
  showBlockedMembersSheet,
} from '../widgets/BlockedMembersSheet';
import { DeleteAccountView } from './DeleteAccountView';
import { EditProfileView } from './EditProfileView';
import styles from './SettingsView.module.css';
import { SharedDataView } from './SharedDataView';

export const settingsTexts = {
  visibility:
    'Vos offres sont visibles par tous pour maximiser vos chances de recevoir des demandes d’échange. 😊',
  deleteQuestion: 'Voulez-vous vraiment supprimer votre compte ? Cette action est irréversible.',
} as const;

/** What the notifications card needs of the push service. */
export type SettingsPush = Pick<PushNotificationService, 'permissionState' | 'requestPermission'>;

export interface SettingsViewProps {
  readonly push?: SettingsPush;
  /** In the native shell a refusal is undone in the phone's settings, not the browser's. */
  readonly isNativeShell?: boolean;
  /** Opens the legal pages in the browser. */
  readonly launcher?: Launcher;
  readonly safety?: BlockedMembersSafety;
}

const defaultSafety = new SafetyRepository();

export function SettingsView({
  push = PushNotificationService.instance,
  isNativeShell = isNativePlatform(),
  launcher,
  safety = defaultSafety,
}: SettingsViewProps = {}) {
  const navigator = useNavigator();
  const route = useRoute();
  const auth = useProvided('AuthViewModel');
  const providers = useProviderContainer();
  // The feed, where it already exists, takes back the offers of a member unblocked.
  const reloadFeed = () => {
    if (!providers.isCreated('OffersViewModel')) return;
    const offers = providers.read('OffersViewModel');
    offers.forgetBlockedAuthors();
    void offers.loadOffers();
  };
  const user = useViewModelState(auth, (s) => s.currentUser);
  const isMounted = useIsMounted();

  const close = () => {
    if (route && navigator.canPop()) navigator.closeRoute(route.id);
  };

  // Nothing on return: the editor refreshes the signed-in member after a save, and this page follows it.
  const _openEditProfile = () => {
    const current = auth.state.currentUser;
    void EditProfileView.open(navigator, { initialUserMap: current === null ? null : current.toJson() });
  };

  const _confirmDeleteAccount = async () => {
    const answer = await showNotificationsBottomSheet(navigator, {
      icon: <Trash2 size={20} />,
      iconBackground: '#FDE4E1',
      iconColor: '#9E1B1B',
      destructive: true,
      title: 'Message',
      message: settingsTexts.deleteQuestion,
    });
    if (answer !== true || !isMounted()) return;
    // The member confirms once more with a code sent to their number: deletion is for good.
    void DeleteAccountView.open(navigator);
  };

  return (
    <div className={styles.page}>
      <header className={styles.topBar}>
        <BackButton onPress={close} />
        <h1 className={styles.title}>Paramètres</h1>
      </header>
      <div className={styles.scroll}>
        <div className={styles.content}>
          <section className={styles.header}>
            <h2 className={styles.headerTitle}>Gestion du compte</h2>
            <p className={styles.headerText}>
              Personnalisez votre expérience Sowen et gérez vos préférences de communauté.
            </p>
          </section>

          <_SectionCard icon={<UserRound size={20} />} title="Compte">
            <_InfoRow label="NOM ET PRÉNOM" value={settingsNameValue(user)} onPress={_openEditProfile} />
            <_InfoRow label="CONTACT" value={settingsContactValue(user)} onPress={_openEditProfile} />
          </_SectionCard>

          <_SectionCard icon={<Bell size={20} />} title="Notifications">
            <NotificationsStatus push={push} isNativeShell={isNativeShell} />
          </_SectionCard>

          <_SectionCard icon={<ShieldCheck size={20} />} title="Confidentialité">
            <_PillActionRow
              label="Visibilité du profil"
              trailing={<span className={styles.publicTag}>PUBLIC</span>}
              onPress={() => void showMessageBottomSheet(navigator, settingsTexts.visibility)}
            />
            <_PillActionRow
              label="Données partagées"
              trailing={<ChevronRight size={20} aria-hidden="true" />}
              onPress={() => void SharedDataView.open(navigator)}
            />
            <_PillActionRow
              label={blockedMembersTexts.title}
              trailing={<ChevronRight size={20} aria-hidden="true" />}
              onPress={() => void showBlockedMembersSheet(navigator, safety, reloadFeed)}
            />
            <_PillActionRow
              label="Conditions d'utilisation"
              trailing={<ExternalLink size={18} aria-hidden="true" />}
              onPress={() => void (launcher ?? appLauncher()).openUrl(AppConfig.termsUrl)}
            />
            <_PillActionRow
              label="Politique de confidentialité"
              trailing={<ExternalLink size={18} aria-hidden="true" />}
              onPress={() => void (launcher ?? appLauncher()).openUrl(AppConfig.privacyPolicyUrl)}
            />
          </_SectionCard>

          <_SectionCard
            icon={<SlidersHorizontal size={20} />}
            title="Préférences de l'application"
            tone="pale"
          >
            <div className={styles.languageRow}>
              <Languages size={20} aria-hidden="true" className={styles.languageIcon} />
              <span className={styles.languageLabel}>Langue</span>
              <span className={styles.languageValue}>FRANÇAIS</span>
            </div>
          </_SectionCard>

          <section className={styles.danger} aria-label="Zone de danger">
            <button
              type="button"
              className={styles.deleteButton}
              onClick={() => void _confirmDeleteAccount()}
            >
              <Trash2 size={20} aria-hidden="true" />
              Supprimer mon compte
            </button>
          </section>
        </div>
      </div>
    </div>
  );
}

/** Pushes the settings page. */
SettingsView.open = (navigator: Navigator): Promise<void> =>
  navigator.push({ render: () => <SettingsView /> }).then(() => undefined);

function _SectionTitle({ icon, title }: { icon: ReactNode; title: string }) {
  return (
    <h3 className={styles.sectionTitle}>
      <span className={styles.sectionIcon} aria-hidden="true">
        {icon}
      </span>
      <span className={styles.sectionTitleText}>{title}</span>
    </h3>
  );
}

function _SectionCard({
  icon,
  title,
  tone = 'white',
  children,
}: {
  icon: ReactNode;
  title: string;
  tone?: 'white' | 'pale';
  children: ReactNode;
}) {
  return (
    <section className={styles.card} data-tone={tone}>
      <_SectionTitle icon={icon} title={title} />
      <div className={styles.rows}>{children}</div>
    </section>
  );
}

function _InfoRow({ label, value, onPress }: { label: string; value: string; onPress: () => void }) {
  return (
    <button type="button" className={styles.infoRow} aria-label={`${label} ${value}`} onClick={onPress}>
      <span className={styles.infoText}>
        {/* The space keeps the shown words apart, as in the name. */}
        <span className={styles.infoLabel}>{label}</span> <span className={styles.infoValue}>{value}</span>
      </span>
      <ChevronRight size={20} className={styles.chevron} aria-hidden="true" />
    </button>
  );
}

/**
 * The device's real permission: on, refused (with how to allow them again), or not asked yet with a
 * button that asks. Read again when the member comes back from the browser's or the phone's settings.
 */
function NotificationsStatus({ push, isNativeShell }: { push: SettingsPush; isNativeShell: boolean }) {
  const [state, setState] = useState<PushPermissionState | null>(null);
  const [isAsking, setIsAsking] = useState(false);
  const isMounted = useIsMounted();

  useEffect(() => {
    let live = true;
    const read = () => {
      void push.permissionState().then((next) => {
        if (live) setState(next);
      });
    };
    read();
    const onVisible = () => {
      if (document.visibilityState === 'visible') read();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      live = false;
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [push]);

  const ask = () => {
    if (isAsking) return;
    // Started before anything else, and never after an await: browsers grant the request only
    // within the member's tap. No earlier "Annuler" holds it back: the member asks here themselves.
    const answer = push.requestPermission();
    setIsAsking(true);
    void answer
      .then(() => push.permissionState())
      .then((next) => {
        if (!isMounted()) return;
        setState(next);
        setIsAsking(false);
      });
  };

  const view = notificationStatusView(state, isNativeShell);
  const texts = notificationSettingsTexts;
  return (
    <div className={styles.notificationRow} aria-busy={state === null || isAsking}>
      <div className={styles.notificationHead}>
        <span className={styles.notificationLabel}>{texts.label}</span>
        <span className={styles.notificationStatus} data-tone={view.tone} role="status">
          {view.tone === 'on' && <BellRing size={16} aria-hidden="true" />}
          {view.tone === 'off' && <BellOff size={16} aria-hidden="true" />}
          {view.status}
        </span>
      </div>
      {view.line !== '' && <p className={styles.notificationLine}>{view.line}</p>}
      {view.canAsk && (
        <button type="button" className={styles.askButton} onClick={ask} disabled={isAsking}>
          <Bell size={18} aria-hidden="true" />
          {texts.ask}
        </button>
      )}
    </div>
  );
}

function _PillActionRow({
  label,
  trailing,
  onPress,
}: {
  label: string;
  trailing: ReactNode;
  onPress: () => void;
}) {
  return (
    <button type="button" className={styles.pillRow} onClick={onPress}>
      <span className={styles.pillLabel}>{label}</span>
      {trailing}
    </button>
  );
}
