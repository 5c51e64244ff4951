/** A captured file on the device, as the camera layer hands it over. */
export type UploadFile = { uri: string; name: string; type?: string };

export type FilePart =
  | { kind: 'descriptor'; descriptor: { uri: string; name: string; type: string } }
  | { kind: 'blob'; blob: Blob; name: string };

/** Makes the file part of a multipart upload from a captured file. */
export type ReadFilePart = (file: UploadFile) => Promise<FilePart>;

/**
 * The file part of a multipart upload. On Android the networking layer streams the file from
 * its path itself; it is sent as generic binary data under its own file name.
 */
export const filePart: ReadFilePart = async (file) => {
  return {
    kind: 'descriptor',
    descriptor: { uri: file.uri, name: file.name, type: 'application/octet-stream' },
  };
};
