/** @jest-environment node */
import { jsonReply, refusedOrigin, startLoopback, useNodeFetch, type Loopback } from '../test/app/loopback';
import { Api } from './api';
import { messaging } from './device/messaging';
import type * as WebMessaging from './device/messaging.web';
import type * as StoreMock from './device/__mocks__/store';
import { initClientPush, initPush, resumePush, stopClientPush, stopPush } from './push';

/**
 * The name must begin with `mock`: Jest hoists `jest.mock` above the declarations and lets a
 * factory refer to outer variables only under that prefix.
 */
let mockBase = 'http://127.0.0.1:9/api/v1';
jest.mock('./config', () => ({
  get apiBase() {
    // Read through a getter, so a base address assigned later by a test applies to the next read.
    // A plain property would be evaluated once, when the factory runs.
    return mockBase;
  },
  whatsappShare: 'https://wa.me/',
}));

jest.mock('./device/store');
/**
 * The same module instance that the code under test imports, so a key set or cleared here is what
 * that code finds in its store.
 */
const { storeData } = jest.requireMock<typeof StoreMock>('./device/store');

jest.mock('./device/messaging', () => ({
  messaging: {
    init: jest.fn(),
    setBackgroundHandler: jest.fn(),
    requestPermission: jest.fn(),
    getToken: jest.fn(),
    onTokenRefresh: jest.fn(),
    deleteToken: jest.fn(),
  },
}));

const m = jest.mocked(messaging);

/** What the push service would call with each new device token, one per subscription. */
let listeners: ((token: string) => void)[];
/**
 * Calls the listeners synchronously. Unsubscribing replaces the array instead of changing it, so a
 * listener that unsubscribes during the loop does not make it skip another.
 */
const issueToken = (token: string) => listeners.forEach((fn) => fn(token));
/**
 * Throws at the call itself, unlike a rejected promise: a `.catch` chained on the result would
 * never be reached.
 */
const fail = () => {
  throw new Error('push messaging unavailable');
};

// Mock behaviour is rebuilt before each test, but the push module is loaded once for the whole
// file, so its own state carries over from test to test.
beforeEach(() => {
  listeners = [];
  m.init.mockReset().mockResolvedValue(undefined);
  m.setBackgroundHandler.mockReset();
  m.requestPermission.mockReset().mockResolvedValue(undefined);
  m.getToken.mockReset().mockResolvedValue('fcm-current');
  m.onTokenRefresh.mockReset().mockImplementation((fn) => {
    listeners.push(fn);
    return () => {
      // Matches by function identity: ending a subscription left from an earlier test finds
      // nothing in the new list and leaves the current ones in place.
      listeners = listeners.filter((l) => l !== fn);
    };
  });
  m.deleteToken.mockReset().mockResolvedValue(undefined);
  jest.spyOn(Api, 'registerDevice').mockResolvedValue(undefined);
  jest.spyOn(Api, 'clientDevice').mockResolvedValue(undefined);
});

afterEach(() => jest.restoreAllMocks());

/**
 * The call lists are wrapped in functions because this table is built while tests are being
 * collected, before `beforeEach` has installed the spies; `.mock` does not exist on the real
 * methods yet.
 */
const flows = [
  {
    who: 'staff',
    run: () => initPush(),
    sent: () => jest.mocked(Api.registerDevice).mock.calls,
    other: () => jest.mocked(Api.clientDevice).mock.calls,
    args: (device: string) => [device],
  },
  {
    who: 'client',
    run: () => initClientPush('k9XbQ2'),
    sent: () => jest.mocked(Api.clientDevice).mock.calls,
    other: () => jest.mocked(Api.registerDevice).mock.calls,
    // The panel code comes first and the device token last; for staff the token is the sole
    // argument. The token is thus the last argument in both flows.
    args: (device: string) => ['k9XbQ2', device],
  },
];

