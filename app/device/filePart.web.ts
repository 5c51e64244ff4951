import type { ReadFilePart } from './filePart';

export type { FilePart, UploadFile } from './filePart';

/** In a browser the picked file lives behind a blob or data address: read it into a Blob. */
export const filePart: ReadFilePart = async (file) => {
  const res = await fetch(file.uri);
  if (!res.ok && res.status !== 0) throw new Error('file unreadable');
  const data = await res.blob();
  return { kind: 'blob', blob: new Blob([data], { type: 'application/octet-stream' }), name: file.name };
};
