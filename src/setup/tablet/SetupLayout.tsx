import { SetupStack } from '../SetupStack';

/** The tablet's setup guide, under the main stack's "Setup" route. */
export function SetupLayout() {
  return <SetupStack variant="tablet" />;
}
