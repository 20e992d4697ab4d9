// A member as a round mark: their picture when they have one, else their initials, in the caller's circle.
import type { CSSProperties } from 'preact/compat';
import { type MediaUrls, mediaOfSize } from '@/data/models/MediaUrls';
import styles from './MemberAvatar.module.css';

export interface MemberAvatarProps {
  readonly initials: string;
  readonly urls: MediaUrls | null | undefined;
  /** The circle's class (size, colours of the initials). */
  readonly className?: string;
  /** Shown size in CSS pixels: picks the 96 or the 320 px picture. */
  readonly size?: number;
  readonly style?: CSSProperties;
  /** Marks the circle for a ringed variant of the caller's style. */
  readonly ringed?: boolean;
}

export function MemberAvatar({ initials, urls, className, size = 48, style, ringed }: MemberAvatarProps) {
  const src = mediaOfSize(urls ?? null, size * 2 > 96 ? 320 : 96);
  return (
    <span
      className={`${className ?? ''} ${styles.circle}`}
      style={style}
      data-ringed={ringed || undefined}
      aria-hidden="true"
    >
      {src === null ? initials : <img className={styles.image} src={src} alt="" width={size} height={size} />}
    </span>
  );
}
