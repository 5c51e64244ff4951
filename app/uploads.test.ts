/*
 * Checks `uploads`, the queue of captured photos and videos, against an in-memory phone and a
 * mocked `Api`. A capture is added, copied and listed on the phone, then sent; it leaves the list
 * on a confirmed reply or a discard. The tests compare what the module holds in memory with what
 * `disk` holds, because the two must agree for captures to outlive a restart. Later groups cover
 * who owns a capture, sending without a button press, and fresh module instances started over the
 * same `disk`.
 */
import { deferred } from '../test/app/renderStack';
import { Api, NO_REPLY_TEXT, UPLOAD_LOST_TEXT, type ResultMap } from './api';
import type * as FilesMock from './device/__mocks__/files';
import type * as StoreMock from './device/__mocks__/store';
import { uploads, type Pending } from './uploads';

// With no factory given, Jest takes the manual mock from the `__mocks__` folder beside the module.
jest.mock('./device/store');

/**
 * This one object is also handed to the modules loaded by `restart`, so what is written to `disk`
 * here is still there for the next run.
 */
const phone = jest.requireMock<typeof FilesMock>('./device/files');
const { disk, shot, LIST, TARGET } = phone;

/**
 * Parses what is on the phone rather than asking `uploads`, so it shows what a restart would find.
 * A list not written yet reads as empty.
 */
const listed = (): Pending[] => JSON.parse(disk.get(LIST) ?? '[]');
/** Until the note of what the open camera is for is on the phone. */
const waitForNote = async () => {
  // Each turn lets one round of promise callbacks run, for at most 20 rounds. The bound makes a
  // note that never comes fail the expectation below instead of hanging the test.
  for (let i = 0; i < 20 && !disk.has(TARGET); i++) await Promise.resolve();
  expect(disk.has(TARGET)).toBe(true);
};

/**
 * Each reply is built when the upload is called, so the throwing case fails inside the upload and
 * not while the table is set up. Only a boolean `true` in `ok` confirms an upload: the text 'true'
 * or a missing `ok` leaves the capture pending.
 */
const failures: [string, () => ResultMap | Promise<ResultMap>][] = [
  ['the service refuses it', () => ({ ok: false, error: 'Falha simulada no servidor.' })],
  ['the connection drops mid-upload', () => Api._unanswered(UPLOAD_LOST_TEXT)],
  ['the reply says ok as text', () => ({ ok: 'true' })],
  ['the reply has no ok', () => ({ photo: { id: 9 } })],
  [
    'the upload throws',
    () => {
      throw new Error('boom');
    },
  ],
];

beforeEach(async () => {
  jest.restoreAllMocks();
  // No e-mail is given with this token, so captures added under it have no owner.
  await Api._setToken('tok-1');
});

