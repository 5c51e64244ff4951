/*
 * Drives the capture functions of the camera module with the picker and the image manipulator
 * replaced by mocks, so no device is needed. Each test sets what the permission request, the
 * camera or the pending result answers, calls a capture function, and checks the returned file,
 * the null or the error class. The mocks are shared by the whole module: the permission and camera
 * answers go back to defaults before each test, while a test that needs a pending result sets its
 * own.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { CameraUnavailable, capturePhoto, captureVideo, pendingCapture, WrongFile } from './camera';

jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back' },
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  getPendingResultAsync: jest.fn(),
}));

// The scaling of a photo: it writes a JPEG beside the original; each scaling is kept here.
const mockScalings: { resize: jest.Mock; saved?: object }[] = [];
// Jest hoists this call above the declarations, and its factory may name an outer variable only if
// the name starts with "mock". The list is touched only when manipulate runs, by which time it
// exists.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate: jest.fn((uri: string) => {
      const scaling: { resize: jest.Mock; saved?: object } = { resize: jest.fn() };
      // Recorded before anything is resized or saved, so the newest entry belongs to the latest
      // manipulate call even if a later step fails.
      mockScalings.push(scaling);
      return {
        resize: scaling.resize,
        renderAsync: async () => ({
          saveAsync: async (options: object) => {
            scaling.saved = options;
            // The extension is swapped as well as the name: IMG_3.jpeg becomes IMG_3-scaled.jpg,
            // which lets a test tell the scaled copy from the original.
            return { uri: uri.replace(/\.\w+$/, '-scaled.jpg') };
          },
        }),
      };
    }),
  },
}));

const picker = jest.mocked(ImagePicker);

// Permission granted and camera cancelled are the defaults. Setting them again also replaces a
// rejection or an asset that an earlier test left on these two mocks.
beforeEach(() => {
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
  picker.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null });
});

describe.each([
  ['photo', capturePhoto],
  ['video', captureVideo],
])('a %s', (_kind, capture) => {
  test('cancelled at the camera resolves to null', async () => {
    await expect(capture()).resolves.toBeNull();
  });

  // Each row carries a function rather than a ready answer, because it must run after beforeEach,
  // which would otherwise overwrite it.
  test.each([
    [
      'the permission is refused',
      () => picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never),
    ],
    [
      'asking for it fails',
      () => picker.requestCameraPermissionsAsync.mockRejectedValue(new Error('no activity')),
    ],
    ['the camera does not open', () => picker.launchCameraAsync.mockRejectedValue(new Error('no camera'))],
  ])('is reported as unavailable, not as a cancel, when %s', async (_case, arrange) => {
    arrange();
    await expect(capture()).rejects.toBeInstanceOf(CameraUnavailable);
  });
});

// The mismatch arrives in two ways: the launch rejects with a message the camera module
// recognises, or it resolves with an asset whose type is the opposite of the one asked for. The
// boolean is what was asked for, not what was picked.
test.each([
  ['a document picked for a photo', capturePhoto, false, 'rejects'],
  ['a document picked for a video', captureVideo, true, 'rejects'],
  ['a video picked for a photo', capturePhoto, false, { type: 'video', mimeType: 'video/mp4' }],
  ['a picture picked for a video', captureVideo, true, { type: 'image', mimeType: 'image/png' }],
] as const)(
  '%s is reported as the wrong file, not as the camera refused',
  async (_case, capture, video, picked) => {
    if (picked === 'rejects')
      picker.launchCameraAsync.mockRejectedValue(
        new Error('Unsupported file type: application/pdf. Only images and videos are supported.'),
      );
    else
      picker.launchCameraAsync.mockResolvedValue({
        canceled: false,
        assets: [{ uri: 'blob:http://x/1', width: 1, height: 1, ...picked }],
      });
    // Turning the rejection into a value lets both its class and its video field be checked; a
    // capture that resolved would fail the class check.
    const error = await capture().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(WrongFile);
    expect((error as WrongFile).video).toBe(video);
  },
);

test('a recorded video keeps its file name and type', async () => {
  picker.launchCameraAsync.mockResolvedValue({
    canceled: false,
    assets: [{ uri: 'file:///cache/ImagePicker/VID_7.mp4', width: 1, height: 1, mimeType: 'video/mp4' }],
  });
  await expect(captureVideo()).resolves.toEqual({
    uri: 'file:///cache/ImagePicker/VID_7.mp4',
    name: 'VID_7.mp4',
    type: 'video/mp4',
  });
  expect(picker.launchCameraAsync).toHaveBeenCalledWith(
    expect.objectContaining({ mediaTypes: ['videos'], videoMaxDuration: 120 }),
  );
});

describe('a capture that Android left when it ended the app', () => {
  const photo = {
    uri: 'file:///cache/ImagePicker/IMG_3.jpeg',
    width: 4000,
    height: 3000,
    mimeType: 'image/jpeg',
  };
  const video = { uri: 'file:///cache/ImagePicker/VID_3.mp4', width: 1, height: 1, mimeType: 'video/mp4' };

  // The failure row has no canceled key at all, and the last row is not cancelled yet has no first
  // asset, so each takes a different way to null.
  test.each([
    ['nothing was left', null],
    ['the camera was cancelled', { canceled: true, assets: null }],
    ['the camera failed', { code: 'ERR_FAILED_TO_READ_IMAGE', message: 'failed' }],
    ['no asset came with it', { canceled: false, assets: [] }],
  ])('is none when %s', async (_case, left) => {
    picker.getPendingResultAsync.mockResolvedValue(left as never);
    await expect(pendingCapture(false)).resolves.toBeNull();
    await expect(pendingCapture(true)).resolves.toBeNull();
  });

  test('a video is handed over as it was recorded', async () => {
    picker.getPendingResultAsync.mockResolvedValue({ canceled: false, assets: [video] });
    await expect(pendingCapture(true)).resolves.toEqual({
      uri: video.uri,
      name: 'VID_3.mp4',
      type: 'video/mp4',
    });
  });

  test('a photo is scaled down as a fresh one is', async () => {
    picker.getPendingResultAsync.mockResolvedValue({ canceled: false, assets: [photo] });
    await expect(pendingCapture(false)).resolves.toEqual({
      uri: 'file:///cache/ImagePicker/IMG_3-scaled.jpg',
      name: 'IMG_3-scaled.jpg',
      type: 'image/jpeg',
    });
    // The photo is 4000 wide, above the 1600 limit, so a resize is expected; only the width is
    // given.
    const scaling = mockScalings.at(-1)!;
    expect(scaling.resize).toHaveBeenCalledWith({ width: 1600 });
    expect(scaling.saved).toEqual({ compress: 0.82, format: 'jpeg' });
  });

  // Taken now or left by the camera before a restart: a photo is never dropped for its scaling.
  test.each([
    [
      'left before a restart',
      () => picker.getPendingResultAsync.mockResolvedValue({ canceled: false, assets: [photo] }),
    ],
    ['taken now', () => picker.launchCameraAsync.mockResolvedValue({ canceled: false, assets: [photo] })],
  ])('a photo %s that cannot be scaled down is handed over as the camera took it', async (when, arrange) => {
    arrange();
    // Applies to one call only, so later scalings use the normal mock again.
    jest.mocked(ImageManipulator.manipulate).mockImplementationOnce(() => {
      throw new Error('out of memory');
    });
    await expect(when === 'taken now' ? capturePhoto() : pendingCapture(false)).resolves.toEqual({
      uri: photo.uri,
      name: 'IMG_3.jpeg',
      type: 'image/jpeg',
    });
  });
});
