import { createHandlerStack } from './handlerStack';
import type { CloseApp, TakeBackKey } from './types';

// Browser: the Escape key and the browser's back button stand in for Android's back key. An open
// alert takes Escape first (it stops the key before it reaches the window). For the back button a
// guard entry is kept on top of the history: a press that the app deals with restores the guard;
// one it does not deal with lets the browser go back for real.
const stack = createHandlerStack();
let installed = false;

function pushGuard(): void {
  window.history.pushState({ vantiroBackGuard: true }, '');
}

function install(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && !event.defaultPrevented && stack.press()) event.preventDefault();
  });
  pushGuard();
  window.addEventListener('popstate', () => {
    if (stack.press()) pushGuard();
    else window.history.back();
  });
}

export const takeBackKey: TakeBackKey = (handler) => {
  install();
  return stack.take(handler);
};

// A page cannot close its own tab; leaving the app is the browser's to do.
export const closeApp: CloseApp = () => {};
