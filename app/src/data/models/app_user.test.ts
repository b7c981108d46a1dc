/*
 * Checks how account data from the API becomes an AppUser and goes back into a stored profile.
 * Role and status parsing are tested alone first, then through fromJson, where two kinds of
 * failure are told apart: JsonReadError for a value of the wrong shape and AppException for a
 * well-formed role the app refuses. The toMap tests then cover which keys are written and that the
 * result reads back equal.
 */
import { AppException } from '@/core/errors/app_exception';

import { AccountStatus, AppUser, UserRole } from './app_user';
import { JsonReadError } from './json_read';

/**
 * The complete valid account the later tests start from; they spread it and override single keys,
 * so each case differs from a good reply only in what it names.
 */
const user = {
  uid: 'u1',
  name: 'Ada Eze',
  email: 'ada@example.com',
  phone: '08030000000',
  role: 'customer',
  status: 'active',
  photoUrl: 'https://api.example/v1/media/u1.jpg',
  fcmToken: 'token',
  createdAt: '2025-03-05T10:00:00Z',
};

const ADMIN = ['Use the Korvane admin panel to sign in with this account.', 'ADMIN_PANEL_REQUIRED'];
const UNSUPPORTED = ['This account cannot use the mobile app.', 'UNSUPPORTED_ROLE'];

describe('UserRole.fromName', () => {
  test.each([
    ['customer', 'customer'],
    ['provider', 'provider'],
  ])('%p reads as %p', (name, role) => {
    expect(UserRole.fromName(name)).toBe(role);
  });

  // Matching is exact: "Customer" with a capital is refused like any unknown role, and just the
  // full word "administrator" earns the admin panel message, not "admin".
  test.each([
    ['administrator', ADMIN],
    ['', UNSUPPORTED],
    ['Customer', UNSUPPORTED],
    ['admin', UNSUPPORTED],
    [null, UNSUPPORTED],
    [undefined, UNSUPPORTED],
  ])('%p is refused', (name, [message, code]) => {
    // Catches the error so that its class and its fields can both be checked. If fromName returned
    // normally, this would yield undefined and the instance check below would fail.
    const failure = (() => {
      try {
        UserRole.fromName(name);
      } catch (error) {
        return error;
      }
    })();
    expect(failure).toBeInstanceOf(AppException);
    expect(failure).toMatchObject({ message, statusCode: 403, code });
  });

  test('takes only the server’s role names', () => {
    // The line under @ts-expect-error is what the compiler must refuse: `npm run typecheck` fails
    // when it compiles. The app serves customers and providers only.
    // @ts-expect-error a role the server never sends to the app
    const role: UserRole = 'administrator';
    expect(() => UserRole.fromName(role)).toThrow(AppException);
  });
});

// Unlike a role, a status is not refused: whatever is not exactly "suspended" counts as active,
// even "banned" or "Suspended".
test.each([
  ['active', 'active'],
  ['suspended', 'suspended'],
  ['banned', 'active'],
  ['Suspended', 'active'],
  [null, 'active'],
  [undefined, 'active'],
])('AccountStatus.fromName(%p) is %p', (name, status) => {
  expect(AccountStatus.fromName(name)).toBe(status);
});

describe('AppUser.fromJson', () => {
  test('reads every field', () => {
    expect(AppUser.fromJson(user)).toEqual(
      new AppUser({
        uid: 'u1',
        name: 'Ada Eze',
        email: 'ada@example.com',
        phone: '08030000000',
        role: 'customer',
        status: 'active',
        photoUrl: 'https://api.example/v1/media/u1.jpg',
        fcmToken: 'token',
      }),
    );
  });

  test('a minimal provider reads with defaults', () => {
    expect(AppUser.fromJson({ uid: 'u2', role: 'provider', status: 'suspended' })).toMatchObject({
      name: '',
      email: '',
      phone: '',
      role: 'provider',
      status: 'suspended',
      photoUrl: null,
      fcmToken: null,
    });
  });

  // A missing role reads as null and is turned down by UserRole.fromName, hence AppException,
  // while the number 1 fails earlier, in the text reader. "createdAt" is not kept on AppUser, yet
  // a malformed one still fails the read.
  test.each([
    ['an administrator', { role: 'administrator' }, AppException],
    ['no role', { role: undefined }, AppException],
    ['a numeric role', { role: 1 }, JsonReadError],
    ['no uid', { uid: undefined }, JsonReadError],
    ['a numeric uid', { uid: 5 }, JsonReadError],
    ['a non-text status', { status: true }, JsonReadError],
    ['a non-text photo', { photoUrl: {} }, JsonReadError],
    ['a malformed "createdAt"', { createdAt: { _seconds: 1.5 } }, JsonReadError],
  ])('%s fails the read', (_case, changes, kind) => {
    expect(() => AppUser.fromJson({ ...user, ...changes })).toThrow(kind);
  });

  // Keys are read in a fixed order, so the reported failure is the first bad key.
  test('a bad name is reported before a bad role, a bad role before a bad photo', () => {
    expect(() => AppUser.fromJson({ ...user, name: 5, role: 'administrator' })).toThrow(
      JsonReadError,
    );
    expect(() => AppUser.fromJson({ ...user, role: 'administrator', photoUrl: 5 })).toThrow(
      AppException,
    );
  });
});

describe('AppUser.toMap', () => {
  test('writes the profile in order, without uid', () => {
    const map = AppUser.fromJson(user).toMap();
    // Comparing entries rather than the object also pins the key order, which toEqual on plain
    // objects would ignore.
    expect(Object.entries(map)).toEqual([
      ['name', 'Ada Eze'],
      ['email', 'ada@example.com'],
      ['phone', '08030000000'],
      ['role', 'customer'],
      ['status', 'active'],
      ['photoUrl', 'https://api.example/v1/media/u1.jpg'],
      ['fcmToken', 'token'],
    ]);
  });

  // The two optional keys follow different rules: an empty photo URL is left out, but an empty
  // push token is written, since just null drops it.
  test.each([
    [{ photoUrl: '' }, { fcmToken: 'token' }, ['photoUrl']],
    [{ photoUrl: null, fcmToken: null }, {}, ['photoUrl', 'fcmToken']],
    [{ fcmToken: '' }, { fcmToken: '' }, []],
  ])('%j keeps %j and leaves out %j', (changes, kept, left) => {
    const map = AppUser.fromJson({ ...user, ...changes }).toMap();
    expect(map).toMatchObject(kept);
    for (const key of left) expect(map).not.toHaveProperty(key);
  });

  test('reads back into the same user', () => {
    // The uid is passed separately because toMap leaves it out.
    const original = AppUser.fromJson(user);
    expect(AppUser.fromMap('u1', original.toMap())).toEqual(original);
  });
});