describe('a capture', () => {
  test('is copied and listed before its upload starts, and sent from the copy', async () => {
    const original = shot('IMG_1.jpg');
    const photo = jest.spyOn(Api, 'osPhoto').mockImplementation(async (_id, file) => {
      // At the moment the upload starts, the list on the phone already names the copy.
      expect(listed()).toEqual([expect.objectContaining({ osId: 7, kind: 'antes', file })]);
      expect(disk.get(file.uri)).toBe('bytes of IMG_1.jpg');
      return { ok: false };
    });
    const item = await uploads.add(7, 'antes', original);
    await uploads.send(7, item.id);
    expect(photo).toHaveBeenCalledWith(7, item.file, 'antes', expect.any(Function));
    // The copy has a path of its own but keeps the camera's file name, which is the name that goes
    // up with it.
    expect(item.file.uri).not.toBe(original.uri);
    expect(item.file.name).toBe('IMG_1.jpg');
    expect(Date.parse(item.takenAt)).not.toBeNaN();
  });

  test.each(failures)('stays pending with its file when %s', async (_case, reply) => {
    // The async wrapper turns a throw from `reply` into a rejected promise, as a failing request
    // would give.
    jest.spyOn(Api, 'osPhoto').mockImplementation(async () => reply());
    const item = await uploads.add(7, 'depois', shot());
    const result = await uploads.send(7, item.id);
    // Not compared with `false`, because some of these replies carry `ok` as text or not at all.
    expect(result.ok).not.toBe(true);
    // A lost answer is noted beside it (see below); nothing else of it changes.
    expect(uploads.list(7)).toEqual([expect.objectContaining(item)]);
    expect(listed()).toEqual([expect.objectContaining(item)]);
    expect(disk.get(item.file.uri)).toBe('bytes of foto.jpg');
    // Progress must be cleared on every one of these outcomes, the throwing one included, or the
    // order would seem to be still uploading.
    expect(uploads.progress(7)).toBeUndefined();
  });

  test('whose answer was lost may have arrived, until an answer says otherwise', async () => {
    jest
      .spyOn(Api, 'osPhoto')
      .mockResolvedValueOnce(Api._unanswered(UPLOAD_LOST_TEXT))
      .mockResolvedValueOnce({ ok: false, error: 'Falha simulada no servidor.' })
      .mockResolvedValueOnce(Api._unanswered(UPLOAD_LOST_TEXT))
      .mockResolvedValueOnce({ ok: true });
    const item = await uploads.add(7, 'antes', shot());
    const seen: boolean[] = [];
    // Three of the four queued replies are used here: lost, refused, lost, which gives true,
    // false, true. The refusal clears the doubt because the service did answer. The fourth reply,
    // a confirmation, is left for the send after the reset.
    for (let i = 0; i < 3; i++) {
      await uploads.send(7, item.id);
      seen.push(uploads.mayHaveArrived(item.id));
    }
    expect(seen).toEqual([true, false, true]);
    expect(uploads.list(7)).toEqual([{ ...item, unanswered: true }]);
    // Noted on the phone: a start of the app still knows that it may have arrived.
    uploads._reset();
    // The list has to be read back from the phone before the question below can be answered from
    // it.
    await uploads.ready();
    expect(uploads.mayHaveArrived(item.id)).toBe(true);
    await uploads.send(7, item.id);
    expect(uploads.mayHaveArrived(item.id)).toBe(false);
    expect(uploads.list(7)).toEqual([]);
  });

  test('leaves the list when the service confirms it, and its copy is deleted', async () => {
    const photo = jest
      .spyOn(Api, 'osPhoto')
      .mockResolvedValueOnce({ ok: false, error: 'Falha simulada no servidor.' })
      .mockResolvedValueOnce({ ok: true, photo: { id: 31 } });
    const item = await uploads.add(7, 'andamento', shot());
    await uploads.send(7, item.id);
    // "Reenviar": the same upload again, still reporting its progress.
    await expect(uploads.send(7, item.id)).resolves.toEqual({ ok: true, photo: { id: 31 } });
    // The second call must carry the same copy and kind as the first, so resending does not depend
    // on the camera's original.
    expect(photo.mock.calls[1]).toEqual([7, item.file, 'andamento', expect.any(Function)]);
    expect(uploads.list()).toEqual([]);
    expect(listed()).toEqual([]);
    expect(disk.has(item.file.uri)).toBe(false);
  });

  test('a video goes up as a video, without a kind', async () => {
    const video = jest.spyOn(Api, 'osVideo').mockResolvedValue({ ok: true });
    const photo = jest.spyOn(Api, 'osPhoto');
    const item = await uploads.add(7, 'video', shot('VID_1.mp4', 'video/mp4'));
    await uploads.send(7, item.id);
    // `osVideo` takes no kind, so the progress callback comes third here and not fourth as with
    // `osPhoto`.
    expect(video).toHaveBeenCalledWith(7, item.file, expect.any(Function));
    expect(photo).not.toHaveBeenCalled();
  });

  test('discarded, it leaves the list with its copy and is never sent', async () => {
    const photo = jest.spyOn(Api, 'osPhoto');
    const keep = await uploads.add(7, 'antes', shot());
    const drop = await uploads.add(7, 'depois', shot());
    await uploads.discard(drop.id);
    expect(uploads.list(7)).toEqual([keep]);
    expect(listed()).toEqual([keep]);
    // Both the record and the copy must go; a copy left behind would have no record pointing to
    // it. The other capture keeps its own file.
    expect(disk.has(drop.file.uri)).toBe(false);
    expect(disk.has(keep.file.uri)).toBe(true);
    expect(photo).not.toHaveBeenCalled();
  });

  test('whose copy cannot be made is still listed and sent as the camera left it', async () => {
    jest.spyOn(Api, 'osPhoto').mockResolvedValue({ ok: false });
    // Written by hand instead of with `shot`, so the phone has no bytes under this path and there
    // is nothing to copy.
    const gone = { uri: 'file:///cache/camera/vanished.jpg', name: 'vanished.jpg' };
    const item = await uploads.add(7, 'antes', gone);
    await uploads.send(7, item.id);
    expect(Api.osPhoto).toHaveBeenCalledWith(7, gone, 'antes', expect.any(Function));
    // The record keeps the camera's own path when there is no copy, and it is still written to the
    // phone.
    expect(listed()).toEqual([item]);
  });
});

