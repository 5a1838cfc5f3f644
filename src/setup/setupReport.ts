// What one run of the setup guide did, step by step, kept in memory so that a person can read it
// (and copy it) when a step fails. Outcomes pass through the log redaction, and callers name
// exchanges and outcomes only: no password, token or key is ever handed in.

import { redactText } from '../app/log';

export interface SetupReportStep {
  /** The setup route the step ran on ("Connect", "ConnectingCloud", ...). */
  screen: string;
  /** What was exchanged ("key exchange", "POST /settings", "save Zone", ...). */
  exchange: string;
  /** "ok" (perhaps with a detail: "ok (3 networks)"), or the failure as the screen saw it. */
  outcome: string;
  /** The outcome is not an "ok". */
  failed: boolean;
  /** Milliseconds from the start of the step to its outcome. */
  ms: number;
  /** When the step ended (epoch milliseconds). */
  at: number;
}

export interface SetupReport {
  /** Starts a step; the returned function records its outcome (only the first call counts). */
  begin(screen: string, exchange: string): (outcome: string) => void;
  steps(): readonly SetupReportStep[];
  /** Calls `listener` after each recorded step until the returned function is called. */
  subscribe(listener: () => void): () => void;
}

const MAX_STEPS = 200;

export function createSetupReport(now: () => number = Date.now): SetupReport {
  let steps: SetupReportStep[] = [];
  const listeners = new Set<() => void>();
  return {
    begin(screen, exchange) {
      const started = now();
      let done = false;
      return (outcome) => {
        if (done) return;
        done = true;
        const at = now();
        const step = {
          screen,
          exchange,
          outcome: redactText(outcome),
          failed: !/^ok\b/.test(outcome),
          ms: at - started,
          at,
        };
        steps = [...steps, step].slice(-MAX_STEPS);
        listeners.forEach((listener) => listener());
      };
    },
    steps: () => steps,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The report as plain text, one step a line, for reading and copying. */
export function setupReportText(steps: readonly SetupReportStep[]): string {
  if (steps.length === 0) return 'No steps recorded yet.';
  return steps
    .map(
      (step) =>
        `${new Date(step.at).toISOString()}  ${step.screen}  ${step.exchange}  ` +
        `${step.ms} ms  ${step.outcome}`,
    )
    .join('\n');
}
