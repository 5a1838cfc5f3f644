// What the Android runtime provides to the app without a typing of it, declared for the Android
// type-check pass only (`tsconfig.android.json`; the other passes have the DOM's and Node's
// fuller declarations instead). Only the parts the app uses are written out.

/** Hermes' own UTF-8 encoder. */
declare class TextEncoder {
  encode(input?: string): Uint8Array<ArrayBuffer>;
}

/** UTF-8 decoding, installed as a global by Expo's runtime. */
declare class TextDecoder {
  constructor(label?: string, options?: { fatal?: boolean; ignoreBOM?: boolean });
  decode(input?: ArrayBufferView | ArrayBuffer, options?: { stream?: boolean }): string;
}

/** The secure random source `react-native-get-random-values` installs on `globalThis`. */
// eslint-disable-next-line no-var -- only a `var` declaration is also a property of globalThis
declare var crypto: {
  getRandomValues<T extends ArrayBufferView | null>(array: T): T;
};

/**
 * The event emitter Metro bundles from the `events` package; react-native-udp's socket class
 * extends it, and its typing takes the class from Node's declarations, which Android has not.
 */
declare module 'events' {
  export class EventEmitter {
    on(event: string, listener: (...args: never[]) => void): this;
    removeAllListeners(event?: string): this;
  }
}
