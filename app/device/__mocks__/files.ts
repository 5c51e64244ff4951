import type { Files } from '../files';

/**
 * The phone's files for tests: a map from address to content that a test can look inside.
 * `keep` fails for a source that is not on this disk, as a copy of a vanished file does.
 */
export const disk = new Map<string, string>();
export const LIST = 'file:///documents/pending-uploads.json';
export const TARGET = 'file:///documents/camera-target.json';
export const KEPT = 'file:///documents/kept.json';
const FOLDER = 'file:///documents/pending/';

/** Puts a captured file on the disk, as the camera leaves one, and returns it. */
export function shot(name = 'foto.jpg', type = 'image/jpeg') {
  const uri = `file:///cache/camera/${disk.size}-${name}`;
  disk.set(uri, `bytes of ${name}`);
  return { uri, name, type };
}

export const files: Files = {
  async keep(file, id) {
    const content = disk.get(file.uri);
    if (content === undefined) throw new Error(`no file at ${file.uri}`);
    const uri = FOLDER + id;
    disk.set(uri, content);
    return { uri, name: file.name, ...(file.type !== undefined ? { type: file.type } : {}) };
  },
  async remove(uri) {
    if (uri.startsWith(FOLDER)) disk.delete(uri);
  },
  async readList() {
    return disk.get(LIST) ?? null;
  },
  async writeList(text) {
    disk.set(LIST, text);
  },
  async readCameraTarget() {
    return disk.get(TARGET) ?? null;
  },
  async writeCameraTarget(text) {
    if (text === null) disk.delete(TARGET);
    else disk.set(TARGET, text);
  },
  async readKept() {
    return disk.get(KEPT) ?? null;
  },
  async writeKept(text) {
    if (text === null) disk.delete(KEPT);
    else disk.set(KEPT, text);
  },
};
