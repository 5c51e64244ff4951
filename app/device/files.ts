import { Directory, File, Paths } from 'expo-file-system';
import type { UploadFile } from './filePart';

/** The app's own files on the phone: kept captures and the small list that names them. */
export type Files = {
  /** Copies a captured file into the app's folder under `id`; resolves to the copy. */
  keep(file: UploadFile, id: string): Promise<UploadFile>;
  /** Deletes a kept copy; a file outside the app's folder, or one already gone, is left alone. */
  remove(uri: string): Promise<void>;
  /** The list file's text, or null when there is none yet. */
  readList(): Promise<string | null>;
  writeList(text: string): Promise<void>;
  /** The note of what the open camera is for, or null when none was left. */
  readCameraTarget(): Promise<string | null>;
  /** Writes that note; null deletes it. */
  writeCameraTarget(text: string | null): Promise<void>;
  /** The file of what the app keeps for the signed-in technician, or null when there is none. */
  readKept(): Promise<string | null>;
  /** Writes that file; null deletes it. */
  writeKept(text: string | null): Promise<void>;
};

const folder = () => new Directory(Paths.document, 'pending');
const LIST = 'pending-uploads.json';
const TARGET = 'camera-target.json';
const KEPT = 'kept.json';
const listFile = () => new File(Paths.document, LIST);
const targetFile = () => new File(Paths.document, TARGET);
const keptFile = () => new File(Paths.document, KEPT);

// Written beside and moved over, so that a crash mid-write leaves the last whole file.
function replace(name: string, text: string): void {
  const next = new File(Paths.document, name + '.new');
  next.write(text);
  next.move(new File(Paths.document, name), { overwrite: true });
}

// The copy's name is ours: the id and the original's extension, nothing else of what came in.
function keptName(name: string, id: string): string {
  const ext = /\.[A-Za-z0-9]{1,8}$/.exec(name)?.[0] ?? '';
  return id.replace(/[^A-Za-z0-9_-]/g, '') + ext.toLowerCase();
}

export const files: Files = {
  async keep(file, id) {
    const dir = folder();
    dir.create({ idempotent: true, intermediates: true });
    const copy = new File(dir, keptName(file.name, id));
    await new File(file.uri).copy(copy, { overwrite: true });
    return { uri: copy.uri, name: file.name, ...(file.type !== undefined ? { type: file.type } : {}) };
  },

  async remove(uri) {
    if (!uri.startsWith(folder().uri)) return;
    const file = new File(uri);
    if (file.exists) file.delete();
  },

  async readList() {
    const file = listFile();
    return file.exists ? file.text() : null;
  },

  async writeList(text) {
    replace(LIST, text);
  },

  async readCameraTarget() {
    const file = targetFile();
    return file.exists ? file.text() : null;
  },

  async writeCameraTarget(text) {
    const file = targetFile();
    if (text !== null) replace(TARGET, text);
    else if (file.exists) file.delete();
  },

  async readKept() {
    const file = keptFile();
    return file.exists ? file.text() : null;
  },

  async writeKept(text) {
    const file = keptFile();
    if (text !== null) replace(KEPT, text);
    else if (file.exists) file.delete();
  },
};
