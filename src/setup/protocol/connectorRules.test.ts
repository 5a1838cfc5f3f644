/*
 * Checks the decision tables of both connectors as pure functions: one event goes in, and the
 * returned effects are compared in full, with no timers or requests involved. The readers of a
 * status body and of a ping code come first, because both produce the same kind of reading that
 * the steps act on. The new-protocol step is then driven by events alone, while the old-protocol
 * step also takes a state and must return the next one. Effects are compared as ordered lists, so
 * swapping two of them fails a row.
 */
import {
  espConnectorStep,
  oldConnectorInitialState,
  oldConnectorStep,
  readPingStatus,
  readStatusReply,
  type ConnectorEffect,
  type OldConnectorEvent,
  type OldConnectorState,
} from './connectorRules';
import type { SetupFailure } from './transport';

const names = { ssid: 'HomeNet', espSsid: 'Vantiro-D4E5F6', phoneAddress: '10.10.10.2' };
/**
 * Written out instead of built with `connectorTexts.disconnected`, so a change to the wording
 * shows up here. The access point name has to appear in both lines.
 */
const DISCONNECTED =
  'Your phone has disconnected from Vantiro-D4E5F6 network.\n' +
  'To proceed, please, re-connect the phone to the WiFi network Vantiro-D4E5F6 and back to the app';
/**
 * `busy` is true while the connector is still working by itself, and false for final texts and for
 * the hint that asks the user to act.
 */
const view = (text: string, busy: boolean): ConnectorEffect => ({
  kind: 'view',
  view: { text, busy },
});
/**
 * The effect only names what to run next; the delay belongs to the runner, so no row here mentions
 * milliseconds.
 */
const check: ConnectorEffect = { kind: 'schedule', run: 'check' };
/**
 * The steps branch on `kind`, not on the message. Rows with kind "error" and the text "timeout"
 * hold that apart from this one.
 */
const TIMED_OUT: SetupFailure = { kind: 'timeout', message: 'timeout' };
const FETCH_FAILED: SetupFailure = { kind: 'error', message: 'fetch failed' };

describe('link state readings', () => {
  // The order of the checks matters. A reply that is not ok fails even with a "connected" body,
  // and a wrong mode wins over a valid state. The body `null` parses as JSON but is no object, so
  // it is read as an empty record and fails on the mode.
  it.each([
    [true, '{"mode":"setup","state":"connecting"}', { kind: 'pending' }],
    [true, '{"mode":"setup","state":"connected"}', { kind: 'outcome', outcome: 'connected' }],
    [true, '{"mode":"setup","state":"bad_password"}', { kind: 'outcome', outcome: 'badPassword' }],
    [true, '{"mode":"setup","state":"ap_gone"}', { kind: 'outcome', outcome: 'apGone' }],
    [true, '{"mode":"setup","state":"idle"}', { kind: 'failure', message: 'Wrong zone state.' }],
    [
      true,
      '{"mode":"normal","state":"connected"}',
      { kind: 'failure', message: 'Wrong zone mode.' },
    ],
    [true, 'null', { kind: 'failure', message: 'Wrong zone mode.' }],
    [
      false,
      '{"mode":"setup","state":"connected"}',
      { kind: 'failure', message: 'Connection failed' },
    ],
  ])('status reply ok=%s %s', (ok, body, reading) => {
    expect(readStatusReply(ok, body)).toEqual(reading);
  });

  it('a status body that is not JSON is a failure with the parser message', () => {
    // Only the kind is compared, since the message is the JavaScript engine's own parser text and
    // may differ between engines.
    expect(readStatusReply(true, '<html>')).toMatchObject({ kind: 'failure' });
  });

  // 418 stands for a code without a case of its own. Its message reads "timeout", yet the reading
  // is an ordinary failure.
  it.each([
    [503, { kind: 'pending' }],
    [200, { kind: 'outcome', outcome: 'connected' }],
    [401, { kind: 'outcome', outcome: 'badPassword' }],
    [404, { kind: 'outcome', outcome: 'apGone' }],
    [500, { kind: 'failure', message: 'Bad state. Restart required.' }],
    [418, { kind: 'failure', message: 'timeout' }],
  ])('ping status %i', (status, reading) => {
    expect(readPingStatus(status)).toEqual(reading);
  });
});

