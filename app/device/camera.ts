import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

export type CapturedFile = { uri: string; name: string; type?: string };

const MAX_PHOTO_WIDTH = 1600;
const PHOTO_QUALITY = 0.82;
const MAX_VIDEO_SECONDS = 120;

// A file's name is the last segment of its path; a browser's blob or data address has none.
function fileName(uri: string, fallback: string): string {
  if (!/^(file|content):/.test(uri)) return fallback;
  const path = uri.split(/[?#]/)[0];
  return path.slice(path.lastIndexOf('/') + 1) || fallback;
}

async function cameraAllowed(): Promise<boolean> {
  const { granted } = await ImagePicker.requestCameraPermissionsAsync();
  return granted;
}

/** One still photo from the rear camera, at most 1600 px wide; null when cancelled. */
export async function capturePhoto(): Promise<CapturedFile | null> {
  if (!(await cameraAllowed())) return null;
  const shot = await ImagePicker.launchCameraAsync({
    mediaTypes: ['images'],
    cameraType: ImagePicker.CameraType.back,
    quality: 1,
    exif: false,
  });
  const asset = shot.canceled ? undefined : shot.assets[0];
  if (!asset) return null;
  const context = ImageManipulator.manipulate(asset.uri);
  if (asset.width > MAX_PHOTO_WIDTH) context.resize({ width: MAX_PHOTO_WIDTH });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ compress: PHOTO_QUALITY, format: SaveFormat.JPEG });
  return { uri: saved.uri, name: fileName(saved.uri, 'foto.jpg'), type: 'image/jpeg' };
}

/** One video from the rear camera, at most 120 s long; null when cancelled. */
export async function captureVideo(): Promise<CapturedFile | null> {
  if (!(await cameraAllowed())) return null;
  const shot = await ImagePicker.launchCameraAsync({
    mediaTypes: ['videos'],
    cameraType: ImagePicker.CameraType.back,
    videoMaxDuration: MAX_VIDEO_SECONDS,
  });
  const asset = shot.canceled ? undefined : shot.assets[0];
  if (!asset) return null;
  return { uri: asset.uri, name: fileName(asset.uri, asset.fileName || 'video.mp4'), type: asset.mimeType };
}
