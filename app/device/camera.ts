import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import type { UploadFile } from './filePart';

export type { UploadFile } from './filePart';

const MAX_PHOTO_WIDTH = 1600;
const PHOTO_QUALITY = 0.82;
const MAX_VIDEO_SECONDS = 120;

// A file's name is the last segment of its path; a browser's blob or data address has none.
function fileName(uri: string, fallback: string): string {
  if (!/^(file|content):/.test(uri)) return fallback;
  const path = uri.split(/[?#]/)[0];
  return path.slice(path.lastIndexOf('/') + 1) || fallback;
}

/** The camera cannot be used: permission refused, or no camera to open. Not a cancel. */
export class CameraUnavailable extends Error {
  constructor() {
    super('camera unavailable');
    this.name = 'CameraUnavailable';
  }
}

/**
 * What came back is not what was asked for: a browser's file picker lets any file be chosen (a
 * document for a photo, a photo for a video). Not a cancel, and not the camera's fault.
 */
export class WrongFile extends Error {
  constructor(readonly video: boolean) {
    super(video ? 'not a video' : 'not a photo');
    this.name = 'WrongFile';
  }
}

// The browser's picker refuses a file that is neither a picture nor a video with this.
const UNSUPPORTED = /unsupported file type/i;

// Opens the camera once it is allowed; a refusal or a camera that will not open is reported as
// CameraUnavailable, so that the screen can say so instead of treating it as a cancel.
async function openCamera(options: ImagePicker.ImagePickerOptions): Promise<ImagePicker.ImagePickerResult> {
  const video =
    options.mediaTypes === 'videos' ||
    (Array.isArray(options.mediaTypes) && options.mediaTypes[0] === 'videos');
  let shot: ImagePicker.ImagePickerResult;
  try {
    const { granted } = await ImagePicker.requestCameraPermissionsAsync();
    if (!granted) throw new CameraUnavailable();
    shot = await ImagePicker.launchCameraAsync(options);
  } catch (error) {
    if (error instanceof Error && UNSUPPORTED.test(error.message)) throw new WrongFile(video);
    throw new CameraUnavailable();
  }
  const asset = shot.canceled ? undefined : shot.assets[0];
  // A picture for a video, or a video for a picture.
  if (asset?.type === (video ? 'image' : 'video')) throw new WrongFile(video);
  return shot;
}

// A photo as the app sends it: at most 1600 px wide, compressed.
async function photoFile(asset: ImagePicker.ImagePickerAsset): Promise<UploadFile> {
  const context = ImageManipulator.manipulate(asset.uri);
  if (asset.width > MAX_PHOTO_WIDTH) context.resize({ width: MAX_PHOTO_WIDTH });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ compress: PHOTO_QUALITY, format: SaveFormat.JPEG });
  return { uri: saved.uri, name: fileName(saved.uri, 'foto.jpg'), type: 'image/jpeg' };
}

// A photo that cannot be scaled down (out of memory, an odd format) is sent as the camera took
// it: better large than lost.
async function photoOrOriginal(asset: ImagePicker.ImagePickerAsset): Promise<UploadFile> {
  try {
    return await photoFile(asset);
  } catch {
    return { uri: asset.uri, name: fileName(asset.uri, asset.fileName || 'foto.jpg'), type: asset.mimeType };
  }
}

function videoFile(asset: ImagePicker.ImagePickerAsset): UploadFile {
  return { uri: asset.uri, name: fileName(asset.uri, asset.fileName || 'video.mp4'), type: asset.mimeType };
}

/**
 * One still photo from the rear camera, at most 1600 px wide (as taken when it cannot be scaled
 * down); null when cancelled. Rejects with
 * CameraUnavailable when the camera is refused or missing.
 */
export async function capturePhoto(): Promise<UploadFile | null> {
  const shot = await openCamera({
    mediaTypes: ['images'],
    cameraType: ImagePicker.CameraType.back,
    quality: 1,
    exif: false,
  });
  const asset = shot.canceled ? undefined : shot.assets[0];
  if (!asset) return null;
  return photoOrOriginal(asset);
}

/**
 * One video from the rear camera, at most 120 s long; null when cancelled. Rejects with
 * CameraUnavailable when the camera is refused or missing.
 */
export async function captureVideo(): Promise<UploadFile | null> {
  const shot = await openCamera({
    mediaTypes: ['videos'],
    cameraType: ImagePicker.CameraType.back,
    videoMaxDuration: MAX_VIDEO_SECONDS,
  });
  const asset = shot.canceled ? undefined : shot.assets[0];
  if (!asset) return null;
  return videoFile(asset);
}

/**
 * The photo or video of a camera that was still open when Android ended the app, handed over
 * after the restart; null when there is none (cancelled, failed, or nothing was left). Android
 * holds that result only in the memory of the new run, and only until the camera opens again.
 */
export async function pendingCapture(video: boolean): Promise<UploadFile | null> {
  const shot = await ImagePicker.getPendingResultAsync();
  if (shot === null || !('canceled' in shot) || shot.canceled) return null;
  const asset = shot.assets[0];
  if (!asset) return null;
  return video ? videoFile(asset) : photoOrOriginal(asset);
}