describe('new-protocol connector table', () => {
  it.each<[string, Parameters<typeof espConnectorStep>[1], ConnectorEffect[]]>([
    ['shown', { kind: 'shown' }, [view('Connecting the Zone to HomeNet', true)]],
    [
      'credentials accepted',
      { kind: 'credentialsReply', ok: true, response: {} },
      [view('Connecting the Zone to HomeNet', true), check],
    ],
    ['credentials time-out', { kind: 'credentialsFailed', failure: TIMED_OUT }, [check]],
    [
      'credentials refused',
      { kind: 'credentialsReply', ok: false, response: { status: 400 } },
      [
        { kind: 'log', line: 'Bad response: {"status":400}' },
        view('Connection failed.', false),
        { kind: 'report', outcome: { kind: 'failed', message: 'Connection failed.' } },
      ],
    ],
    [
      'credentials request failed: the phone address decides',
      { kind: 'credentialsFailed', failure: FETCH_FAILED },
      [{ kind: 'queryWifi', failure: 'fetch failed' }],
    ],
    [
      'a credentials failure whose text reads "timeout" is no time-out',
      { kind: 'credentialsFailed', failure: { kind: 'error', message: 'timeout' } },
      [{ kind: 'queryWifi', failure: 'timeout' }],
    ],
    [
      'credentials request failed with the phone on the Zone',
      { kind: 'wifiAddress', address: '10.10.10.2', failure: 'fetch failed' },
      [
        view('Connection failed.', false),
        { kind: 'report', outcome: { kind: 'failed', message: 'fetch failed' } },
      ],
    ],
    [
      'credentials request failed with the phone elsewhere: the hint, then the credentials again',
      { kind: 'wifiAddress', address: '192.168.1.5', failure: 'not reachable' },
      [view(DISCONNECTED, false), { kind: 'schedule', run: 'start' }],
    ],
    ['still connecting', { kind: 'status', reading: { kind: 'pending' } }, [check]],
    [
      'connected',
      { kind: 'status', reading: { kind: 'outcome', outcome: 'connected' } },
      [{ kind: 'report', outcome: { kind: 'connected' } }],
    ],
    [
      'bad password',
      { kind: 'status', reading: { kind: 'outcome', outcome: 'badPassword' } },
      [
        view("Couldn't connect to HomeNet using the given password.", false),
        { kind: 'report', outcome: { kind: 'badPassword' } },
      ],
    ],
    [
      'network gone',
      { kind: 'status', reading: { kind: 'outcome', outcome: 'apGone' } },
      [
        view('Access point HomeNet is gone.', false),
        { kind: 'report', outcome: { kind: 'apGone' } },
      ],
    ],
    [
      'status time-out',
      { kind: 'statusFailed', failure: TIMED_OUT },
      [{ kind: 'log', line: 'Error: timeout' }, check],
    ],
    [
      'a status failure whose text reads "timeout" is no time-out',
      { kind: 'statusFailed', failure: { kind: 'error', message: 'timeout' } },
      [{ kind: 'queryWifi' }],
    ],
    [
      'wrong mode',
      { kind: 'status', reading: { kind: 'failure', message: 'Wrong zone mode.' } },
      [{ kind: 'queryWifi' }],
    ],
    [
      'phone still on the Zone',
      { kind: 'wifiAddress', address: '10.10.10.2' },
      [view('Connecting to HomeNet..', true), check],
    ],
    [
      'phone elsewhere',
      { kind: 'wifiAddress', address: '192.168.1.5' },
      [view(DISCONNECTED, false), check],
    ],
    [
      'phone without address',
      { kind: 'wifiAddress', address: null },
      [view(DISCONNECTED, false), check],
    ],
  ])('%s', (_, event, effects) => {
    // One call covers a whole row, including the failed reading that the step passes on to itself
    // as a `statusFailed` event with kind "reply".
    expect(espConnectorStep(names, event)).toEqual(effects);
  });
});

