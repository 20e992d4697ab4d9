import type { CSSProperties } from 'preact/compat';
import type { MediaUrls } from '@/data/models/MediaUrls';
import { MemberAvatar } from '@/shared/widgets/MemberAvatar';
import styles from './DemandeAvatar.module.css';

/** The other member's colour, by `Demande.avatarColorIndex`: green, orange, blue, purple. */
export const demandeAvatarColors = ['#2D6A4F', '#E07B39', '#1976D2', '#5E35B1'] as const;

export function demandeAvatarColor(index: number): string {
  return demandeAvatarColors[((Math.trunc(index) % 4) + 4) % 4] ?? demandeAvatarColors[0];
}

export interface DemandeAvatarProps {
  readonly initial: string;
  readonly colorIndex: number;
  readonly size: number;
  /** The light green ring of the detail's profile card. */
  readonly ringed?: boolean;
  /** Their picture, shown in place of the initial. */
  readonly urls?: MediaUrls | null;
}

/** A round disc in the member's colour with their initial in white. */
export function DemandeAvatar({
  initial,
  colorIndex,
  size,
  ringed = false,
  urls = null,
}: DemandeAvatarProps) {
  const style = {
    '--avatar-size': `${size}px`,
    '--avatar-color': demandeAvatarColor(colorIndex),
  } as CSSProperties;
  return (
    <MemberAvatar
      className={styles.avatar}
      style={style}
      ringed={ringed}
      initials={initial}
      urls={urls}
      size={size}
    />
  );
}
