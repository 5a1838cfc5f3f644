/** Answers whether it dealt with the press; a press nobody deals with goes to the platform. */
export type BackKeyHandler = () => boolean;

/** Takes the back key until the returned function is called; handlers added later are asked first. */
export type TakeBackKey = (handler: BackKeyHandler) => () => void;

/** Leaves the app (Android); elsewhere nothing to leave. */
export type CloseApp = () => void;
