// "Membres bloqués": the members the signed-in member blocked, each with "Débloquer".
import Ban from 'lucide-preact/icons/ban';
import { useCallback, useEffect, useRef, useState } from 'preact/compat';
import type { Navigator } from '@/core/navigation';
import { errorText } from '@/core/services/ApiException';
import type { BlockedMember, SafetyRepository } from '@/data/repositories/SafetyRepository';
import { BottomSheetCard, sheetBarrierColor } from '@/shared/widgets/BottomSheetCard';
import styles from './BlockedMembersSheet.module.css';

export const blockedMembersTexts = {
  title: 'Membres bloqués',
  intro: 'Vous ne voyez pas leurs offres et ils ne peuvent pas vous proposer d’échange.',
  empty: "Vous n'avez bloqué aucun membre.",
  loading: 'Chargement…',
  unblock: 'Débloquer',
  retry: 'Réessayer',
  close: 'Fermer',
  loadFailed: 'Impossible de charger la liste.',
} as const;

export type BlockedMembersSafety = Pick<SafetyRepository, 'blockedMembers' | 'unblock'>;

type Load =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'loaded'; readonly members: readonly BlockedMember[] };

export interface BlockedMembersSheetProps {
  readonly safety: BlockedMembersSafety;
  /** After an unblock: that member's offers come back in the lists. */
  readonly onUnblocked: () => void;
  readonly onClose: () => void;
}

export function BlockedMembersSheet({ safety, onUnblocked, onClose }: BlockedMembersSheetProps) {
  const [load, setLoad] = useState<Load>({ kind: 'loading' });
  const [busyId, setBusyId] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(true);

  const fetchList = useCallback(async () => {
    setLoad({ kind: 'loading' });
    try {
      const members = await safety.blockedMembers();
      if (mounted.current) setLoad({ kind: 'loaded', members });
    } catch (failure) {
      if (mounted.current) setLoad({ kind: 'failed', message: errorText(failure) });
    }
  }, [safety]);

  useEffect(() => {
    mounted.current = true;
    void fetchList();
    return () => {
      mounted.current = false;
    };
  }, [fetchList]);

  const unblock = async (member: BlockedMember) => {
    if (busyId !== null) return;
    setBusyId(member.id);
    setError(null);
    try {
      await safety.unblock(member.id);
      if (!mounted.current) return;
      setLoad((current) =>
        current.kind === 'loaded'
          ? { kind: 'loaded', members: current.members.filter((item) => item.id !== member.id) }
          : current,
      );
      onUnblocked();
    } catch (failure) {
      if (mounted.current) setError(errorText(failure));
    } finally {
      if (mounted.current) setBusyId(null);
    }
  };

  return (
    <BottomSheetCard
      icon={<Ban size={20} />}
      iconBackground="#FDE4E1"
      iconColor="#9E1B1B"
      title={blockedMembersTexts.title}
      message={blockedMembersTexts.intro}
    >
      {load.kind === 'loading' && (
        <p className={styles.note} role="status">
          {blockedMembersTexts.loading}
        </p>
      )}
      {load.kind === 'failed' && (
        <div className={styles.failed}>
          <p className={styles.error} role="alert">
            {`${blockedMembersTexts.loadFailed} ${load.message}`}
          </p>
          <button type="button" className={styles.retry} onClick={() => void fetchList()}>
            {blockedMembersTexts.retry}
          </button>
        </div>
      )}
      {load.kind === 'loaded' &&
        (load.members.length === 0 ? (
          <p className={styles.note}>{blockedMembersTexts.empty}</p>
        ) : (
          <ul className={styles.list}>
            {load.members.map((member) => (
              <li key={member.id} className={styles.row}>
                <span className={styles.name}>{member.name || 'Membre'}</span>
                <button
                  type="button"
                  className={styles.unblock}
                  disabled={busyId !== null}
                  aria-label={`${blockedMembersTexts.unblock} ${member.name}`.trim()}
                  onClick={() => void unblock(member)}
                >
                  {blockedMembersTexts.unblock}
                </button>
              </li>
            ))}
          </ul>
        ))}
      {error !== null && (
        <p className={styles.error} role="alert">
          {error}
        </p>
      )}
      <button type="button" className={styles.close} onClick={onClose}>
        {blockedMembersTexts.close}
      </button>
    </BottomSheetCard>
  );
}

export function showBlockedMembersSheet(
  navigator: Navigator,
  safety: BlockedMembersSafety,
  onUnblocked: () => void,
): Promise<void> {
  return navigator
    .showModalBottomSheet<void>(
      (close) => <BlockedMembersSheet safety={safety} onUnblocked={onUnblocked} onClose={() => close()} />,
      { barrierColor: sheetBarrierColor, label: blockedMembersTexts.title },
    )
    .then(() => undefined);
}
