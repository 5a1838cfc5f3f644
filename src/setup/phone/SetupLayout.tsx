import { SetupStack } from '../SetupStack';

/** The phone's setup guide, under the drawer's "Setup" route. */
export function SetupLayout() {
  return <SetupStack variant="phone" />;
}
