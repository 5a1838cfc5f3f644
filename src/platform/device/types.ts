// The device class is part of the start-up record; the adapters decide it.
export type { DeviceClass } from '../../app/AppContext';
