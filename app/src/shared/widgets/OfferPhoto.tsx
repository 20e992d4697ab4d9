// An offer's photo: a fixed box (nothing moves when it arrives), loaded lazily, opened full screen on a tap.
// On a phone saving data (Save-Data, 2G) it waits behind "Voir la photo" until the member asks for it.
import { useState } from 'preact/compat';
import { useNavigator } from '@/core/navigation';
import { type MediaUrls, mediaOfSize } from '@/data/models/MediaUrls';
import styles from './OfferPhoto.module.css';

export const offerPhotoTexts = {
  show: 'Voir la photo',
  open: (subject: string) => `Agrandir la photo : ${subject}`,
  close: 'Fermer la photo',
  alt: (subject: string) => `Photo : ${subject}`,
} as const;

interface NetworkInformationLike {
  readonly saveData?: boolean;
  readonly effectiveType?: string;
}

/** The browser's Data Saver, or a 2G link: photos wait until asked for. */
export function isSavingData(nav: Navigator | undefined = globalThis.navigator): boolean {
  const connection = (nav as (Navigator & { connection?: NetworkInformationLike }) | undefined)?.connection;
  if (!connection) return false;
  return (
    connection.saveData === true ||
    connection.effectiveType === '2g' ||
    connection.effectiveType === 'slow-2g'
  );
}

export interface OfferPhotoProps {
  readonly urls: MediaUrls | null;
  /** What the photo shows ("Attiéké contre Tilapia"), for its name. */
  readonly subject: string;
  /** "card": the 480 px one across the card; "thumb": the 160 px one, small and square. */
  readonly variant: 'card' | 'thumb';
}

export function OfferPhoto({ urls, subject, variant }: OfferPhotoProps) {
  const navigator = useNavigator();
  const [isAsked, setIsAsked] = useState(() => !isSavingData());
  const src = mediaOfSize(urls, variant === 'card' ? 480 : 160);
  if (src === null) return null;
  const box = variant === 'card' ? styles.card : styles.thumb;

  if (!isAsked) {
    return (
      <button type="button" className={`${box} ${styles.ask}`} onClick={() => setIsAsked(true)}>
        {offerPhotoTexts.show}
      </button>
    );
  }

  const openFull = () => {
    const full = mediaOfSize(urls, 1280) ?? src;
    void navigator.showDialog(
      (close) => (
        <div className={styles.full}>
          <img className={styles.fullImage} src={full} alt={offerPhotoTexts.alt(subject)} />
          <button type="button" className={styles.close} onClick={() => close()}>
            {offerPhotoTexts.close}
          </button>
        </div>
      ),
      { barrierDismissible: true, label: offerPhotoTexts.alt(subject), barrierColor: 'rgba(0, 0, 0, 0.92)' },
    );
  };

  return (
    <button
      type="button"
      className={`${box} ${styles.frame}`}
      aria-label={offerPhotoTexts.open(subject)}
      onClick={openFull}
    >
      <img
        className={styles.image}
        src={src}
        alt=""
        loading="lazy"
        decoding="async"
        width={variant === 'card' ? 480 : 160}
        height={variant === 'card' ? 270 : 160}
      />
    </button>
  );
}
