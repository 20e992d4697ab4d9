// The community's member count under three avatars: it counts up once the server tells it.
import { useEffect, useRef, useState } from 'preact/compat';
import { afterFirstPaint } from '@/core/platform/firstPaint';
import { UserRepository } from '@/data/repositories/UserRepository';
import { MemberAvatar } from '@/shared/artwork/MemberAvatar';
import styles from './TrustAvatarsStrip.module.css';
import {
  _formatUsersCountCaption,
  _formatUsersCountChip,
  defaultUsersCountCaption,
  defaultUsersCountChip,
} from './usersCount';

const countUpMs = 1200;
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

export type UsersCountSource = Pick<UserRepository, 'getUsersCount'>;

export interface TrustAvatarsStripProps {
  /** Each strip asks on its own; tests hand a fake. */
  readonly repository?: UsersCountSource;
}

function useCountUp(target: number | null): number | null {
  const [value, setValue] = useState<number | null>(null);
  useEffect(() => {
    if (target === null) return;
    if (target === 0) {
      setValue(0);
      return;
    }
    let frame = 0;
    let start: number | null = null;
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / countUpMs);
      setValue(Math.round(target * easeOutCubic(t)));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target]);
  return value;
}

export function TrustAvatarsStrip({ repository }: TrustAvatarsStripProps) {
  const [source] = useState<UsersCountSource>(() => repository ?? new UserRepository());
  const [count, setCount] = useState<number | null>(null);
  const asked = useRef(false);
  const mounted = useRef(false);

  // Asked once per strip (strict mode mounts twice), applied only while the strip is shown.
  useEffect(() => {
    mounted.current = true;
    if (!asked.current) {
      asked.current = true;
      // A decoration: asked once the screen has painted, never in the way of the screen's own files.
      afterFirstPaint()
        .then(() => source.getUsersCount())
        .then(
          (n) => {
            if (mounted.current) setCount(Math.max(0, n));
          },
          () => {
            // The "+2k" texts stay.
          },
        );
    }
    return () => {
      mounted.current = false;
    };
  }, [source]);

  const value = useCountUp(count);
  const chip = value === null ? defaultUsersCountChip : _formatUsersCountChip(value);
  const caption = value === null ? defaultUsersCountCaption : _formatUsersCountCaption(value);

  return (
    <div className={styles.strip}>
      <div className={styles.slots} aria-hidden="true">
        {[1, 2, 3].map((variant, index) => (
          <span key={variant} className={styles.slot} style={{ left: index * 28 }}>
            <MemberAvatar variant={variant} size={36} />
          </span>
        ))}
        <span
          className={`${styles.slot} ${styles.chip}`}
          style={{ left: 3 * 28 }}
          data-long={chip.length >= 5 || undefined}
        >
          {chip}
        </span>
      </div>
      <p className={styles.caption}>{caption}</p>
    </div>
  );
}

/** The name the login and sign-up screens know it by. */
export const _TrustAvatarsStrip = TrustAvatarsStrip;
