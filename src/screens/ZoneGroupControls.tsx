import { View } from 'react-native';

import { isHwVersion } from '../app/zoneDevice';
import type { ZoneRecord } from '../model/types';
import type { Verb } from '../zone/controls/controlRules';
import { GroupControl } from '../zone/controls/GroupControl';
import { GroupControlSlider } from '../zone/controls/GroupControlSlider';
import type { CommandArgs } from '../zone/zoneCommands';
import { groupControlPlacement } from './GroupBar';

export interface ZoneGroupControlsProps {
  zone: ZoneRecord;
  /** the Zone screen's handler */
  onCommand: (verb: Verb, channel?: number, args?: CommandArgs) => void;
  /** what the version 1 buttons show: STOPPED offers the two halves, any other state "stop" */
  state: number;
}

/** The group bar's content on a Zone screen: buttons for a version 1 Zone, a slider for version 2. */
export function ZoneGroupControls({ zone, onCommand, state }: ZoneGroupControlsProps) {
  return (
    <View style={groupControlPlacement}>
      {isHwVersion(zone.hwVersion, 1) ? (
        <GroupControl
          name={`every shade of ${zone.name}`}
          onCommand={(verb) => onCommand(verb)}
          state={state}
        />
      ) : null}
      {isHwVersion(zone.hwVersion, 2) ? (
        <GroupControlSlider name={`every shade of ${zone.name}`} onCommand={onCommand} />
      ) : null}
    </View>
  );
}