describe('a capture that cannot be kept on the phone', () => {
  // A function, so the spy is set when a case calls it and not while the table is being built.
  const writeList = () => jest.spyOn(phone.files, 'writeList');

  test.each([
    ['the list cannot be written', () => writeList().mockRejectedValue(new Error('ENOSPC'))],
    ['its copy cannot be made', () => jest.spyOn(phone.files, 'keep').mockRejectedValue(new Error('ENOSPC'))],
  ])('is not stored when %s, yet listed in memory and sent', async (_case, arrange) => {
    const safe = await uploads.add(7, 'antes', shot());
    // The failure starts only after the first capture is in, so that one stays stored while the
    // next does not. `stored` is therefore an answer per capture, not for the whole list.
    arrange();
    const photo = jest.spyOn(Api, 'osPhoto').mockResolvedValue({ ok: false });
    const item = await uploads.add(7, 'depois', shot());
    expect(uploads.stored(item.id)).toBe(false);
    expect(uploads.stored(safe.id)).toBe(true);
    // Both stay visible in the order they were taken, whether or not they reached the phone.
    expect(uploads.list(7)).toEqual([safe, item]);
    await uploads.send(7, item.id);
    expect(photo).toHaveBeenCalledWith(7, item.file, 'depois', expect.any(Function));
  });

  test('is stored once a later write of the list gets through', async () => {
    // Only the first write fails. The second capture's write puts out the whole list, so it brings
    // the first one onto the phone as well and both then count as stored.
    writeList().mockRejectedValueOnce(new Error('ENOSPC'));
    const first = await uploads.add(7, 'antes', shot());
    expect(uploads.stored(first.id)).toBe(false);
    const second = await uploads.add(7, 'depois', shot());
    expect([uploads.stored(first.id), uploads.stored(second.id)]).toEqual([true, true]);
    expect(listed()).toEqual([first, second]);
  });
});

describe('an upload answered', () => {
  test.each([
    ['confirmed', { ok: true }, 0],
    ['refused', { ok: false, error: 'Falha simulada no servidor.' }, 1],
  ])('%s is told to every listener once the list is up to date', async (_case, reply, left) => {
    jest.spyOn(Api, 'osPhoto').mockResolvedValue(reply);
    const item = await uploads.add(7, 'antes', shot());
    const told: [string, unknown, number][] = [];
    // The count is taken inside the listener, so it shows the list as it stood when the listener
    // was told: 0 after a confirmation, 1 after a refusal.
    const stop = uploads.onFinished((p, r) => told.push([p.id, r, uploads.count(7)]));
    await uploads.send(7, item.id);
    stop();
    // Sent again after `stop`, so a listener that was still attached would add a second entry to
    // `told`.
    await uploads.send(7, item.id);
    expect(told).toEqual([[item.id, reply, left]]);
  });
});

