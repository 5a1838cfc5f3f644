import { showAlert } from '../platform/alert/alert';
import { appState } from '../platform/appState/appState';
import { commandCloud } from '../platform/commandCloud/commandCloud';
import { httpFetch } from '../platform/http/http';
import { subscribeNetworkState } from '../platform/network/networkState';
import { dataStoreZoneRecords } from './dataStoreZoneRecords';
import type { ZonePorts } from './ZonePorts';
import { zoneSearcher } from './zoneSearcher';

/** The platform's services for the Zone providers. */
export const platformZonePorts: ZonePorts = {
  searcher: zoneSearcher,
  subscribeNetworkState,
  appState,
  httpFetch,
  showAlert,
  commandCloud,
  records: dataStoreZoneRecords,
};
