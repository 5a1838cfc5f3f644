import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';

import { logCommands, type CommandLog } from './commandLog';
import type { CommandList } from './zoneCommands';

type RecordCommands = (commands: CommandList) => void;

const CommandLogContext = createContext<CommandLog | null>(null);
const RecordCommandsContext = createContext<RecordCommands | null>(null);

/**
 * Keeps this device's recent commands in memory, for as long as the user is signed in. The
 * command machine reports each of its lists; screens read the log.
 */
export function CommandLogProvider({ children }: { children: ReactNode }) {
  const [log, setLog] = useState<CommandLog>([]);
  const record = useCallback<RecordCommands>(
    (commands) => setLog((current) => logCommands(current, commands, Date.now())),
    [],
  );
  return (
    <RecordCommandsContext.Provider value={record}>
      <CommandLogContext.Provider value={log}>{children}</CommandLogContext.Provider>
    </RecordCommandsContext.Provider>
  );
}

export function useCommandLog(): CommandLog {
  const log = useContext(CommandLogContext);
  if (!log) throw new Error('useCommandLog outside CommandLogProvider');
  return log;
}

/** How the command machine reports its lists. */
export function useRecordCommands(): RecordCommands {
  const record = useContext(RecordCommandsContext);
  if (!record) throw new Error('useRecordCommands outside CommandLogProvider');
  return record;
}
