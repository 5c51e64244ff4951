import { Api, type ResultMap, type UploadProgress } from './api';
import { files } from './device/files';
import type { UploadFile } from './device/filePart';
import { readOutcome } from './records/outcome';

/** A capture that the service has not confirmed yet. `kind` is a photo kind, or `video`. */
export type Pending = {
  id: string;
  osId: number;
  kind: string;
  file: UploadFile;
  takenAt: string;
  /** Who took it (`Api.staffEmail`); absent for a capture of a session that kept no e-mail. */
  owner?: string;
  /** Its last upload got no answer: it may be on the service already, so it is not sent by itself. */
  unanswered?: boolean;
};

/** How far the upload under way has gone; `total` is 0 while the size is not known. */
export type Progress = { id: string; osId: number; sent: number; total: number };

export const VIDEO = 'video';
const FAILED = { ok: false, error: 'Falha no envio' };

let items: Pending[] = [];
let loaded: Promise<void> | undefined;
// The uploads under way, one promise each, so that a second send of the same capture joins it.
const sending = new Map<string, Promise<ResultMap>>();
const progress = new Map<string, Progress>();
const listeners = new Set<() => void>();
const finishers = new Set<(item: Pending, reply: ResultMap) => void>();
// The captures that the list on the phone holds, as far as its last write got.
let onPhone = new Set<string>();
// The captures whose copy could not be made: they are listed as the camera left them.
const uncopied = new Set<string>();
// The captures whose last upload got no answer: they may be on the service already.
const unanswered = new Set<string>();
// The captures whose last upload the service itself turned down: they wait for "Reenviar", as
// sending them by themselves after every good reply would go on for ever.
const turnedDown = new Set<string>();
// Bumped on every change, so that a view can tell that it must draw again.
let version = 0;
// Writes of the list run one after another, each with the list as it then is.
let writing: Promise<void> = Promise.resolve();

function changed(): void {
  version++;
  for (const fn of listeners) fn();
}

