/*
 * Builds the sign-in and error pages as complete HTML strings, without scripts or state. Both go
 * through one layout, and text from the request is escaped where it enters the markup. The sign-in
 * form posts the authorize request back to `/login` in hidden inputs.
 */
import { escapeHtml } from '../http';

// The hosted sign-in's pages: the pool's own e-mail and password form, and the stand-in for a
// social provider, which only asks which e-mail address to sign in as.

export const PROVIDER_TITLES: Record<string, string> = {
  SignInWithApple: 'Apple',
  Facebook: 'Facebook',
  Google: 'Google',
};

/**
 * Kept inline because the policy sent by `sendHtml` allows inline styles but no external
 * stylesheet.
 */
const STYLE = `body{font-family:sans-serif;max-width:26em;margin:3em auto;padding:0 1em}
label{display:block;margin:1em 0 .3em}input{width:100%;padding:.5em;box-sizing:border-box}
.buttons{margin-top:1.5em;display:flex;gap:1em}button{padding:.6em 1.2em}.error{color:#b00020}`;

/**
 * Escapes the title but inserts `body` as it is, so callers must escape what they put there.
 */
function layout(title: string, body: string): string {
  return `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title>
<style>${STYLE}</style></head><body>${body}</body></html>`;
}

export function signInPage(options: {
  provider: string;
  fields: Record<string, string>;
  email?: string;
  error?: string;
}): string {
  // Quotes are escaped too, so a value cannot end its attribute: `a"b` becomes `a&#34;b`.
  const hidden = Object.entries(options.fields)
    .map(
      ([name, value]) =>
        `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`,
    )
    .join('');
  // Undefined for a provider without a title, which selects the password form.
  const social = PROVIDER_TITLES[options.provider];
  const heading = social ? `Sign in with ${social}` : 'Sign in';
  const note = social
    ? `<p>This page stands in for ${escapeHtml(social)} on the local cloud: choose the e-mail address to sign in as.</p>`
    : '';
  const password = social
    ? ''
    : '<label for="password">Password</label><input id="password" name="password" type="password" autocomplete="current-password" required>';
  const error = options.error
    ? `<p class="error" role="alert">${escapeHtml(options.error)}</p>`
    : '';
  // Pressing Enter submits with the form's first submit button, so "Sign in" has to stay ahead of
  // "Cancel".
  return layout(
    heading,
    `<h1>${escapeHtml(heading)}</h1>${note}${error}
<form method="post" action="/login">${hidden}
<label for="email">E-mail</label>
<input id="email" name="email" type="email" autocomplete="email" value="${escapeHtml(options.email ?? '')}" required>
${password}
<div class="buttons"><button type="submit" name="action" value="sign-in">Sign in</button>
<button type="submit" name="action" value="cancel" formnovalidate>Cancel</button></div>
</form>`,
  );
}

export function errorPage(message: string): string {
  return layout(
    'Sign-in error',
    `<h1>Sign-in error</h1><p class="error" role="alert">${escapeHtml(message)}</p>`,
  );
}