describe('old-protocol connector table', () => {
  // Type and address must both match for the phone to count as back on the access point.
  const onWifi: OldConnectorEvent = { kind: 'network', type: 'wifi', address: '10.10.10.2' };
  // A null address is logged as an empty string, which is why the mobile data row expects
  // `log('cellular', '')`.
  const log = (type: string, address: string): ConnectorEffect => ({
    kind: 'log',
    line: `type=${type}, ipAddress=${address}`,
  });
  const initial = oldConnectorInitialState;
  // The request is out but unanswered. A phone that returns now only causes a log line, because
  // the reply or the time-out will still drive the next step.
  const sent: OldConnectorState = { ...initial, sent: true };
  // The Zone has accepted. From here a matching network event asks for an immediate check, even if
  // the phone was never marked as away.
  const checking: OldConnectorState = { ...sent, checking: true };
  // Final state: the step returns it unchanged with no effects, not even a log line, whatever the
  // event.
  const finished: OldConnectorState = { ...checking, finished: true };

  // Each row is a title, the state before, the event, the state after and the effects. A
  // credentials time-out sets `polling` rather than `checking`, and polling resumes at once only
  // when `away` was set too. A refused or failed request changes the view alone: nothing is
  // reported and `finished` stays false. Ping 500 reads as a failure, but this step singles out
  // outcomes only, so it schedules another check just as 503 does. When the phone leaves,
  // `cancelTimer` stops the pending start or check, so a return has to set one going again.
  it.each<[string, OldConnectorState, OldConnectorEvent, OldConnectorState, ConnectorEffect[]]>([
    [
      'shown',
      oldConnectorInitialState,
      { kind: 'shown' },
      oldConnectorInitialState,
      [view('Connecting to HomeNet..', true), { kind: 'schedule', run: 'start' }],
    ],
    ['credentials accepted', sent, { kind: 'credentialsReply', ok: true }, checking, [check]],
    ['first second over', initial, { kind: 'sending' }, sent, []],
    [
      'credentials time-out',
      sent,
      { kind: 'credentialsFailed', failure: TIMED_OUT },
      { ...sent, polling: true },
      [check],
    ],
    [
      'credentials refused',
      oldConnectorInitialState,
      { kind: 'credentialsReply', ok: false },
      oldConnectorInitialState,
      [view('Connection failed: wrong reply.', false)],
    ],
    [
      'credentials failed',
      oldConnectorInitialState,
      { kind: 'credentialsFailed', failure: FETCH_FAILED },
      oldConnectorInitialState,
      [view('Connection failed: fetch failed', false)],
    ],
    [
      'a credentials failure whose text reads "timeout" is no time-out',
      sent,
      { kind: 'credentialsFailed', failure: { kind: 'error', message: 'timeout' } },
      sent,
      [view('Connection failed: timeout', false)],
    ],
    ['ping 503', checking, { kind: 'ping', status: 503 }, checking, [check]],
    ['ping 500 keeps polling', checking, { kind: 'ping', status: 500 }, checking, [check]],
    ['ping 302 keeps polling', checking, { kind: 'ping', status: 302 }, checking, [check]],
    ['ping failure', checking, { kind: 'pingFailed', failure: TIMED_OUT }, checking, [check]],
    [
      'ping 200',
      checking,
      { kind: 'ping', status: 200 },
      finished,
      [{ kind: 'report', outcome: { kind: 'connected' } }],
    ],
    [
      'ping 401',
      checking,
      { kind: 'ping', status: 401 },
      finished,
      [
        view("Couldn't connect to HomeNet using the given password.", false),
        { kind: 'report', outcome: { kind: 'badPassword' } },
      ],
    ],
    [
      'ping 404',
      checking,
      { kind: 'ping', status: 404 },
      finished,
      [
        view('Access point HomeNet is gone.', false),
        { kind: 'report', outcome: { kind: 'apGone' } },
      ],
    ],
    [
      'phone leaves for mobile data',
      checking,
      { kind: 'network', type: 'cellular', address: null },
      { ...checking, away: true },
      [log('cellular', ''), { kind: 'cancelTimer' }, view(DISCONNECTED, false)],
    ],
    [
      'phone on another Wi-Fi',
      checking,
      { kind: 'network', type: 'wifi', address: '192.168.1.5' },
      { ...checking, away: true },
      [log('wifi', '192.168.1.5'), { kind: 'cancelTimer' }, view(DISCONNECTED, false)],
    ],
    [
      'phone back, credentials accepted',
      checking,
      onWifi,
      checking,
      [log('wifi', '10.10.10.2'), view('Connecting to HomeNet..', true), { kind: 'checkNow' }],
    ],
    [
      'phone back after a drop, credentials accepted',
      { ...checking, away: true },
      onWifi,
      checking,
      [log('wifi', '10.10.10.2'), view('Connecting to HomeNet..', true), { kind: 'checkNow' }],
    ],
    [
      'phone back after a drop in the first second: the start runs again',
      { ...initial, away: true },
      onWifi,
      initial,
      [
        log('wifi', '10.10.10.2'),
        view('Connecting to HomeNet..', true),
        { kind: 'schedule', run: 'start' },
      ],
    ],
    [
      'phone back after a drop while polling after a credentials time-out',
      { ...sent, polling: true, away: true },
      onWifi,
      { ...sent, polling: true },
      [log('wifi', '10.10.10.2'), view('Connecting to HomeNet..', true), { kind: 'checkNow' }],
    ],
    [
      'phone back after a drop while the credentials are on their way',
      { ...sent, away: true },
      onWifi,
      sent,
      [log('wifi', '10.10.10.2')],
    ],
    [
      'phone on the Zone in the first second, never away',
      initial,
      onWifi,
      initial,
      [log('wifi', '10.10.10.2')],
    ],
    [
      'anything after an outcome',
      finished,
      { kind: 'network', type: 'none', address: null },
      finished,
      [],
    ],
  ])('%s', (_, state, event, next, effects) => {
    // State and effects are compared together, so a flag set or cleared by mistake fails the row
    // even when the effects are right.
    expect(oldConnectorStep(names, state, event)).toEqual({ state: next, effects });
  });
});