describe.each(flows)('$who registration', ({ run, sent, other, args }) => {
  // The answer itself is not reported: a refusal resolves like a grant.
  test('permission refused: the current token is still fetched and sent', async () => {
    m.requestPermission.mockResolvedValue(undefined);
    await expect(run()).resolves.toBeUndefined();
    expect(m.getToken).toHaveBeenCalledTimes(1);
    expect(sent()).toEqual([args('fcm-current')]);
    expect(other()).toEqual([]);
    expect(m.onTokenRefresh).toHaveBeenCalledTimes(1);
  });

  test.each<[string, () => void]>([
    ['failing', () => m.requestPermission.mockRejectedValue(new Error('permission dialog failed'))],
    ['throwing at once', () => m.requestPermission.mockImplementation(fail)],
  ])('a permission request %s ends registration quietly', async (_case, failure) => {
    // The table holds setup functions, not ready-made mocks, because `beforeEach` resets the mocks
    // after the table is built. The setup has to run inside the test.
    failure();
    await expect(run()).resolves.toBeUndefined();
    // Permission is the first step, so its failure must leave both later steps, fetching and
    // subscribing, untouched.
    expect(m.getToken).not.toHaveBeenCalled();
    expect(sent()).toEqual([]);
    expect(m.onTokenRefresh).not.toHaveBeenCalled();
  });

  test.each([null, ''])('no token (%p): nothing is sent, yet a later token is', async (none) => {
    m.getToken.mockResolvedValue(none);
    await run();
    expect(sent()).toEqual([]);
    // Nothing is awaited between issuing the token and the check, so the refresh listener has to
    // call the service within the callback itself.
    issueToken('fcm-later');
    expect(sent()).toEqual([args('fcm-later')]);
  });

  test('a new token is sent the same way', async () => {
    await run();
    issueToken('fcm-fresh');
    expect(sent()).toEqual([args('fcm-current'), args('fcm-fresh')]);
  });

  test.each<[string, () => void]>([
    [
      'messaging unavailable, as on the web',
      () => {
        // Takes the real web implementation past the mocks, so this case follows whatever that
        // module does instead of repeating its behaviour here.
        const web = jest.requireActual<typeof WebMessaging>('./device/messaging.web');
        m.requestPermission.mockImplementation(web.messaging.requestPermission);
        m.getToken.mockImplementation(web.messaging.getToken);
        m.onTokenRefresh.mockImplementation(web.messaging.onTokenRefresh);
      },
    ],
    [
      'every messaging call throwing',
      () => {
        m.requestPermission.mockImplementation(fail);
        m.getToken.mockImplementation(fail);
        m.onTokenRefresh.mockImplementation(fail);
      },
    ],
    ['no token available', () => m.getToken.mockRejectedValue(new Error('SERVICE_NOT_AVAILABLE'))],
  ])('%s: it completes quietly and sends nothing', async (_case, failure) => {
    failure();
    await expect(run()).resolves.toBeUndefined();
    expect(sent()).toEqual([]);
  });

  test('a registration that fails does not escape', async () => {
    // Both endpoints reject, so the one test body serves the staff and the client flow alike.
    jest.mocked(Api.registerDevice).mockRejectedValue(new Error('offline'));
    jest.mocked(Api.clientDevice).mockRejectedValue(new Error('offline'));
    await expect(run()).resolves.toBeUndefined();
  });

  test('a slow token fetch holds nothing up', async () => {
    // Assigned inside the Promise executor, which runs synchronously when `getToken` is set up
    // below. The `!` tells the compiler that it is set before use.
    let deliver!: (token: string) => void;
    m.getToken.mockReturnValue(new Promise((resolve) => (deliver = resolve)));
    let done = false;
    const running = run().then(() => (done = true));
    // The caller goes on at once; registration follows whenever the token comes.
    await new Promise((resolve) => setImmediate(resolve));
    // `setImmediate` fires after the queued promise callbacks have run, so whatever could finish
    // without the token has finished. Still not done means that the flow is waiting for the token.
    expect(done).toBe(false);
    expect(sent()).toEqual([]);
    deliver('fcm-slow');
    await running;
    expect(sent()).toEqual([args('fcm-slow')]);
  });
});

test('a second sign-in, or a second panel, takes the place of the first; staff and client stay apart', async () => {
  await initClientPush('painel-a');
  await initClientPush('painel-b');
  await initPush();
  await initPush();
  // Forgets the recorded calls but keeps the implementations and subscriptions, so the calls below
  // come from the refreshed token alone.
  jest.clearAllMocks();
  issueToken('fcm-fresh');
  expect(jest.mocked(Api.clientDevice).mock.calls).toEqual([['painel-b', 'fcm-fresh']]);
  expect(jest.mocked(Api.registerDevice).mock.calls).toEqual([['fcm-fresh']]);
  // Four registrations made four subscriptions, and the second of each kind ended the first: 4 - 2
  // = 2, one for staff and one for the client.
  expect(listeners).toHaveLength(2);
});

