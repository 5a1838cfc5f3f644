import { log } from '../../app/log';
import type { ShowAlert } from './types';

// Node (tools): there is no one to show an alert to; its title and message go to the log.
export const showAlert: ShowAlert = (title, message) => {
  log(`Alert: ${title}${message ? ` - ${message}` : ''}`);
};
