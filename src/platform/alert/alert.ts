import type { AlertButton, ShowAlert } from './types';

// Node (tests and tools): alerts are recorded, in the order shown.
export interface RecordedAlert {
  title: string;
  message?: string;
  buttons?: AlertButton[];
}

export const recordedAlerts: RecordedAlert[] = [];

export const showAlert: ShowAlert = (title, message, buttons) => {
  recordedAlerts.push({ title, message, buttons });
};
