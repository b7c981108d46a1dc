import { AppException } from './app_exception';

// The lines under @ts-expect-error are what the compiler must refuse: `npm run typecheck` fails
// when one of them compiles, so a code the server never sends cannot be tested for.
describe('AppException.hasCode', () => {
  it('matches the reply’s code, and takes only codes of the server’s list', () => {
    const failure = new AppException('No profile', 404, 'PROFILE_MISSING');
    expect(failure.hasCode('PROFILE_MISSING')).toBe(true);
    expect(failure.hasCode('ACCOUNT_SUSPENDED')).toBe(false);
    // @ts-expect-error a misspelt code is not in the list
    expect(failure.hasCode('PROFILE_MISING')).toBe(false);
  });

  it('keeps a code this build does not know, which matches none it knows', () => {
    const failure = new AppException('Newer', 409, 'SOMETHING_NEWER');
    expect(failure.code).toBe('SOMETHING_NEWER');
    expect(failure.hasCode('CONFLICT')).toBe(false);
  });
});
