/*
 * Checks the account state's reducer as a pure function, action by action. One group of actions
 * must discard the old record, another may change only its own fields, and anything else must
 * return the same object. Each input state is frozen or is the shared initial one, so the tests
 * catch mutation as well as wrong values.
 */
import * as A from '../app/actions';
import {
  INITIAL_AUTH_STATE,
  userReducer,
  type AuthenticationState,
  type UserAction,
} from './userReducer';

/**
 * Freezes nested values before their owner and returns the same reference, so identity checks
 * still work. In strict mode a reducer that writes to its input then throws. The recursion has no
 * guard against cycles, so states must be plain trees.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}

/**
 * Applies the actions in turn and freezes every intermediate state before it is passed on.
 */
const run = (state: AuthenticationState, actions: UserAction[]) =>
  actions.reduce((next, action) => userReducer(deepFreeze(next), action), state);

/**
 * Filled with values that differ from the initial ones, so that a field left over after a reset
 * shows up.
 */
const busyWithEmail: AuthenticationState = {
  ...INITIAL_AUTH_STATE,
  email: 'ann@example.com',
  page: 'SignUp',
  busy: true,
  password: 'secret-123',
  user: { any: 'thing' },
};

describe('userReducer', () => {
  it.each<[string, UserAction, Partial<AuthenticationState>]>([
    ['CLEAR_USER', { type: A.CLEAR_USER }, { page: 'Auth', email: '', user: {}, busy: false }],
    [
      'AUTH_EMAIL',
      { type: A.AUTH_EMAIL },
      { page: 'Email', email: '', busy: false, password: null },
    ],
    [
      'AUTH_SIGNIN_EMAIL',
      { type: A.AUTH_SIGNIN_EMAIL, email: 'bob@example.com' },
      { page: 'SignIn', email: 'bob@example.com', busy: false, password: null, user: {} },
    ],
    [
      'AUTH_REGISTER_EMAIL',
      { type: A.AUTH_REGISTER_EMAIL, email: 'bob@example.com' },
      { page: 'SignUp', email: 'bob@example.com', busy: false },
    ],
  ])('%s starts a fresh record', (_name, action, expected) => {
    // `signingOut` is set as well, so the reset has to clear that flag too.
    const next = userReducer(deepFreeze({ ...busyWithEmail, signingOut: true }), action);
    expect(next).toEqual({ ...INITIAL_AUTH_STATE, page: '', ...expected });
  });

  it.each<[string, UserAction, Partial<AuthenticationState>]>([
    [
      'AUTH_VERIFY_USER without an e-mail keeps the registered one',
      { type: A.AUTH_VERIFY_USER, user: { userSub: 'u1' }, password: 'pass-word' },
      { page: 'Verify', email: 'ann@example.com', password: 'pass-word', user: { userSub: 'u1' } },
    ],
    [
      'AUTH_VERIFY_USER with an e-mail takes it',
      { type: A.AUTH_VERIFY_USER, user: {}, email: 'new@example.com', password: 'p' },
      { page: 'Verify', email: 'new@example.com', password: 'p', user: {} },
    ],
    ['AUTH_UPDATE_USER', { type: A.AUTH_UPDATE_USER, user: { d: 1 } }, { user: { d: 1 } }],
    [
      'AUTH_RESTORE_PASSWORD',
      { type: A.AUTH_RESTORE_PASSWORD, user: { d: 2 } },
      { user: { d: 2 }, page: 'Restore' },
    ],
    ['AUTH_SIGNOUT', { type: A.AUTH_SIGNOUT }, { signingOut: true }],
    [
      'USER_AUTHENTICATED',
      { type: A.USER_AUTHENTICATED, user: { username: 'ann' } },
      { user: { username: 'ann' }, authenticated: true },
    ],
    ['SHOW_BUSY', { type: A.SHOW_BUSY }, { busy: true }],
    ['HIDE_BUSY', { type: A.HIDE_BUSY }, { busy: false }],
  ])('%s changes only its fields', (_name, action, expected) => {
    // The whole record is compared, so a change to a field not named in the row fails the test.
    expect(userReducer(deepFreeze({ ...busyWithEmail }), action)).toEqual({
      ...busyWithEmail,
      ...expected,
    });
  });

  it.each([A.ZONE_COMMAND, A.ZONE_CONNECTIVITY_CHECK, 'auth email', 'unknown'])(
    'returns the very same record for %j',
    (type) => {
      const state = deepFreeze({ ...busyWithEmail });
      // `toBe` demands the same object and not an equal copy; the cast is needed because these
      // types lie outside `UserAction`.
      expect(userReducer(state, { type } as UserAction)).toBe(state);
    },
  );

  it('keeps the overlay until busy is cleared by HIDE_BUSY or a page change', () => {
    const shown = run(INITIAL_AUTH_STATE, [{ type: A.AUTH_EMAIL }, { type: A.SHOW_BUSY }]);
    expect(shown.busy).toBe(true);
    expect(run(shown, [{ type: A.AUTH_UPDATE_USER, user: {} }]).busy).toBe(true);
    const moved = run(shown, [{ type: A.AUTH_SIGNIN_EMAIL, email: 'a@b.c' }]);
    expect(moved.busy).toBe(false);
    // `useBusyAction` sends HIDE_BUSY even when its work has already changed the page, so a late
    // one must leave the new record as it is.
    expect(run(moved, [{ type: A.HIDE_BUSY }])).toEqual(moved);
  });
});
