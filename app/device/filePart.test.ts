import { filePart } from './filePart';

// On Android a capture (a two-minute video is hundreds of megabytes) is sent from its path by the
// networking layer: the part only names the file, and nothing reads it into JavaScript.
describe('the file part of an upload on Android', () => {
  const realFetch = globalThis.fetch;
  const fetchSpy = jest.fn();
  beforeAll(() => {
    globalThis.fetch = fetchSpy as unknown as typeof fetch;
  });
  afterAll(() => {
    globalThis.fetch = realFetch;
  });

  const cases = [
    {
      uri: 'file:///data/user/0/br.com.velmora/files/pending/VID_0007.mp4',
      name: 'VID_0007.mp4',
      type: 'video/mp4',
    },
    { uri: 'content://media/external/video/media/81', name: 'video.mp4', type: 'video/mp4' },
    { uri: 'file:///data/user/0/br.com.velmora/cache/IMG_0042.jpg', name: 'IMG_0042.jpg' },
  ];
  test.each(cases)('$uri is named, not read', async (file) => {
    const part = await filePart(file);
    expect(part).toEqual({
      kind: 'descriptor',
      descriptor: { uri: file.uri, name: file.name, type: 'application/octet-stream' },
    });
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});
