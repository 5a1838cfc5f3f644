import type { ConnectorCallbacks, ConnectorParams, ConnectorPorts } from './connectorTypes';

/**
 * The new-protocol connector ("EspConnector"): credentials to POST "/credentials", then GET
 * "/status" every 1000 ms until connected, bad password or access point gone. Returns the stop
 * function (cancels the pending check).
 */
export function runEspConnector(
  _ports: ConnectorPorts,
  _params: ConnectorParams,
  _callbacks: ConnectorCallbacks,
): () => void {
  throw new Error('not built yet');
}

/**
 * The old-protocol connector ("ZoneConnectorOld"): after 1000 ms an old frame to POST
 * "/credentials" on port 88, then GET "/ping" every 1000 ms, following network-state reports.
 */
export function runZoneConnectorOld(
  _ports: ConnectorPorts,
  _params: ConnectorParams,
  _callbacks: ConnectorCallbacks,
): () => void {
  throw new Error('not built yet');
}
