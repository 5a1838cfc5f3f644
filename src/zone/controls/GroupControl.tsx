import { ShadeDisplayState } from './displayStates';
import type { Verb } from './controlRules';
import { ShadeIcon } from './ShadeIcon';
import { StopControl, TwoButtonControl } from './TwoButtonControl';

export interface GroupControlProps {
  onCommand?: (verb: Verb) => void;
  /** STOPPED offers the two halves; any other state only "stop" */
  state: number;
}

/** The group bar's control: every press hands only the verb to the owner. */
export function GroupControl({ onCommand, state }: GroupControlProps) {
  const send = (verb: Verb) => () => onCommand?.(verb);
  if (state !== ShadeDisplayState.STOPPED) {
    return <StopControl layout="sideBySide" onPress={send('stop')} testID="group-control-stop" />;
  }
  const icon = (direction: typeof ShadeDisplayState.OPENING | typeof ShadeDisplayState.CLOSING) => (
    <ShadeIcon direction={direction} percentage={50} status={ShadeDisplayState.STOPPED} />
  );
  return (
    <TwoButtonControl
      first={{
        icon: icon(ShadeDisplayState.OPENING),
        label: 'Up',
        onLongPress: send('open'),
        onPress: send('up'),
        testID: 'group-control-up',
      }}
      layout="sideBySide"
      second={{
        icon: icon(ShadeDisplayState.CLOSING),
        label: 'Down',
        onLongPress: send('close'),
        onPress: send('down'),
        testID: 'group-control-down',
      }}
      testID="group-control"
    />
  );
}
