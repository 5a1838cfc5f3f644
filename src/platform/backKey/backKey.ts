import type { CloseApp, TakeBackKey } from './types';

// Node (tools): there is no back key and no app window to close.
export const takeBackKey: TakeBackKey = () => () => undefined;

export const closeApp: CloseApp = () => undefined;