describe.each([
  { who: 'staff', start: () => initPush(), stop: () => stopPush(), other: () => initClientPush('painel-a') },
  {
    who: 'client',
    start: () => initClientPush('painel-a'),
    stop: () => stopClientPush(),
    other: () => initPush(),
  },
])('$who sign-out', ({ start, stop, other }) => {
  // Staff calls are listed before client calls, whatever order they happened in. Comparing the
  // sequence is meaningful only where a single kind of session has registered.
  const sentAll = () => [
    ...jest.mocked(Api.registerDevice).mock.calls,
    ...jest.mocked(Api.clientDevice).mock.calls,
  ];

  test('ends the subscription and deletes the device token; the other session keeps its own', async () => {
    await start();
    await other();
    await stop();
    expect(m.deleteToken).toHaveBeenCalledTimes(1);
    // Two sessions were subscribed and one was stopped. The one left must be the other session's,
    // which the single send after the next token confirms.
    expect(listeners).toHaveLength(1);
    jest.clearAllMocks();
    issueToken('fcm-after');
    expect(sentAll()).toHaveLength(1);
  });

  test('while the registration still waits for its token: nothing is sent, nothing subscribed', async () => {
    let deliver!: (token: string) => void;
    m.getToken.mockReturnValue(new Promise((resolve) => (deliver = resolve)));
    const running = start();
    await new Promise((resolve) => setImmediate(resolve));
    await stop();
    // The token arrives after the sign-out, so the waiting registration has to notice, once its
    // wait ends, that its session is over. Otherwise it would register and subscribe a signed-out
    // user.
    deliver('fcm-late');
    await running;
    expect(sentAll()).toEqual([]);
    expect(listeners).toEqual([]);
  });

  test('the next sign-in registers afresh', async () => {
    await start();
    await stop();
    m.getToken.mockResolvedValue('fcm-new');
    await start();
    // Guards against a sign-out that also cancels later registrations. Taking the last argument
    // makes `['fcm-new']` and `['painel-a', 'fcm-new']` both yield `fcm-new`.
    expect(sentAll().map((call) => call[call.length - 1])).toEqual(['fcm-current', 'fcm-new']);
    expect(listeners).toHaveLength(1);
  });

  test.each<[string, () => void]>([
    [
      'messaging unavailable, as on the web',
      () =>
        m.deleteToken.mockImplementation(
          jest.requireActual<typeof WebMessaging>('./device/messaging.web').messaging.deleteToken,
        ),
    ],
    [
      'a subscription that cannot be ended',
      () =>
        m.onTokenRefresh.mockImplementation((fn) => {
          listeners.push(fn);
          // The unsubscribe function itself throws, so the listener stays in the list and still
          // receives `fcm-after`. Sending nothing then depends on the callback ignoring tokens
          // once its session has ended.
          return fail;
        }),
    ],
  ])('%s: it completes quietly, and sends nothing more', async (_case, failure) => {
    failure();
    await start();
    await expect(stop()).resolves.toBeUndefined();
    jest.clearAllMocks();
    issueToken('fcm-after');
    expect(sentAll()).toEqual([]);
  });
});

describe('through the service', () => {
  let loop: Loopback;

  beforeAll(async () => {
    useNodeFetch();
    loop = await startLoopback();
  });
  afterAll(() => loop.close());

  beforeEach(() => {
    // The outer `beforeEach` runs first and installs the spies; restoring them here lets the real
    // methods send requests to the loopback server.
    jest.mocked(Api.registerDevice).mockRestore();
    jest.mocked(Api.clientDevice).mockRestore();
    mockBase = `${loop.origin}/api/v1`;
    // The server is shared by the tests of this block, so requests recorded earlier would count
    // towards `waitForRequests`.
    loop.requests.length = 0;
  });

  test('a client panel registers its token, then each new one, under its own path', async () => {
    await initClientPush('joão 7');
    issueToken('fcm-b');
    const reqs = await loop.waitForRequests(2);
    // The panel code is percent-encoded as one path segment: `ã` becomes its UTF-8 bytes `%C3%A3`
    // and the space becomes `%20`.
    expect(reqs.map((r) => [r.method, r.path, r.body.toString('utf8')])).toEqual([
      ['POST', '/api/v1/cliente/jo%C3%A3o%207/device', '{"token":"fcm-current","platform":"android"}'],
      ['POST', '/api/v1/cliente/jo%C3%A3o%207/device', '{"token":"fcm-b","platform":"android"}'],
    ]);
  });

  test('an unreachable service changes nothing for the staff member', async () => {
    mockBase = `${await refusedOrigin()}/api/v1`;
    await expect(initPush()).resolves.toBeUndefined();
    // The failed send must not prevent the subscription, through which a later token can still be
    // registered.
    expect(m.onTokenRefresh).toHaveBeenCalledTimes(1);
  });
});

