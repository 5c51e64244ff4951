import type { Files } from './files';

export type { Files } from './files';

// A browser file cannot be reopened after a reload, so the web preview keeps captures and their
// list in memory, for the page's life only.
let listText: string | null = null;
let keptText: string | null = null;
const kept = new Set<string>();

export const files: Files = {
  async keep(file) {
    // Our own address for the picked bytes: the picker's may be revoked once it is done.
    const res = await fetch(file.uri);
    if (!res.ok && res.status !== 0) throw new Error('file unreadable');
    const uri = URL.createObjectURL(await res.blob());
    kept.add(uri);
    return { uri, name: file.name, ...(file.type !== undefined ? { type: file.type } : {}) };
  },

  async remove(uri) {
    if (!kept.delete(uri)) return;
    URL.revokeObjectURL(uri);
  },

  async readList() {
    return listText;
  },

  async writeList(text) {
    listText = text;
  },

  // Nothing can end a page while its file chooser is open, and a reload forgets the captures
  // anyway: there is never a camera result to pick up, so nothing is noted.
  async readCameraTarget() {
    return null;
  },

  async writeCameraTarget() {},

  async readKept() {
    return keptText;
  },

  async writeKept(text) {
    keptText = text;
  },
};
