import { Api } from './api';
import { files } from './device/files';
import { readShelf, type Shelf } from './keptShelf';

/**
 * What the app keeps on the phone for the signed-in technician, by name (the orders opened, the
 * charges made from each order): one small file that names its owner. It is read on first use,
 * never on the way to the first screen, written after every change, and forgotten at sign-out.
 * On the web the file layer holds it in memory, for the page's life.
 */
let shelf: Shelf | null = null;
let loaded: Promise<void> | undefined;
// Writes run one after another, each with the shelf as it then is.
let writing: Promise<void> = Promise.resolve();
let version = 0;
// Bumped at sign-out: a read begun before it is dropped.
let generation = 0;
const listeners = new Set<() => void>();

function changed(): void {
  version++;
  for (const fn of listeners) fn();
}

async function read(): Promise<void> {
  const started = generation;
  let text: string | null = null;
  try {
    text = await files.readKept();
  } catch {
    // An unreadable file counts as none; the next change writes it anew.
  }
  const read = readShelf(text);
  // A change made while the file was read is newer than what the file holds.
  if (read === null || shelf !== null || started !== generation) return;
  shelf = read;
  changed();
}

function ready(): Promise<void> {
  loaded ??= read();
  return loaded;
}

/** The signed-in technician's shelf: another's, or none, counts as empty. */
function current(): Readonly<Record<string, unknown>> {
  const owner = Api.staffEmail;
  return shelf !== null && owner !== undefined && shelf.owner === owner ? shelf.items : {};
}

function save(): Promise<void> {
  writing = writing.then(async () => {
    try {
      await files.writeKept(shelf === null ? null : JSON.stringify(shelf));
    } catch {
      // It stays in memory; the next change writes it again.
    }
  });
  return writing;
}

export const kept = {
  /** Reads the file, once per run; what is kept is empty until it has been read. */
  ready,

  /** What is kept under `name` for the signed-in technician; undefined when nothing is. */
  get(name: string): unknown {
    return current()[name];
  },

  /**
   * Keeps `value` under `name` for the signed-in technician (undefined drops it), once the file
   * has been read. Nothing is kept without a technician's e-mail: it could not be told whose it is.
   */
  async set(name: string, value: unknown): Promise<void> {
    await ready();
    const owner = Api.staffEmail;
    if (owner === undefined) return;
    const items = { ...current() };
    if (value === undefined) delete items[name];
    else items[name] = value;
    shelf = { owner, items };
    changed();
    await save();
  },

  /** Forgets everything kept, in memory and on the phone: the sign-out's part. */
  async forget(): Promise<void> {
    shelf = null;
    generation++;
    // Nothing is left to read once the file is deleted.
    loaded = Promise.resolve();
    changed();
    await save();
  },

  /** A number that changes whenever what is kept does. */
  version(): number {
    return version;
  },

  subscribe(fn: () => void): () => void {
    listeners.add(fn);
    return () => {
      listeners.delete(fn);
    };
  },

  /** Forgets what is held in memory, as a fresh start of the app would. Tests only. */
  _reset(): void {
    shelf = null;
    loaded = undefined;
    generation++;
    writing = Promise.resolve();
    listeners.clear();
  },
};
