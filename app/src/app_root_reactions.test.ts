/*
 * Drives `AppRootReactions` without rendering anything: it reads the user from a mutable `state`,
 * and its effects land in jest mocks. Registration and sign-out pass through promises, so tests
 * `flush` before checking what follows them, while moves put off with `afterFrame` wait in an
 * array until `runFrame`. A test sets `state` before the call that reads it; `current` answers for
 * the profile and `session` for the signed-in user, and the two are set separately.
 */
import { type AppRootDependencies, AppRootReactions, suspendedMessage } from './app_root_reactions';
import { type AccountStatus, AppUser } from './data/models/app_user';
import type { PushMessage } from './platform/push_message_types';

const user = (uid: string, status: AccountStatus = 'active') =>
  new AppUser({ uid, name: 'Ada Obi', email: 'ada@mail.ng', phone: '', role: 'customer', status });

/**
 * A promise settled by hand, to hold the code at an `await` and look at it there. The executor
 * runs at once, so `resolve` is set before the return.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

const flush = () => new Promise((r) => setImmediate(r));

function setUp(options: { pushEnabled?: boolean; disableFails?: boolean } = {}) {
  const frames: (() => void)[] = [];
  const state = { current: null as AppUser | null, session: null as AppUser | null };
  const deps = {
    currentUser: () => state.current,
    sessionUser: () => state.session,
    pushEnabled: jest.fn(async () => options.pushEnabled ?? true),
    initialiseMessaging: jest.fn(async () => {}),
    disableMessaging: jest.fn(async () => {
      if (options.disableFails) throw new Error('offline');
    }),
    signOut: jest.fn(async () => {}),
    clearTo: jest.fn(),
    showSnack: jest.fn(),
    afterFrame: (callback: () => void) => frames.push(callback),
  } satisfies AppRootDependencies;
  // `splice(0)` empties the queue before running it, so each callback runs once and one queued
  // meanwhile waits for the next `runFrame`.
  const runFrame = () => frames.splice(0).forEach((f) => f());
  return { deps, state, runFrame, reactions: new AppRootReactions(deps) };
}

describe('account rules', () => {
  test('the same active user registers push once, and again after a return to the foreground', async () => {
    const { deps, state, reactions } = setUp();
    state.current = user('u1');
    reactions.handleProfile(state.current);
    reactions.handleProfile(user('u1'));
    await flush();
    expect(deps.initialiseMessaging).toHaveBeenCalledTimes(1);
    expect(deps.initialiseMessaging).toHaveBeenCalledWith('u1');

    reactions.handleResume();
    await flush();
    expect(deps.initialiseMessaging).toHaveBeenCalledTimes(2);

    // Another user on the same phone gets their own registration.
    reactions.handleProfile(user('u2'));
    await flush();
    expect(deps.initialiseMessaging).toHaveBeenLastCalledWith('u2');
  });

  test('with the push switch off the registration is removed, and its failure ignored', async () => {
    const { deps, reactions } = setUp({ pushEnabled: false, disableFails: true });
    reactions.handleProfile(user('u1'));
    await flush();
    expect(deps.disableMessaging).toHaveBeenCalledTimes(1);
    expect(deps.initialiseMessaging).not.toHaveBeenCalled();
  });

  test('no user forgets the routed id, so the same user signing in again registers again', async () => {
    const { deps, reactions } = setUp();
    reactions.handleProfile(user('u1'));
    // All three calls come in one turn, before the first `pushEnabled` answer, so the null must
    // clear the id at once; otherwise the third call would be taken for a repeat and the count
    // would be 1.
    reactions.handleProfile(null);
    reactions.handleProfile(user('u1'));
    await flush();
    expect(deps.initialiseMessaging).toHaveBeenCalledTimes(2);
  });

  test('a suspended account is signed out once, sent to "/welcome" and told why for 4 s', async () => {
    const { deps, reactions } = setUp();
    const signOut = deferred();
    // Holding the first sign-out open lets the second report arrive while it is still running, and
    // shows that the move and the notice wait for it to end.
    deps.signOut.mockReturnValueOnce(signOut.promise);
    reactions.handleProfile(user('u1', 'suspended'));
    reactions.handleProfile(user('u1', 'suspended'));
    expect(deps.signOut).toHaveBeenCalledTimes(1);
    expect(deps.clearTo).not.toHaveBeenCalled();

    signOut.resolve();
    await flush();
    expect(deps.clearTo).toHaveBeenCalledWith('/welcome');
    expect(deps.showSnack).toHaveBeenCalledWith(suspendedMessage, 4000);
    expect(deps.initialiseMessaging).not.toHaveBeenCalled();

    // Once finished, a later suspension is handled again.
    reactions.handleProfile(user('u1', 'suspended'));
    // No flush is needed before this check: `signOut` is called inside `handleProfile` itself,
    // before anything is awaited.
    expect(deps.signOut).toHaveBeenCalledTimes(2);
  });

  test('a suspension met on return to the foreground signs out', async () => {
    const { deps, state, reactions } = setUp();
    // No profile event is sent here, so the suspension can only be noticed by reading the current
    // user on resume.
    state.current = user('u1', 'suspended');
    reactions.handleResume();
    await flush();
    expect(deps.signOut).toHaveBeenCalledTimes(1);
  });

  test('a sign-out that ends after the root is gone changes nothing on screen', async () => {
    const { deps, reactions } = setUp();
    reactions.handleProfile(user('u1', 'suspended'));
    // The mock's promise has resolved but its continuation has not run yet: disposal falls between
    // the sign-out and the move it would lead to.
    reactions.dispose();
    await flush();
    expect(deps.clearTo).not.toHaveBeenCalled();
    expect(deps.showSnack).not.toHaveBeenCalled();
  });
});

describe('end of the session', () => {
  test.each([
    ['a user to nobody', user('u1'), null, true],
    ['nobody to nobody', null, null, false],
    ['nobody to a user', null, user('u1'), false],
    ['a user to another', user('u1'), user('u2'), false],
  ])(
    'from %s: "/welcome" after the frame only when the session ended',
    (_, previous, next, expected) => {
      const { deps, runFrame, reactions } = setUp();
      reactions.handleSession(previous, next);
      expect(deps.clearTo).not.toHaveBeenCalled();
      runFrame();
      // Comparing `mock.calls` with a whole list checks the argument and the count together; an
      // empty list means no call.
      expect(deps.clearTo.mock.calls).toEqual(expected ? [['/welcome']] : []);
    },
  );
});

describe('push messages', () => {
  const message = (
    data: Record<string, unknown>,
    notification: PushMessage['notification'] = { title: 'Booking accepted', body: 'See you' },
  ): PushMessage => ({ data, notification });

  test.each([
    [
      'for this user',
      message({ recipientUid: 'u1' }),
      { title: 'Booking accepted', body: 'See you' },
    ],
    ['without a recipient', message({}), { title: 'Booking accepted', body: 'See you' }],
    ['for another user', message({ recipientUid: 'u2' }), null],
    ['without a notification part', { data: {}, notification: null }, null],
    ['without a title', message({}, { body: 'Hi' }), { title: 'korvane', body: 'Hi' }],
    ['with an empty body', message({}, { title: 'T', body: '' }), { title: 'T', body: null }],
  ])('a foreground message %s shows %j', (_, pushed, expected) => {
    const { deps, state, reactions } = setUp();
    // For a foreground message the recipient is compared with the profile's user: 'u2' against u1
    // gives no snack, while a message naming nobody is shown. An empty body becomes null, so the
    // snack draws its title alone.
    state.current = user('u1');
    reactions.showNotification(pushed);
    expect(deps.showSnack.mock.calls).toEqual(expected ? [[expected, 4000]] : []);
  });

  test.each([
    ['nobody is signed in', null],
    ['the account is suspended', user('u1', 'suspended')],
  ])('a foreground message is ignored while %s', (_, current) => {
    const { deps, state, reactions } = setUp();
    state.current = current;
    reactions.showNotification(message({}));
    expect(deps.showSnack).not.toHaveBeenCalled();
  });

  test.each([
    ['for this user', user('u1'), { recipientUid: 'u1' }, true],
    ['without a recipient', user('u1'), {}, true],
    ['without a recipient while nobody is signed in', null, {}, true],
    ['with a null recipient', user('u1'), { recipientUid: null }, true],
    ['for another user', user('u1'), { recipientUid: 'u2' }, false],
    ['with a recipient while nobody is signed in', null, { recipientUid: 'u1' }, false],
  ])(
    'an opened message %s clears the history to "/" only when it is not for someone else',
    (_, session, data, expected) => {
      const { deps, state, runFrame, reactions } = setUp();
      // An opened message is compared with the session's user, not the profile's: `current` stays
      // null in each row, yet a message to 'u1' still opens "/" when the session is u1's.
      state.session = session;
      reactions.openFromNotification(message(data));
      expect(deps.clearTo).not.toHaveBeenCalled();
      runFrame();
      expect(deps.clearTo.mock.calls).toEqual(expected ? [['/']] : []);
    },
  );

  test('an opened message after the root is gone changes nothing', () => {
    const { deps, runFrame, reactions } = setUp();
    reactions.openFromNotification(message({}));
    // With nobody signed in and no recipient, the table above expects a move to "/"; disposal
    // between the call and the frame is what drops it here.
    reactions.dispose();
    runFrame();
    expect(deps.clearTo).not.toHaveBeenCalled();
  });
});
