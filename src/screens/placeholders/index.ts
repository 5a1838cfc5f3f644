// Screens the main layouts route to that live in other parts of the app. Each name is bound to
// the placeholder until its own screen is plugged in here.
import { PlaceholderScreen } from './PlaceholderScreen';

export const SetupLayout = PlaceholderScreen;
