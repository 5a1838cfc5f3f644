// What a fuzz target is: a named property over generated inputs, prepared before its runs.

import type * as fc from 'fast-check';

export interface PreparedTarget {
  property: fc.IAsyncPropertyWithHooks<any> | fc.IPropertyWithHooks<any>;
  close?: () => Promise<void>;
}

export interface FuzzTarget {
  name: string;
  /** What it feeds and to what. */
  covers: string;
  /** Inputs in a full `npm run fuzz`. */
  runs: number;
  prepare(): Promise<PreparedTarget>;
}
