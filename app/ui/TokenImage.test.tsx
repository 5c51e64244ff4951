/*
 * Checks both variants of the token-guarded picture: the native one hands address and header to
 * the image loader, the web one gets the bytes from `Api.mediaBlob` and shows them through a blob
 * address. Spies on `Api` supply the replies. In the browser group, recorders stand in for the URL
 * functions, and their lists show which addresses were made and released.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image, Text } from 'react-native';
import { Api } from '../api';
import { deferred } from '../../test/app/renderStack';
import { TokenImage as NativeImage } from './TokenImage';

// Both variants side by side: the import resolver would take either path for the web file.
const { TokenImage: WebImage } = jest.requireActual<{
  TokenImage: typeof NativeImage;
}>('./TokenImage.web');

const URI = 'http://127.0.0.1:8080/api/v1/foto/3';
const fallback = <Text>sem imagem</Text>;

// Ends the spies on `Api`. The URL functions are assigned directly, so the browser group sets them
// afresh before each of its tests.
beforeEach(() => jest.restoreAllMocks());

test('on Android the image loader gets the token header; a failed load shows the fallback', () => {
  jest.spyOn(Api, 'authHeader', 'get').mockReturnValue({ 'X-Api-Token': 'tok-1' });
  render(<NativeImage uri={URI} style={{}} accessibilityLabel="Foto 1" fallback={fallback} />);
  expect(screen.getByLabelText('Foto 1').props.source).toEqual({
    uri: URI,
    headers: { 'X-Api-Token': 'tok-1' },
  });
  fireEvent(screen.getByLabelText('Foto 1'), 'error');
  expect(screen.queryByLabelText('Foto 1')).toBeNull();
  expect(screen.getByText('sem imagem')).toBeTruthy();
});

test.each([
  ['on Android', NativeImage],
  ['in a browser', WebImage],
])('%s no address shows the fallback and fetches nothing', (_, Image) => {
  // Given no reply of its own: a null address must end in the fallback before this is ever called.
  const fetched = jest.spyOn(Api, 'mediaBlob');
  render(<Image uri={null} style={{}} accessibilityLabel="Foto 1" fallback={fallback} />);
  expect(screen.queryByLabelText('Foto 1')).toBeNull();
  expect(screen.getByText('sem imagem')).toBeTruthy();
  expect(fetched).not.toHaveBeenCalled();
});

describe('in a browser', () => {
  let created: string[];
  let revoked: string[];
  beforeEach(() => {
    created = [];
    revoked = [];
    // Numbered from the list's length: the first call finds it empty, pushes `blob:1` and returns
    // that.
    URL.createObjectURL = jest.fn(() => {
      created.push(`blob:${created.length + 1}`);
      return created[created.length - 1];
    });
    URL.revokeObjectURL = jest.fn((url: string) => void revoked.push(url));
  });

  // The named picture, and the image drawn in it.
  const picture = async () => (await screen.findByLabelText('Foto 1')).findByType(Image);

  test('the bytes fetched with the token show through a blob address, released when the image goes', async () => {
    const blob = new Blob(['png']);
    const fetched = jest.spyOn(Api, 'mediaBlob').mockResolvedValue(blob);
    const view = render(<WebImage uri={URI} style={{}} accessibilityLabel="Foto 1" fallback={fallback} />);
    // The reply comes through a promise, so straight after the render there is no picture yet.
    expect(screen.queryByLabelText('Foto 1')).toBeNull();
    expect((await picture()).props.source).toEqual({ uri: 'blob:1' });
    expect(fetched).toHaveBeenCalledWith(URI);
    expect(URL.createObjectURL).toHaveBeenCalledWith(blob);
    expect(revoked).toEqual([]);
    view.unmount();
    expect(revoked).toEqual(['blob:1']);
  });

  test.each([
    ['refused', () => Promise.resolve(null), false],
    ['not an image', () => Promise.resolve(new Blob(['<html>'])), true],
  ])('a picture %s shows the fallback', async (_, reply, decodes) => {
    jest.spyOn(Api, 'mediaBlob').mockImplementation(reply);
    render(<WebImage uri={URI} style={{}} accessibilityLabel="Foto 1" fallback={fallback} />);
    // A null reply draws no image to fire on; the HTML bytes do get a blob address, and fail only
    // at the image's own error event.
    if (decodes) fireEvent(await picture(), 'error');
    expect(await screen.findByText('sem imagem')).toBeTruthy();
    expect(screen.queryByLabelText('Foto 1')).toBeNull();
  });

  test('bytes that arrive after the image went make no blob address', async () => {
    const late = deferred<Blob | null>();
    jest.spyOn(Api, 'mediaBlob').mockReturnValue(late.promise);
    const view = render(<WebImage uri={URI} style={{}} accessibilityLabel="Foto 1" />);
    view.unmount();
    // Resolved by hand after the unmount to fix that order; the async `act` lets the pending
    // continuation run first, without which an empty list would prove nothing.
    await act(async () => late.resolve(new Blob(['png'])));
    expect(created).toEqual([]);
  });
});