describe('what is never sent', () => {
  test('nothing is sent without a staff token, and the capture stays', async () => {
    const photo = jest.spyOn(Api, 'osPhoto');
    const item = await uploads.add(7, 'antes', shot());
    // The token goes after the capture is made, so there is something to send and only the session
    // is lacking.
    await Api._setToken(undefined);
    await expect(uploads.send(7, item.id)).resolves.toMatchObject({ ok: false, error: 'Falha no envio' });
    expect(photo).not.toHaveBeenCalled();
    expect(uploads.list(7)).toEqual([item]);
  });

  test('a capture is not sent from another order, nor listed there', async () => {
    const photo = jest.spyOn(Api, 'osPhoto').mockResolvedValue({ ok: true });
    const item = await uploads.add(7, 'antes', shot());
    // The id is right but the order is not. Both must match, or a photo could end up with another
    // customer's order.
    await expect(uploads.send(8, item.id)).resolves.toMatchObject({ ok: false });
    expect(photo).not.toHaveBeenCalled();
    expect(uploads.list(8)).toEqual([]);
    expect([uploads.count(7), uploads.count(8)]).toEqual([1, 0]);
  });

  test('a capture being sent is not sent twice, nor discarded meanwhile', async () => {
    let answer!: (r: ResultMap) => void;
    // Reports 420 of 1000 bytes and then stays open, which holds the upload in mid-air until the
    // test calls `answer`.
    const photo = jest.spyOn(Api, 'osPhoto').mockImplementation((_id, _file, _kind, onProgress) => {
      onProgress?.(420, 1000);
      return new Promise((r) => (answer = r));
    });
    const item = await uploads.add(7, 'antes', shot());
    const first = uploads.send(7, item.id);
    const second = uploads.send(7, item.id);
    // Resolves without removing anything: the upload still needs its copy, and a refusal would
    // have to put the capture back.
    await uploads.discard(item.id);
    await Promise.resolve();
    expect(uploads.progress(7)).toEqual({ id: item.id, osId: 7, sent: 420, total: 1000 });
    expect(uploads.isSending(item.id)).toBe(true);
    answer({ ok: false });
    // The second call joins the upload already running, so both get the one answer and `osPhoto`
    // is called once.
    await expect(Promise.all([first, second])).resolves.toEqual([{ ok: false }, { ok: false }]);
    expect(photo).toHaveBeenCalledTimes(1);
    expect(uploads.list(7)).toEqual([item]);
    expect(uploads.isSending(item.id)).toBe(false);
  });
});

describe('whose capture it is', () => {
  const BRUNO = 'bruno@velmora.com.br';
  const LARISSA = 'larissa@velmora.com.br';

  test("Bruno's dropped upload is neither shown to nor sent by Larissa, and waits for him", async () => {
    await Api._setToken('tok-bruno', BRUNO);
    jest.spyOn(Api, 'osPhoto').mockResolvedValueOnce({ ok: false, error: NO_REPLY_TEXT, no_reply: true });
    const item = await uploads.add(7, 'antes', shot());
    await uploads.send(7, item.id);
    // The owner is the e-mail of the session in which the capture was added.
    expect(item.owner).toBe(BRUNO);

    await Api._setToken(undefined);
    await Api._setToken('tok-larissa', LARISSA);
    // Claiming takes only captures without an owner, so this one does not change hands.
    await uploads.claim();
    // `spyOn` on a method already spied on gives back the same spy, with the first upload still
    // counted. `mockClear` drops that call, so the counts below start from zero.
    const photo = jest.spyOn(Api, 'osPhoto').mockClear().mockResolvedValue({ ok: true });
    expect([uploads.list(), uploads.list(7), uploads.count(7)]).toEqual([[], [], 0]);
    await expect(uploads.send(7, item.id)).resolves.toMatchObject({ ok: false });
    // Discarding another technician's capture does nothing; the phone's list further down still
    // has it.
    await uploads.discard(item.id);
    expect(photo).not.toHaveBeenCalled();
    // Her own capture of the same order is hers alone.
    const hers = await uploads.add(7, 'depois', shot());
    expect(uploads.list(7)).toEqual([hers]);
    // The phone holds the captures of both technicians in one list, while `list` and `count` show
    // only those of the session.
    expect(listed()).toEqual([item, hers]);

    await Api._setToken('tok-bruno', BRUNO);
    expect(uploads.list(7)).toEqual([item]);
    await expect(uploads.send(7, item.id)).resolves.toEqual({ ok: true });
    expect(photo).toHaveBeenCalledTimes(1);
    expect(listed()).toEqual([hers]);
  });

  test('captures kept before owners were go to whoever signs in first, and stay theirs', async () => {
    // A session restored from a token stored without an e-mail.
    await Api._setToken('tok-old');
    const old = await uploads.add(7, 'antes', shot());
    // A session without an e-mail leaves the owner unset and still sees such captures.
    expect(old.owner).toBeUndefined();
    expect(uploads.count(7)).toBe(1);

    await Api._setToken('tok-larissa', LARISSA);
    // Writes the session's e-mail into the ownerless capture, in memory and on the phone, so the
    // next technician's claim finds nothing to take.
    await uploads.claim();
    expect(uploads.list()).toEqual([{ ...old, owner: LARISSA }]);
    expect(listed()).toEqual([{ ...old, owner: LARISSA }]);

    await Api._setToken('tok-bruno', BRUNO);
    await uploads.claim();
    expect(uploads.list()).toEqual([]);
  });
});