describe('a device token that a sign-out could not delete', () => {
  let loop: Loopback;
  // Only the deletion fails. Requests to the loopback server still succeed, which lets a test have
  // the service reachable and the push service not.
  const offline = () => m.deleteToken.mockRejectedValue(new Error('SERVICE_NOT_AVAILABLE'));
  const MARK = 'push_token_delete';

  beforeAll(async () => {
    useNodeFetch();
    loop = await startLoopback();
  });
  afterAll(() => loop.close());

  beforeEach(async () => {
    mockBase = `${loop.origin}/api/v1`;
    loop.respond(() => jsonReply({ ok: true }));
    // Whatever an earlier case left owed is deleted now.
    await stopPush();
    // Both stops come before the clearing, so that neither their store writes nor their
    // `deleteToken` calls reach the test. The registration spies stay in place here, while
    // `osList`, `agenda` and `clientData` go to the server.
    await stopClientPush();
    storeData.clear();
    jest.clearAllMocks();
  });

  describe.each([
    { who: 'staff', start: () => initPush(), stop: () => stopPush() },
    { who: 'client', start: () => initClientPush('painel-a'), stop: () => stopClientPush() },
  ])('$who sign-out offline', ({ start, stop }) => {
    test('is kept owed in the store and deleted after the next request that succeeds, once', async () => {
      await start();
      offline();
      await stop();
      // The running count of deletion attempts: 1 at sign-out, still 1 after the 500 reply, 2
      // after a success while the push service fails, 3 once it works, and 3 from then on.
      expect(m.deleteToken).toHaveBeenCalledTimes(1);
      expect(storeData.get(MARK)).toBe('1');

      // A request that fails changes nothing.
      loop.respond(() => jsonReply({ ok: false, error: 'Instabilidade' }, 500));
      await Api.osList();
      expect(m.deleteToken).toHaveBeenCalledTimes(1);
      // Still offline for the push service: still owed.
      loop.respond(() => jsonReply({ ok: true }));
      await Api.osList();
      // The request does not wait for the deletion it sets off, so the attempt has to be polled
      // for.
      await waitFor(() => m.deleteToken.mock.calls.length === 2);
      expect(storeData.get(MARK)).toBe('1');

      m.deleteToken.mockResolvedValue(undefined);
      await Api.osList();
      await waitFor(() => !storeData.has(MARK));
      expect(m.deleteToken).toHaveBeenCalledTimes(3);
      await Api.osList();
      await Api.clientData('painel-a');
      // An absent call cannot be polled for, so an unwanted fourth attempt is given 20 ms to show
      // itself.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(m.deleteToken).toHaveBeenCalledTimes(3);
    });
  });

  test('is deleted at the next start; with nothing owed a start deletes nothing', async () => {
    await resumePush();
    expect(m.deleteToken).not.toHaveBeenCalled();
    // Written straight to the store, without a sign-out, as an earlier run of the app would have
    // left it.
    storeData.set(MARK, '1');
    await resumePush();
    expect(m.deleteToken).toHaveBeenCalledTimes(1);
    expect(storeData.has(MARK)).toBe(false);
    offline();
    storeData.set(MARK, '1');
    await resumePush();
    // A failed attempt keeps the mark, so the debt survives until a deletion succeeds.
    expect(storeData.get(MARK)).toBe('1');
  });

  test('a sign-in while it is owed deletes it first; if that fails too, the new token follows its deletion', async () => {
    await initPush();
    offline();
    await stopPush();
    // Drops the sign-out's own attempt from the count but keeps the rejection, so the attempt made
    // by the sign-in fails too.
    m.deleteToken.mockClear();
    await initPush();
    // Tried again before the token was fetched, and failed again: the old token was sent.
    expect(m.deleteToken).toHaveBeenCalledTimes(1);
    // Jest numbers calls across all mocks with one counter, which makes the two comparable. The
    // last `getToken` call is taken because the first sign-in also fetched a token.
    expect(m.deleteToken.mock.invocationCallOrder[0]).toBeLessThan(
      m.getToken.mock.invocationCallOrder.at(-1)!,
    );
    expect(jest.mocked(Api.registerDevice).mock.calls.at(-1)).toEqual(['fcm-current']);

    m.deleteToken.mockResolvedValue(undefined);
    m.getToken.mockResolvedValue('fcm-fresh');
    await Api.agenda();
    // The first two registrations are the two sign-ins, both with `fcm-current`. The late deletion
    // removes the token the new session relies on, so a third registration must follow with a
    // fresh one.
    await waitFor(() => jest.mocked(Api.registerDevice).mock.calls.length === 3);
    expect(jest.mocked(Api.registerDevice).mock.calls.at(-1)).toEqual(['fcm-fresh']);
  });

  test('without push on the device (the web) nothing is owed', async () => {
    m.init.mockRejectedValue(new Error('push messaging unavailable'));
    // Deletion is set to fail so that an attempt would leave the mark behind. With `init`
    // rejected, the sign-out must not attempt it at all.
    offline();
    await stopPush();
    expect(storeData.has(MARK)).toBe(false);
    await Api.osList();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(m.deleteToken).not.toHaveBeenCalled();
  });
});

/** Waits, for a few seconds at most, until `met` holds. */
async function waitFor(met: () => boolean): Promise<void> {
  const until = Date.now() + 5000;
  // The condition is checked before any pause, so one that already holds returns without a timer.
  // The deadline is looked at only after a failed check.
  while (!met()) {
    if (Date.now() > until) throw new Error('not met in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
