import { createContext, useContext, useMemo, useReducer, useState, type Dispatch } from 'react';

import { sessionProtocol, type SetupProtocol } from './setupProtocol';
import { createSetupReport, type SetupReport } from './setupReport';
import {
  espSetupInitialState,
  setupReducer,
  type EspSetupState,
  type SetupAction,
} from './setupState';

/** The published pair: the guide's state record and the dispatch that takes its actions. */
export type EspSetupValue = [EspSetupState, Dispatch<SetupAction>];

export const EspSetupContext = createContext<EspSetupValue | null>(null);

const SetupReportContext = createContext<SetupReport | null>(null);

/** Holds the setup guide's state (and its run report) while the setup stack is open. */
export function EspSetup({ children }: { children: React.ReactNode }) {
  const [state, dispatch] = useReducer(setupReducer, espSetupInitialState);
  const value = useMemo<EspSetupValue>(() => [state, dispatch], [state]);
  const [report] = useState(createSetupReport);
  return (
    <EspSetupContext.Provider value={value}>
      <SetupReportContext.Provider value={report}>{children}</SetupReportContext.Provider>
    </EspSetupContext.Provider>
  );
}

export function useEspSetup(): EspSetupValue {
  const value = useContext(EspSetupContext);
  if (!value) throw new Error('useEspSetup outside EspSetup');
  return value;
}

/** The protocol generation of the Zone whose session the guide holds. */
export function useSetupProtocol(): SetupProtocol {
  return sessionProtocol(useEspSetup()[0]);
}

export function useSetupReport(): SetupReport {
  const report = useContext(SetupReportContext);
  if (!report) throw new Error('useSetupReport outside EspSetup');
  return report;
}
