import { systemInfo } from './system';

// What `npm start`'s system reports of its lab: the demo account and the simulated Zones, and
// the commands a lab Zone logs.

export interface SystemZone {
  name: string;
  mode: string;
  hwVersion: number;
  mac: string;
  uuid: string;
}

export interface DemoSystem {
  url: string;
  labUrl: string;
  spkiPin?: string;
  demo: { email: string; password: string };
  zones: SystemZone[];
}

export interface LabCommand {
  time: string;
  via: 'local' | 'cloud';
  verb: string;
  channel: string | number;
  p: unknown;
  ok: boolean;
}

export const demoSystem = () => systemInfo() as unknown as DemoSystem;
