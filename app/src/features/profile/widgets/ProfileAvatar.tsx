// The member's 128 px avatar: a green gradient ring, a yellow badge, the picture or the initials.
import { useState } from 'preact/compat';
import { pictureAddress } from '@/data/models/MediaUrls';
import styles from './ProfileAvatar.module.css';

export interface ProfileAvatarProps {
  /** The picture's address; blank shows the initials. */
  readonly imageUrl: string | null | undefined;
  readonly initials: string;
  /** Tapping the avatar (the editor's "Changer la photo"); not a button without it. */
  readonly onPress?: () => void;
  readonly label?: string;
}

export function ProfileAvatar({ imageUrl, initials, onPress, label }: ProfileAvatarProps) {
  const url = pictureAddress(imageUrl?.trim() ?? '');
  // A picture that fails to load gives way to the initials until the address changes.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const showImage = url !== '' && failedUrl !== url;
  const disc = (
    <span className={styles.disc}>
      {showImage ? (
        <img className={styles.image} src={url} alt="" onError={() => setFailedUrl(url)} />
      ) : (
        // Drawn by the stylesheet: a picture's stand-in, not words of the button's name.
        <span className={styles.initials} data-initials={initials} aria-hidden="true" />
      )}
    </span>
  );
  const content = (
    <>
      <span className={styles.ring}>{disc}</span>
      <span className={styles.badge} aria-hidden="true" />
    </>
  );
  if (onPress) {
    return (
      <button type="button" className={styles.avatar} onClick={onPress} aria-label={label}>
        {content}
      </button>
    );
  }
  return (
    <span className={styles.avatar} role="img" aria-label={label ?? initials}>
      {content}
    </span>
  );
}
