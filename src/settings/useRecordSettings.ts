import { useCallback, useEffect, useRef } from 'react';

import { errorText, log } from '../app/log';
import { useRecordStore } from '../model/RecordStoreContext';
import { usePlatformPorts } from '../platform/PlatformPorts';
import type { NameScopeNoun } from './nameCheck';
import { alertNotSaved, confirmDelete } from './settingsAlerts';
import { useSettingsHeader } from './settingsHeader';
import { useSettingsName } from './SettingsNameField';
import { useLeaving } from './useLeaving';

type NamedModel = 'House' | 'Zone' | 'Shade';

/**
 * What the House, Zone and Shade settings share: the name field with its rules, the header
 * (title, "Cancel" or the delete picture), the delete confirmation, the way out when the record
 * is gone, and the "not saved" notice for a failed write.
 */
export function useRecordSettings({
  model,
  noun,
  record,
  scope,
  loaded,
  afterRename,
  deleteAll,
  afterDelete,
  leaveAtOnce = false,
}: {
  model: NamedModel;
  noun: NameScopeNoun;
  record: { id: string; name: string } | undefined;
  scope: readonly { id: string; name: string }[];
  /** the screen's reads are done (so a missing record is gone, not still coming) */
  loaded: boolean;
  afterRename: () => void;
  /** the deletion of the record and what goes with it */
  deleteAll: () => Promise<void>;
  /** where to go once deleted; back one screen unless given */
  afterDelete?: () => void;
  /** go back at once and let the deletion run on */
  leaveAtOnce?: boolean;
}) {
  const store = useRecordStore();
  const { showAlert } = usePlatformPorts();
  const leaving = useLeaving();

  const failed = useCallback(
    (what: string) => (error: unknown) => {
      log(`${what} failed: ${errorText(error)}`);
      alertNotSaved(showAlert);
    },
    [showAlert],
  );

  const name = useSettingsName({
    record,
    scope,
    noun,
    save: (text) => store.update(model, record?.id ?? '', { name: text }),
    afterSave: afterRename,
    showAlert,
  });

  // The confirmation reads the latest text and runs the latest deletion.
  const latest = useRef({ text: name.text, deleteAll, afterDelete });
  useEffect(() => {
    latest.current = { text: name.text, deleteAll, afterDelete };
  });
  const onDelete = useCallback(
    () =>
      confirmDelete(showAlert, noun, latest.current.text, () => {
        const { deleteAll: run, afterDelete: then } = latest.current;
        leaving.start();
        const deletion = run();
        if (leaveAtOnce) {
          leaving.leave();
          deletion.catch(failed('Delete'));
          return;
        }
        deletion.then(() => {
          if (!leaving.isAlive()) return;
          if (then) then();
          else leaving.leave();
        }, failed('Delete'));
      }),
    [showAlert, noun, leaving, leaveAtOnce, failed],
  );
  useSettingsHeader({
    title: record?.name ?? '',
    editing: name.editing,
    onCancel: name.cancel,
    onDelete: record ? onDelete : undefined,
  });

  // A record deleted elsewhere: nothing to show here.
  const missing = loaded && !record;
  useEffect(() => {
    if (missing && !leaving.isLeaving()) leaving.leave();
  }, [missing, leaving]);

  return { name, failed };
}
