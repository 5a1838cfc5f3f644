/** A fresh random (version 4) UUID as text. */
export type RandomUuid = () => Promise<string>;
