// Screens the main layouts route to that live in other parts of the app. Each name is bound to
// the placeholder until its own screen is plugged in here.
import { PlaceholderScreen } from './PlaceholderScreen';

export const HousesSettings = PlaceholderScreen;
export const HouseSettings = PlaceholderScreen;
export const ZoneSettings = PlaceholderScreen;
export const ZoneInfo = PlaceholderScreen;
export const ShadeSettings = PlaceholderScreen;
export const CreateShadeScreen = PlaceholderScreen;
