/** A network-state report: the connection type ("wifi", "cellular", "none", ...) and address. */
export interface NetworkStateEvent {
  type: string;
  details?: { ipAddress?: string | null; [field: string]: unknown } | null;
}

export type NetworkStateListener = (event: NetworkStateEvent) => void;

/**
 * Network-state events. A new listener is told the current state soon after it subscribes,
 * then every change; the returned function ends the subscription.
 */
export type SubscribeNetworkState = (listener: NetworkStateListener) => () => void;