function isPending(value: unknown): value is Pending {
  if (value === null || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  const file = v.file as Record<string, unknown> | null | undefined;
  return (
    typeof v.id === 'string' &&
    typeof v.osId === 'number' &&
    Number.isInteger(v.osId) &&
    typeof v.kind === 'string' &&
    typeof v.takenAt === 'string' &&
    (v.owner === undefined || typeof v.owner === 'string') &&
    (v.unanswered === undefined || typeof v.unanswered === 'boolean') &&
    typeof file === 'object' &&
    file !== null &&
    typeof file.uri === 'string' &&
    typeof file.name === 'string' &&
    (file.type === undefined || typeof file.type === 'string')
  );
}

async function readList(): Promise<void> {
  let text: string | null = null;
  try {
    text = await files.readList();
  } catch {
    // An unreadable list counts as empty; the next change writes it anew.
  }
  let stored: unknown = [];
  try {
    stored = text === null ? [] : JSON.parse(text);
  } catch {
    stored = [];
  }
  const read = (Array.isArray(stored) ? stored : []).filter(isPending);
  // Nothing to draw again when there was nothing on the phone.
  if (read.length === 0) return;
  items = read;
  onPhone = new Set(read.map((p) => p.id));
  for (const p of read) if (p.unanswered === true) unanswered.add(p.id);
  changed();
}

function save(): Promise<void> {
  writing = writing.then(async () => {
    const written = items;
    try {
      await files.writeList(JSON.stringify(written));
      onPhone = new Set(written.map((p) => p.id));
    } catch {
      // The list stays in memory; the next change writes it again.
    }
  });
  return writing;
}

/** What the camera is open for, and for whom: the order and the photo kind, or `video`. */
type CameraTarget = { osId: number; kind: string; owner?: string };

function readTarget(text: string | null): CameraTarget | null {
  let value: unknown = null;
  try {
    value = text === null ? null : JSON.parse(text);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object') return null;
  const { osId, kind, owner } = value as Record<string, unknown>;
  if (typeof osId !== 'number' || !Number.isInteger(osId) || typeof kind !== 'string') return null;
  return typeof owner === 'string' ? { osId, kind, owner } : { osId, kind };
}

// The note is best effort: without it the camera still works, and only a capture of a camera
// that Android ends could not be found again.
async function noteTarget(target: CameraTarget | null): Promise<void> {
  try {
    await files.writeCameraTarget(target === null ? null : JSON.stringify(target));
  } catch {
    // Nothing else to do.
  }
}

/**
 * When Android ended the app while the camera was open, the note of what it was open for is
 * still on the phone; the capture, if any, is listed for that order now. Android keeps it only
 * in this run's memory and drops it when the camera opens again, so this runs at start.
 */
async function recover(): Promise<void> {
  let target: CameraTarget | null = null;
  try {
    target = readTarget(await files.readCameraTarget());
  } catch {
    // An unreadable note counts as none.
  }
  if (target === null) return;
  let file: UploadFile | null = null;
  try {
    // Only a run that finds a note loads the camera.
    const { pendingCapture } = await import('./device/camera');
    file = await pendingCapture(target.kind === VIDEO);
  } catch {
    // No capture to pick up.
  }
  if (file !== null) await put(target.osId, target.kind, file, target.owner);
  await noteTarget(null);
}

/** Keeps a capture for an order and lists it, once the list has been read. */
async function put(osId: number, kind: string, file: UploadFile, owner = Api.staffEmail): Promise<Pending> {
  const id = newId();
  let kept: UploadFile;
  try {
    kept = await files.keep(file, id);
  } catch {
    kept = file;
    uncopied.add(id);
  }
  const item: Pending = {
    id,
    osId,
    kind,
    file: kept,
    takenAt: new Date().toISOString(),
    ...(owner !== undefined ? { owner } : {}),
  };
  items = [...items, item];
  changed();
  await save();
  return item;
}

/**
 * Whether a capture is the signed-in technician's: only those are shown and sent, under their
 * token. The others wait for their owner's next sign-in.
 */
function mine(item: Pending): boolean {
  return item.owner === Api.staffEmail;
}

function newId(): string {
  return Date.now().toString(36) + Math.random().toString(36).slice(2, 8);
}

/** Reads the list from the phone, and picks up a capture that a restart left, once per run. */
function ready(): Promise<void> {
  loaded ??= readList().then(recover);
  return loaded;
}

function remove(item: Pending): Promise<void> {
  items = items.filter((p) => p.id !== item.id);
  unanswered.delete(item.id);
  turnedDown.delete(item.id);
  changed();
  return save().then(() => files.remove(item.file.uri).catch(() => undefined));
}

async function upload(item: Pending, onProgress?: UploadProgress): Promise<ResultMap> {
  const report: UploadProgress = (sent, total) => {
    progress.set(item.id, { id: item.id, osId: item.osId, sent, total: total > 0 ? total : 0 });
    changed();
    onProgress?.(sent, total);
  };
  progress.set(item.id, { id: item.id, osId: item.osId, sent: 0, total: 0 });
  changed();
  let reply: ResultMap;
  try {
    reply =
      item.kind === VIDEO
        ? await Api.osVideo(item.osId, item.file, report)
        : await Api.osPhoto(item.osId, item.file, item.kind, report);
  } catch {
    reply = Api._noReply();
  }
  progress.delete(item.id);
  // Only the kind is read here: the screen that sent it says the failure in its own words.
  const { kind } = readOutcome(reply, '');
  const lost = kind === 'unknown';
  const wasLost = unanswered.has(item.id);
  if (kind === 'rejected' || kind === 'refused') turnedDown.add(item.id);
  else turnedDown.delete(item.id);
  if (lost) unanswered.add(item.id);
  else unanswered.delete(item.id);
  // Only the service's confirmation takes a capture off the list: one whose answer was lost stays,
  // and sending it again is the technician's choice, after a restart too.
  if (kind === 'ok') await remove(item);
  else if (lost !== wasLost) await markUnanswered(item.id, lost);
  else changed();
  for (const fn of finishers) fn(item, reply);
  return reply;
}

/** Notes on the phone whether a capture's last upload got no answer. */
function markUnanswered(id: string, lost: boolean): Promise<void> {
  items = items.map((p) => {
    if (p.id !== id) return p;
    const { unanswered: _, ...rest } = p;
    return lost ? { ...rest, unanswered: true } : rest;
  });
  changed();
  return save();
}

// A run of the waiting captures is under way: the requests it makes do not start another.
let flushing: Promise<void> | null = null;

/**
 * Sends the signed-in technician's waiting captures one after another, oldest first, each once.
 * Those whose answer was lost, or that the service turned down, are left for "Reenviar"; the run ends at the first reply that never
 * came (the network is gone again), and when the technician signed in changes.
 */
async function flush(): Promise<void> {
  await ready();
  const owner = Api.staffEmail;
  const tried = new Set<string>();
  for (;;) {
    if (!Api.hasToken || Api.staffEmail !== owner) return;
    const next = items.find(
      (p) =>
        mine(p) && !tried.has(p.id) && !unanswered.has(p.id) && !turnedDown.has(p.id) && !sending.has(p.id),
    );
    if (next === undefined) return;
    tried.add(next.id);
    const { kind } = readOutcome(await uploads.send(next.osId, next.id), '');
    if (kind === 'no-reply' || kind === 'unknown') return;
  }
}

/**
 * The captures waiting for the service. Every capture is copied into the app's folder and listed
 * before its upload starts, and leaves the list only when the service answers `ok` true.
 */
export const uploads = {
  ready,

  /** The signed-in technician's pending captures, or those of one order, oldest first. */
  list(osId?: number): Pending[] {
    return items.filter((p) => mine(p) && (osId === undefined || p.osId === osId));
  },

  count(osId: number): number {
    return items.reduce((n, p) => (p.osId === osId && mine(p) ? n + 1 : n), 0);
  },

  /** The signed-in technician's upload under way for an order, if any. */
  progress(osId: number): Progress | undefined {
    for (const p of progress.values()) {
      const item = items.find((i) => i.id === p.id);
      if (p.osId === osId && item !== undefined && mine(item)) return p;
    }
    return undefined;
  },

  /**
   * Gives the captures that nobody owns (taken before owners were kept) to the technician who has
   * just signed in.
   */
  async claim(): Promise<void> {
    await ready();
    const owner = Api.staffEmail;
    if (owner === undefined || !items.some((p) => p.owner === undefined)) return;
    items = items.map((p) => (p.owner === undefined ? { ...p, owner } : p));
    changed();
    await save();
  },

  isSending(id: string): boolean {
    return sending.has(id);
  },

  /** Whether the last upload of a capture got no answer, so that it may have arrived after all. */
  mayHaveArrived(id: string): boolean {
    return unanswered.has(id);
  },

  /**
   * Keeps a capture for an order and lists it. When the copy cannot be made the capture is
   * listed as the camera left it, which is still better than not listing it at all.
   */
  async add(osId: number, kind: string, file: UploadFile): Promise<Pending> {
    await ready();
    return put(osId, kind, file);
  },

  /**
   * Opens the camera through `open` for a capture of order `osId` and lists what it brings back;
   * null when cancelled. What the camera is for is noted on the phone while it is open, so that
   * the capture is still found when Android ends the app meanwhile. Rejects as `open` does.
   */
  async capture(osId: number, kind: string, open: () => Promise<UploadFile | null>): Promise<Pending | null> {
    // A capture that an earlier run left is picked up first: the camera would drop it.
    await ready();
    const owner = Api.staffEmail;
    await noteTarget(owner === undefined ? { osId, kind } : { osId, kind, owner });
    try {
      const file = await open();
      return file === null ? null : await put(osId, kind, file, owner);
    } finally {
      await noteTarget(null);
    }
  },

  /**
   * Whether a capture is safe on the phone: its copy made and the list on the phone naming it.
   * When not, it lives only in memory and is lost if the app closes before it is sent.
   */
  stored(id: string): boolean {
    return onPhone.has(id) && !uncopied.has(id);
  },

  /**
   * Uploads a pending capture of order `osId`. Nothing is sent for a capture of another order or
   * of another technician, or without a staff token; a capture already being sent is not sent twice.
   */
  async send(osId: number, id: string, onProgress?: UploadProgress): Promise<ResultMap> {
    await ready();
    const item = items.find((p) => p.id === id);
    if (!item || item.osId !== osId || !mine(item)) return { ...FAILED };
    const running = sending.get(id);
    if (running) return running;
    if (!Api.hasToken) return { ...FAILED };
    const job = upload(item, onProgress).finally(() => sending.delete(id));
    sending.set(id, job);
    return job;
  },

  /** Drops a pending capture and its copy; one being sent, or another technician's, cannot be dropped. */
  async discard(id: string): Promise<void> {
    await ready();
    const item = items.find((p) => p.id === id);
    if (!item || sending.has(id) || !mine(item)) return;
    await remove(item);
  },

  /** A number that changes whenever the list or a progress does. */
  version(): number {
    return version;
  },

  subscribe(fn: () => void): () => void {
    listeners.add(fn);
    return () => {
      listeners.delete(fn);
    };
  },

  /** Told whenever an upload has been answered, whoever started it, once the list is updated. */
  onFinished(fn: (item: Pending, reply: ResultMap) => void): () => void {
    finishers.add(fn);
    return () => {
      finishers.delete(fn);
    };
  },

  /** Sends the waiting captures by themselves (see `flush`); one run at a time. */
  sendWaiting(): Promise<void> {
    flushing ??= flush()
      .catch(() => undefined)
      .finally(() => {
        flushing = null;
      });
    return flushing;
  },

  /**
   * From now on, sends the waiting captures whenever a request succeeds (the service is reachable
   * again), and once now. Returns its removal.
   */
  sendWhenReachable(): () => void {
    void uploads.sendWaiting();
    return Api.onSucceeded(() => {
      if (flushing === null) void uploads.sendWaiting();
    });
  },

  /** Forgets everything held in memory, as a fresh start of the app would. Tests only. */
  _reset(): void {
    flushing = null;
    items = [];
    loaded = undefined;
    sending.clear();
    progress.clear();
    listeners.clear();
    finishers.clear();
    onPhone = new Set();
    uncopied.clear();
    unanswered.clear();
    turnedDown.clear();
    writing = Promise.resolve();
  },
};