describe('by themselves', () => {
  const BRUNO = 'bruno@velmora.com.br';
  const LARISSA = 'larissa@velmora.com.br';
  // A capture answered with `no_reply` goes out again at the next good reply, while one the
  // service turned down waits for the technician.
  const noReply = { ok: false, error: NO_REPLY_TEXT, no_reply: true };
  const turnedDown = { ok: false, error: 'Falha simulada no servidor.' };

  /** Starts sending by themselves, with the good-reply listener in the test's hand. */
  function start(): { heard: () => Promise<void>; stop: () => void } {
    let listener: (() => void) | undefined;
    // Catches the callback that `uploads` registers, so it has to be in place before
    // `sendWhenReachable` is called. The returned function drops the callback, after which `heard`
    // no longer reaches it.
    jest.spyOn(Api, 'onSucceeded').mockImplementation((fn) => {
      listener = fn;
      return () => (listener = undefined);
    });
    const stop = uploads.sendWhenReachable();
    return {
      heard: async () => {
        listener?.();
        // The callback returns nothing to wait on, so the test waits here until the captures it
        // set off have been tried.
        await uploads.sendWaiting();
      },
      stop,
    };
  }

  /** Bruno's captures of order 7, each with the first reply its upload gets. */
  async function taken(...replies: ResultMap[]): Promise<{ sent: string[]; items: Pending[] }> {
    // The session comes before the captures, since each takes its owner when it is added.
    await Api._setToken('tok-bruno', BRUNO);
    const items: Pending[] = [];
    const first = new Map<string, ResultMap>();
    for (const [i, reply] of replies.entries()) {
      const item = await uploads.add(7, 'antes', shot(`IMG_${i}.jpg`));
      items.push(item);
      first.set(item.file.uri, reply);
    }
    const sent: string[] = [];
    jest.spyOn(Api, 'osPhoto').mockImplementation(async (_id, file) => {
      sent.push(file.name);
      // A first reply is used once and then removed, so a later try of the same capture is
      // confirmed. With `noReply` for IMG_0.jpg, its first upload fails and its second gets `{ ok:
      // true }`.
      const reply = first.get(file.uri) ?? { ok: true };
      first.delete(file.uri);
      return reply;
    });
    return { sent, items };
  }

  test('go out at start, oldest first; a lost answer or a refusal waits for "Reenviar"', async () => {
    const lost = Api._unanswered(UPLOAD_LOST_TEXT);
    const { sent, items } = await taken({ ok: true }, lost, turnedDown, { ok: true });
    // Two were tried earlier: one's answer was lost (it may be on the service already), the
    // service turned the other down.
    await uploads.send(7, items[1].id);
    await uploads.send(7, items[2].id);
    // Emptied in place because the mock pushes to this same array; the two sends made by hand are
    // not part of the run.
    sent.length = 0;
    const { heard, stop } = start();
    await uploads.sendWaiting();
    // The first and the last had not been tried yet, so they go out in the order taken; the two
    // between them are passed over.
    expect(sent).toEqual(['IMG_0.jpg', 'IMG_3.jpg']);
    await heard();
    expect(sent).toEqual(['IMG_0.jpg', 'IMG_3.jpg']);
    expect(uploads.list(7).map((p) => p.id)).toEqual([items[1].id, items[2].id]);
    // "Reenviar" is still the technician's to press.
    await uploads.send(7, items[1].id);
    await uploads.send(7, items[2].id);
    expect(uploads.list(7)).toEqual([]);
    stop();
  });

  test('a run stops when the network is gone, and the next good reply sends what waited', async () => {
    const { sent } = await taken(noReply, { ok: true }, turnedDown);
    const { heard, stop } = start();
    // `start` has already set a run going and this waits for it. A second pass would have put
    // IMG_0.jpg in `sent` twice.
    await uploads.sendWaiting();
    expect(sent).toEqual(['IMG_0.jpg']);
    await heard();
    // The second run starts again from the oldest: IMG_0.jpg and IMG_1.jpg are confirmed and
    // IMG_2.jpg is turned down, which leaves one capture in the list.
    expect(sent).toEqual(['IMG_0.jpg', 'IMG_0.jpg', 'IMG_1.jpg', 'IMG_2.jpg']);
    // The one the service turned down is not sent again at every good reply.
    await heard();
    expect(sent).toHaveLength(4);
    expect(uploads.list(7)).toHaveLength(1);
    stop();
  });

  test("never under another technician's session, nor without one", async () => {
    const { sent } = await taken({ ok: true });
    await Api._setToken('tok-larissa', LARISSA);
    const { heard, stop } = start();
    await uploads.sendWaiting();
    await Api._setToken(undefined);
    await heard();
    expect(sent).toEqual([]);
    await Api._setToken('tok-bruno', BRUNO);
    // Back under its owner's session the capture goes out, so the earlier runs passed it over
    // without dropping it.
    await heard();
    expect(sent).toEqual(['IMG_0.jpg']);
    stop();
  });

  test('a run that sees the technician change stops before the next capture', async () => {
    const gate = deferred<ResultMap>();
    const { sent } = await taken({ ok: true }, { ok: true });
    const photo = jest.spyOn(Api, 'osPhoto');
    const inner = photo.getMockImplementation()!;
    // Wraps the first upload only: the inner mock notes the name in `sent`, then the reply waits
    // for the gate, so the session can change while the upload is under way.
    photo.mockImplementationOnce(async (...args) => {
      await inner(...args);
      return gate.promise;
    });
    const { stop } = start();
    // Waits until the first upload has begun; a session changed before that would stop the run
    // with nothing sent.
    for (let i = 0; i < 20 && sent.length === 0; i++) await Promise.resolve();
    await Api._setToken('tok-larissa', LARISSA);
    gate.resolve({ ok: true });
    await uploads.sendWaiting();
    expect(sent).toEqual(['IMG_0.jpg']);
    stop();
  });
});

