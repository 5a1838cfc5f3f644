import { createHandlerStack } from './handlerStack';
import type { CloseApp, TakeBackKey } from './types';

// Node (tests and tools): a test presses the key and sees whether the app asked to close.
const stack = createHandlerStack();
let closeRequests = 0;

export const takeBackKey: TakeBackKey = (handler) => stack.take(handler);

export const closeApp: CloseApp = () => {
  closeRequests++;
};

export function pressBackKeyForTests(): boolean {
  return stack.press();
}

export function closeRequestsForTests(): number {
  return closeRequests;
}
