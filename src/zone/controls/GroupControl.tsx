import { ShadeDisplayState } from './displayStates';
import { HALF_FACES, type Verb } from './controlRules';
import { ShadeIcon } from './ShadeIcon';
import { StopControl, TwoButtonControl } from './TwoButtonControl';

export interface GroupControlProps {
  onCommand?: (verb: Verb) => void;
  /** STOPPED offers the two halves; any other state only "stop" */
  state: number;
  /** what a screen reader calls the group ("every shade of Kitchen") */
  name: string;
}

/** The group bar's control: every press hands only the verb to the owner. */
export function GroupControl({ onCommand, state, name }: GroupControlProps) {
  const send = (verb: Verb) => () => onCommand?.(verb);
  if (state !== ShadeDisplayState.STOPPED) {
    return (
      <StopControl
        layout="sideBySide"
        name={name}
        onPress={send('stop')}
        testID="group-control-stop"
      />
    );
  }
  const icon = (direction: typeof ShadeDisplayState.OPENING | typeof ShadeDisplayState.CLOSING) => (
    <ShadeIcon direction={direction} percentage={50} status={ShadeDisplayState.STOPPED} />
  );
  return (
    <TwoButtonControl
      first={{
        icon: icon(ShadeDisplayState.OPENING),
        label: HALF_FACES.upper.label,
        tapAction: HALF_FACES.upper.tapAction,
        longAction: HALF_FACES.upper.longAction,
        onLongPress: send('open'),
        onPress: send('up'),
        testID: 'group-control-up',
      }}
      layout="sideBySide"
      name={name}
      second={{
        icon: icon(ShadeDisplayState.CLOSING),
        label: HALF_FACES.lower.label,
        tapAction: HALF_FACES.lower.tapAction,
        longAction: HALF_FACES.lower.longAction,
        onLongPress: send('close'),
        onPress: send('down'),
        testID: 'group-control-down',
      }}
      testID="group-control"
    />
  );
}
