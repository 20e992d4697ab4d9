// The publish form's optional photo: taken or chosen through the platform, made light on the phone, shown
// before publishing with "Retirer", and the upload's progress while it is sent.
import Camera from 'lucide-preact/icons/camera';
import { useEffect, useId, useRef, useState } from 'preact/compat';
import { canUseNativeCamera, takeNativePhoto } from '@/core/platform/camera';
import { shrinkImage, shrinkTexts } from '@/core/utils/shrinkImage';
import styles from './PhotoPicker.module.css';

export const photoPickerTexts = {
  add: 'Ajouter une photo (facultatif)',
  remove: 'Retirer',
  preparing: 'Préparation de la photo…',
  progress: 'Envoi de la photo',
  preview: 'Photo de l’offre',
} as const;

export interface PhotoPickerProps {
  readonly photo: Blob | null;
  readonly onChange: (photo: Blob | null) => void;
  /** The share of the photo sent, while it is sent. */
  readonly progress: number | null;
  readonly disabled?: boolean;
  /** A refusal to show (the photo could not be read). */
  readonly onError: (message: string) => void;
  /** Stand-in for tests. */
  readonly shrink?: (file: Blob) => Promise<Blob>;
}

export function PhotoPicker({
  photo,
  onChange,
  progress,
  disabled = false,
  onError,
  shrink = shrinkImage,
}: PhotoPickerProps) {
  const inputId = useId();
  const input = useRef<HTMLInputElement>(null);
  const [isPreparing, setIsPreparing] = useState(false);
  const [preview, setPreview] = useState<string | null>(null);

  useEffect(() => {
    if (photo === null) {
      setPreview(null);
      return;
    }
    const address = URL.createObjectURL(photo);
    setPreview(address);
    return () => URL.revokeObjectURL(address);
  }, [photo]);

  const choose = async (file: Blob | null | undefined) => {
    if (!file) return;
    setIsPreparing(true);
    try {
      onChange(await shrink(file));
    } catch {
      onError(shrinkTexts.unreadable);
    } finally {
      setIsPreparing(false);
      // The same file chosen again after "Retirer" is a change too.
      if (input.current) input.current.value = '';
    }
  };

  return (
    <div className={styles.picker}>
      <input
        ref={input}
        id={inputId}
        className={styles.input}
        type="file"
        // Named even while the preview stands in place of its label.
        aria-label={photoPickerTexts.add}
        accept="image/*"
        capture="environment"
        disabled={disabled || isPreparing}
        onChange={(event) => void choose(event.currentTarget.files?.[0])}
      />
      {preview !== null ? (
        <div className={styles.chosen}>
          <img
            className={styles.preview}
            src={preview}
            alt={photoPickerTexts.preview}
            width={96}
            height={96}
          />
          <button type="button" className={styles.remove} disabled={disabled} onClick={() => onChange(null)}>
            {photoPickerTexts.remove}
          </button>
        </div>
      ) : canUseNativeCamera() ? (
        // The shell's own camera and gallery prompt.
        <button
          type="button"
          className={styles.add}
          disabled={disabled || isPreparing}
          onClick={() => void takeNativePhoto().then(choose)}
        >
          <Camera size={20} aria-hidden="true" />
          <span>{isPreparing ? photoPickerTexts.preparing : photoPickerTexts.add}</span>
        </button>
      ) : (
        <label
          htmlFor={inputId}
          className={styles.add}
          aria-disabled={disabled || isPreparing ? true : undefined}
        >
          <Camera size={20} aria-hidden="true" />
          <span>{isPreparing ? photoPickerTexts.preparing : photoPickerTexts.add}</span>
        </label>
      )}
      {progress !== null && (
        <progress
          className={styles.progress}
          aria-label={photoPickerTexts.progress}
          max={1}
          value={progress}
        />
      )}
    </div>
  );
}
