import * as ImagePicker from 'expo-image-picker';
import { CameraUnavailable, capturePhoto, captureVideo } from './camera';

jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back' },
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));

const picker = jest.mocked(ImagePicker);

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
