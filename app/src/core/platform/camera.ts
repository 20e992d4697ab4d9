// A photo from the phone's camera or gallery in the native shell (@capacitor/camera, loaded only there);
// the web takes its photos through a file input instead.
import { isNativePlatform } from './native';

export const canUseNativeCamera = (): boolean => isNativePlatform();

/** The chosen photo, or null when the member closed the camera without one. */
export async function takeNativePhoto(): Promise<Blob | null> {
  const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
  let photo: { webPath?: string };
  try {
    photo = await Camera.getPhoto({
      resultType: CameraResultType.Uri,
      source: CameraSource.Prompt,
      // Shrunk again by the app; the plugin's own pass keeps memory low on large sensors.
      width: 2048,
      quality: 90,
      correctOrientation: true,
      promptLabelHeader: 'Photo',
      promptLabelPhoto: 'Choisir dans la galerie',
      promptLabelPicture: 'Prendre une photo',
      promptLabelCancel: 'Annuler',
    });
  } catch {
    // Closed without a photo (the plugin rejects with "User cancelled photos app").
    return null;
  }
  if (!photo.webPath) return null;
  return (await fetch(photo.webPath)).blob();
}