describe('after a restart', () => {
  // A fresh instance of the app's modules over the same phone: its files and its store.
  function restart() {
    // Fetched outside the isolated registry, because inside it Jest would build a new store
    // without the saved session.
    const store = jest.requireMock<typeof StoreMock>('./device/store');
    let fresh!: { uploads: typeof uploads; Api: typeof Api };
    // Modules required in here get a registry of their own, so `uploads` and `Api` start with
    // empty memory. The callback runs at once, so `fresh` is set before it is returned.
    jest.isolateModules(() => {
      // `doMock` is not hoisted, unlike `jest.mock`, so its factory may use `phone`.
      jest.doMock('./device/files', () => phone);
      jest.doMock('./device/store', () => store);
      fresh = {
        uploads: jest.requireActual<{ uploads: typeof uploads }>('./uploads').uploads,
        Api: jest.requireActual<{ Api: typeof Api }>('./api').Api,
      };
    });
    return fresh;
  }

  test('the list read back holds a failed capture, which can then be sent', async () => {
    jest.spyOn(Api, 'osPhoto').mockResolvedValue({ ok: false, error: 'Falha simulada no servidor.' });
    const item = await uploads.add(7, 'antes', shot());
    const other = await uploads.add(12, 'video', shot('VID_2.mp4'));
    await uploads.send(7, item.id);

    const app = restart();
    await app.Api.load();
    await app.uploads.ready();
    expect(app.uploads.list()).toEqual([item, other]);
    expect([app.uploads.count(7), app.uploads.count(12)]).toEqual([1, 1]);

    // The spy goes on the fresh `Api`, since that is the one the fresh `uploads` calls; the spy on
    // the old one has no effect here.
    const photo = jest.spyOn(app.Api, 'osPhoto').mockResolvedValue({ ok: true });
    await expect(app.uploads.send(7, item.id)).resolves.toEqual({ ok: true });
    expect(photo).toHaveBeenCalledWith(7, item.file, 'antes', expect.any(Function));
    expect(disk.has(item.file.uri)).toBe(false);
    expect(listed()).toEqual([other]);
  });

  test("the owner is kept: after a restart under Larissa's sign-in, Bruno's capture is not hers", async () => {
    await Api._setToken('tok-bruno', 'bruno@velmora.com.br');
    const item = await uploads.add(7, 'antes', shot());
    await Api._setToken('tok-larissa', 'larissa@velmora.com.br');

    const app = restart();
    await app.Api.load();
    await app.uploads.claim();
    expect([app.uploads.list(), app.uploads.count(7)]).toEqual([[], 0]);
    // Hidden from the new session but still on the phone, waiting for its owner.
    expect(listed()).toEqual([item]);
  });

  test('a capture taken after a restart is listed after those read back, none lost', async () => {
    await uploads.add(7, 'antes', shot());
    const app = restart();
    // Added without waiting for `ready`, so `add` itself has to take in the old list first;
    // writing only the new capture would wipe out the earlier one.
    const late = await app.uploads.add(7, 'depois', shot());
    expect(app.uploads.list(7).map((p) => p.kind)).toEqual(['antes', 'depois']);
    expect(listed().map((p) => p.kind)).toEqual(['antes', 'depois']);
    expect(listed()[1].id).toBe(late.id);
  });

  describe('when Android ended the app while the camera was open', () => {
    // A camera that never comes back, as in a run that ended with it open. Its `capture` never
    // resolves, so the tests start it with `void` and wait for the note instead.
    const never = () => new Promise<never>(() => undefined);

    // The camera of the next runs. It is loaded only when a run needs it, after the restart has
    // been made, so its stand-in stays registered (and is loaded once).
    const pendingCapture = jest.fn<Promise<unknown>, [boolean]>();
    jest.doMock('./device/camera', () => ({ pendingCapture }));

    // The next run, with a camera that hands over what the restart left.
    function restartWith(left: () => Promise<unknown>) {
      // Clears the calls of earlier cases too, so a test can tell whether its own restart asked
      // the camera.
      pendingCapture.mockReset().mockImplementation(left);
      return { app: restart(), pendingCapture };
    }

    test.each([
      ['a photo', 'antes', false, 'IMG_5.jpg'],
      ['a video', 'video', true, 'VID_5.mp4'],
    ])('%s it took is listed for its order at the next start', async (_case, kind, video, name) => {
      void uploads.capture(7, kind, never);
      await waitForNote();
      const { app, pendingCapture } = restartWith(async () => shot(name));
      await app.uploads.ready();
      // The argument says whether a video is expected, and comes from the kind in the note.
      expect(pendingCapture).toHaveBeenCalledWith(video);
      const [item] = app.uploads.list(7);
      expect(app.uploads.list()).toEqual([item]);
      expect(item).toMatchObject({ osId: 7, kind, file: { name } });
      expect(disk.get(item.file.uri)).toBe(`bytes of ${name}`);
      expect(app.uploads.stored(item.id)).toBe(true);
      expect(listed()).toEqual([item]);
      // The note is used up once the capture is listed, so the start after this one does not ask
      // again.
      expect(disk.has(TARGET)).toBe(false);
    });

    test.each([
      ['nothing was left', async () => null],
      ['the camera cannot say', async () => Promise.reject(new Error('no activity'))],
    ])('the note is forgotten when %s', async (_case, left) => {
      // A capture of another order, to show that forgetting the note leaves the list itself alone.
      await uploads.add(12, 'depois', shot());
      void uploads.capture(7, 'antes', never);
      await waitForNote();
      const { app } = restartWith(left);
      await app.uploads.ready();
      expect(app.uploads.list().map((p) => p.osId)).toEqual([12]);
      expect(disk.has(TARGET)).toBe(false);
    });

    test.each([
      ['brought a photo', async () => shot(), 1],
      ['was cancelled', async () => null, 0],
      [
        'could not open',
        async () => {
          throw new Error('no camera');
        },
        0,
      ],
    ])('a camera that %s is not asked about at the next start', async (_case, open, count) => {
      // The camera that could not open makes `capture` reject; the error is swallowed here so that
      // the checks on the note still run.
      await uploads.capture(7, 'antes', open).catch(() => undefined);
      expect(uploads.count(7)).toBe(count);
      expect(disk.has(TARGET)).toBe(false);
      // This camera would hand over a photo if asked, so asking it by mistake would also raise the
      // count.
      const { app, pendingCapture } = restartWith(async () => shot());
      await app.uploads.ready();
      expect(pendingCapture).not.toHaveBeenCalled();
      expect(app.uploads.count(7)).toBe(count);
    });

    test('a capture it took belongs to the technician who opened the camera', async () => {
      await Api._setToken('tok-b', 'bruno@velmora.com.br');
      void uploads.capture(7, 'antes', never);
      await waitForNote();
      const { app } = restartWith(async () => shot());
      // Someone else signs in before the photo is picked up. Its owner must come from when the
      // camera was opened, not from the session that finds it.
      await app.Api._setToken('tok-l', 'larissa@velmora.com.br');
      await app.uploads.ready();
      expect(app.uploads.list()).toEqual([]);
      expect(listed()).toEqual([expect.objectContaining({ osId: 7, owner: 'bruno@velmora.com.br' })]);
    });

    test('the note names the order and kind while the camera is open', async () => {
      const taken = deferred<ReturnType<typeof shot>>();
      const listedFirst = uploads.capture(7, 'andamento', () => taken.promise);
      await waitForNote();
      // The note has no owner here because the session has no e-mail.
      expect(JSON.parse(disk.get(TARGET)!)).toEqual({ osId: 7, kind: 'andamento' });
      taken.resolve(shot());
      const item = await listedFirst;
      expect(listed()).toEqual([item]);
      expect(disk.has(TARGET)).toBe(false);
    });
  });

  test.each([
    ['is not JSON', '{"osId": 7,'],
    ['is not a list', '{"osId": 7}'],
    ['holds records of the wrong shape', '[{"id": 1}, null, {"id": "a", "osId": "7"}]'],
  ])('a list file that %s is read as empty', async (_case, text) => {
    // Put in place before the restart, so the fresh instance meets it on its first read. In the
    // last case even the record with an id is refused: its order number is text, not a number.
    disk.set(LIST, text);
    const app = restart();
    await app.uploads.ready();
    expect(app.uploads.list()).toEqual([]);
  });

  test('good records are kept beside broken ones', async () => {
    const item = await uploads.add(7, 'antes', shot());
    // Records are judged one by one: the first has an id and nothing else, and is left out without
    // taking its neighbour along.
    disk.set(LIST, JSON.stringify([{ id: 'x' }, item]));
    const app = restart();
    await app.uploads.ready();
    expect(app.uploads.list()).toEqual([item]);
  });
});
