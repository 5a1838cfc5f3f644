// The Zone setup protocol, both generations, as plain functions over the platform ports.
// Display pieces call these with `usePlatformPorts()` ports plus `systemTimers` and `log`; tests
// in Node pass the Node adapters, fake timers and a simulated Zone's address.

/** Timers and the single-slot timer the polls and retries use. */
export { SingleTimer, systemTimers, type Timers } from './timers';

/** Where the Zone in setup mode answers (10.10.10.1, ports 80 and 88) and the port bundles. */
export {
  newProtocolBase,
  oldProtocolBase,
  ZONE_SETUP_ADDRESS,
  type LogPort,
  type SessionPorts,
  type SetupAddress,
  type TransportPorts,
} from './ports';

/**
 * The four request operations with the "timeout" race (a lost request is aborted), and the kind
 * of a failure (time-out, wrong reply, other) that the rules decide on.
 */
export {
  createZoneTransport,
  DEFAULT_TIMEOUT_MS,
  failureMessage,
  setupFailure,
  TIMEOUT_MESSAGE,
  ZoneTimeoutError,
  type SetupFailure,
  type SetupFailureKind,
  type ZoneBody,
  type ZoneMethod,
  type ZoneTransport,
} from './transport';

/** Bytes, base64 and UTF-8 without Node's Buffer. */
export { asciiBytes, concatBytes, fromBase64, toBase64, utf8Bytes, utf8Text } from './bytes';

/** RSA-OAEP key pairs and the AES-GCM message and frame ciphers of both generations. */
export {
  AESSession,
  AESSessionOld,
  BAD_MESSAGE,
  lengthPrefixed,
  publicKeyPem,
  readLengthPrefixed,
  RSASession,
  RSASessionOld,
} from './ciphers';

/** The key exchanges the "Connect" screen's starters run. */
export {
  COMMUNICATION_FAILED,
  helloBody,
  makeSession,
  OLD_ATTEMPTS,
  OLD_RETRY_MS,
  postSession,
  runSessionStarter,
  runSessionStarterOld,
  SESSION_TIMEOUT_MS,
  STARTER_TEXTS,
  type NewSessionPorts,
  type StarterCallbacks,
  type StarterView,
} from './sessionStarters';

/** The setup-mode announcement and the finder that listens for it. */
export {
  firstDottedAddress,
  matchSetupUsn,
  MAX_ANNOUNCEMENT_BYTES,
  readAnnouncement,
  readHeaderLine,
  type FoundZone,
  type ReadAnnouncement,
} from './announcement';
export { FINDER_RESTART_MS, FINDER_TEXTS, startEspFinder, type EspFinderPorts } from './espFinder';
export { zoneNetworkAddress } from './zoneNetwork';

/** The network list of both generations and its five-second cycle. */
export {
  fetchNetworks,
  fetchNetworksOld,
  NETWORKS_COUNTDOWN,
  NETWORKS_TEXTS,
  NETWORKS_TIMEOUT_MS,
  parseNetworkList,
  runNetworksFetcher,
  type FetcherView,
  type NetworkEntry,
  type NetworksFetcherCallbacks,
  type NetworksFetcherPorts,
} from './networks';

/** Wi-Fi credentials and the link-state polling of "Connecting". */
export {
  type ConnectorCallbacks,
  type ConnectorParams,
  type ConnectorPorts,
  type ConnectorView,
} from './connectorTypes';
export {
  CHECK_INTERVAL_MS,
  CREDENTIALS_TIMEOUT_MS,
  CREDENTIALS_TIMEOUT_OLD_MS,
  credentialsJson,
  oldCredentialsBytes,
  queryNetworkState,
  reportedAddress,
  runEspConnector,
  runZoneConnectorOld,
  STATUS_TIMEOUT_MS,
} from './connectors';
export {
  connectorTexts,
  espConnectorStep,
  failureTexts,
  oldConnectorInitialState,
  oldConnectorStep,
  readPingStatus,
  readStatusReply,
  type ConnectorEffect,
  type ConnectorNames,
  type ConnectorOutcome,
  type EspConnectorEvent,
  type LinkReading,
  type OldConnectorEvent,
  type OldConnectorState,
} from './connectorRules';

/** The cloud settings of both generations. */
export {
  CLOUD_CONNECTOR_CAPTION,
  controllerNumber,
  oldSetupMessage,
  REGISTRATION_PATH,
  registrationBody,
  registrationRequest,
  runOldCloudLink,
  scheduleSettings,
  sendCloudSettings,
  SETTINGS_TIMEOUT_MS,
  settingsJson,
  type CloudLinkParams,
  type CloudZone,
  type OldCloudLinkPorts,
  type ScheduleSettings,
} from './cloudLink';
export { MAX_RAW_REPLY_BYTES, RawReplyCollector, REPLY_OK_LINE } from './rawReply';
