// Saving a picture of the image host (a QR code) to the phone's album: download it, save it, and say
// so. Any failure ends silently, so the screen keeps its pop-up open as a cue to try again.
import { ApiConfig } from '@/core/api-config';
import { platform } from '@/platform';

export const SAVED_TEXT = '下载成功,请在相册查看';

/** Resolves true once the picture at the image-host path is in the album and the toast is shown. */
export async function savePictureToAlbum(path: string): Promise<boolean> {
  try {
    const file = await platform().http.download({ url: ApiConfig.imgPrefix + path });
    if (file.statusCode !== 200) return false;
    if (!(await platform().media.saveImageToPhotosAlbum(file.tempFilePath))) return false;
    platform().feedback.toast({ title: SAVED_TEXT, icon: 'none' });
    return true;
  } catch {
    return false;
  }
}
