import {
  AUTH_EMAIL,
  AUTH_REGISTER_EMAIL,
  AUTH_RESTORE_PASSWORD,
  AUTH_SIGNIN_EMAIL,
  AUTH_SIGNOUT,
  AUTH_UPDATE_USER,
  AUTH_VERIFY_USER,
  CLEAR_USER,
  HIDE_BUSY,
  SHOW_BUSY,
  USER_AUTHENTICATED,
  type ActionOf,
} from '../app/actions';

export type AuthPage = 'Auth' | 'Email' | 'SignIn' | 'SignUp' | 'Verify' | 'Restore';

/** The account state: who is signed in, which sign-in page shows, and what it is waiting for. */
export interface AuthenticationState {
  /** The signed-in user's record (its `attributes.email` is shown), or the last service result. */
  user: unknown;
  /** The address being signed in, signed up or restored: the user name of every account call. */
  email: string;
  authenticated: boolean;
  page: AuthPage | '';
  busy: boolean;
  signingOut: boolean;
  /** Chosen on "SignUp", so that "Verify" can sign the new user in. */
  password: string | null;
}

export const INITIAL_AUTH_STATE: AuthenticationState = {
  user: {},
  email: '',
  authenticated: false,
  page: 'Auth',
  busy: false,
  signingOut: false,
  password: null,
};

function fresh(fields: Partial<AuthenticationState>): AuthenticationState {
  return { ...INITIAL_AUTH_STATE, page: '', ...fields };
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The actions of the account state. */
export type UserAction =
  | ActionOf<typeof CLEAR_USER>
  | ActionOf<typeof AUTH_EMAIL>
  | ActionOf<typeof AUTH_SIGNIN_EMAIL, { email: string }>
  | ActionOf<typeof AUTH_REGISTER_EMAIL, { email: string }>
  | ActionOf<typeof AUTH_VERIFY_USER, { user: unknown; email?: string; password?: string }>
  | ActionOf<typeof AUTH_UPDATE_USER, { user: unknown }>
  | ActionOf<typeof AUTH_RESTORE_PASSWORD, { user: unknown }>
  | ActionOf<typeof AUTH_SIGNOUT>
  | ActionOf<typeof USER_AUTHENTICATED, { user: unknown }>
  | ActionOf<typeof SHOW_BUSY>
  | ActionOf<typeof HIDE_BUSY>;

/** Next account state; an action it does not handle returns the very same record. */
export function userReducer(state: AuthenticationState, action: UserAction): AuthenticationState {
  switch (action.type) {
    case CLEAR_USER:
      return fresh({ page: 'Auth' });
    case AUTH_EMAIL:
      return fresh({ page: 'Email' });
    case AUTH_SIGNIN_EMAIL:
      return fresh({ email: text(action.email), page: 'SignIn' });
    case AUTH_REGISTER_EMAIL:
      return fresh({ email: text(action.email), page: 'SignUp' });
    case AUTH_VERIFY_USER:
      return {
        ...state,
        user: action.user,
        email: text(action.email) || state.email,
        password: typeof action.password === 'string' ? action.password : null,
        page: 'Verify',
      };
    case AUTH_UPDATE_USER:
      return { ...state, user: action.user };
    case AUTH_RESTORE_PASSWORD:
      return { ...state, user: action.user, page: 'Restore' };
    case AUTH_SIGNOUT:
      return { ...state, signingOut: true };
    case USER_AUTHENTICATED:
      return { ...state, user: action.user, authenticated: true };
    case SHOW_BUSY:
      return { ...state, busy: true };
    case HIDE_BUSY:
      return { ...state, busy: false };
    default:
      return state;
  }
}
