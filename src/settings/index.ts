export { CreateShadeScreen } from './CreateShadeScreen';
export { HouseSettings } from './HouseSettings';
export { HousesSettings } from './HousesSettings';
export { ShadeSettings } from './ShadeSettings';
export { ZoneInfo } from './ZoneInfo';
export { ZoneSettings } from './ZoneSettings';
