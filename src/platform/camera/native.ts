import { Camera as CapacitorCamera, CameraResultType, CameraSource } from '@capacitor/camera';
import { CameraError, type Camera } from './types';

/** The phone's camera over Capacitor's camera plugin; the picture is left in a temporary file. */
export function createNativeCamera(): Camera {
  return {
    async takePicture(settings) {
      try {
        const photo = await CapacitorCamera.getPhoto({
          source: CameraSource.Camera,
          resultType: CameraResultType.Uri,
          quality: settings.quality,
          width: settings.maxWidth,
          height: settings.maxHeight,
          correctOrientation: settings.correctOrientation,
          saveToGallery: settings.saveToAlbum,
          allowEditing: false,
        });
        if (!photo.path) throw new CameraError('failed', 'The camera gave no file');
        return photo.path;
      } catch (error) {
        if (error instanceof CameraError) throw error;
        const message = error instanceof Error ? error.message : String(error);
        // The plugin tells these apart by its messages only ("User cancelled photos app", "User denied access to camera").
        if (/cancel/i.test(message)) return undefined;
        if (/denied|permission|not authori[sz]ed/i.test(message)) throw new CameraError('refused', message, { cause: error });
        throw new CameraError('failed', message, { cause: error });
      }
    },
  };
}
