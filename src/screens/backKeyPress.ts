export interface BackKeyPress {
  /** the press time in whole seconds */
  now: number;
  difference: number;
  /** two presses in the same whole second close the app */
  closeApp: boolean;
  /** the remembered time after this press */
  last: number;
  logLine: string;
}

/**
 * The phone Houses screen's back key: presses are compared by whole seconds of the clock, so
 * 100.2 s and 100.8 s close the app while 100.8 s and 101.2 s do not.
 */
export function backKeyPress(nowMs: number, lastSeconds: number): BackKeyPress {
  const now = Math.floor(nowMs / 1000);
  const difference = now - lastSeconds;
  const closeApp = difference < 1;
  return {
    now,
    difference,
    closeApp,
    last: closeApp ? lastSeconds : now,
    logLine: `BACK: ${now} - ${lastSeconds} = ${difference}`,
  };
}
