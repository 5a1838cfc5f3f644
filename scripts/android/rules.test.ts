/*
 * Holds the rules for the generated Android project against small manifests written as text. APP
 * is a manifest that satisfies the manifest rules except the one on queried intents; cases alter
 * it by string replacement, readManifest turns the text into facts, and the rule under test must
 * answer exactly the expected failures. The required permissions and the network security
 * configuration come from the policy and the plugin, so these fixtures follow a change there. A
 * replacement that matches nothing leaves APP as it was, and the case then fails for want of its
 * failure.
 */
import {
  RELEASE_TRUST,
  debugTrust,
  networkSecurityConfigXml,
} from '../../plugins/withNetworkSecurityConfig';
import { readManifest, readNetworkSecurityConfig, type ManifestFacts } from './manifest';
import { ANDROID_POLICY, PERMISSION } from './policy';
import {
  checkCleartext,
  checkLinking,
  checkPermissions,
  checkQueries,
  checkScheme,
  mergedPermissions,
} from './rules';

/**
 * Taken from the policy, so a permission added there enters both the APP fixture and the expected
 * merge.
 */
const REQUIRED = Object.keys(ANDROID_POLICY.required);
const permissionLines = (names: string[], extra = '') =>
  names.map((name) => `<uses-permission android:name="${name}"${extra}/>`).join('');

// The shape of a generated app manifest: the app's permissions, removals, the launcher activity.
const APP = `<manifest xmlns:android="http://schemas.android.com/apk/res/android"
  xmlns:tools="http://schemas.android.com/tools">
  ${permissionLines(REQUIRED)}
  <uses-permission android:name="${PERMISSION}SYSTEM_ALERT_WINDOW" tools:node="remove"/>
  <uses-permission android:name="${PERMISSION}WRITE_EXTERNAL_STORAGE" tools:node="remove"/>
  <application android:usesCleartextTraffic="true"
    android:networkSecurityConfig="@xml/network_security_config">
    <activity android:name=".MainActivity">
      <intent-filter>
        <action android:name="android.intent.action.MAIN"/>
        <category android:name="android.intent.category.LAUNCHER"/>
      </intent-filter>
      <intent-filter>
        <action android:name="android.intent.action.VIEW"/>
        <category android:name="android.intent.category.DEFAULT"/>
        <category android:name="android.intent.category.BROWSABLE"/>
        <data android:scheme="vantiroapp"/>
      </intent-filter>
    </activity>
  </application>
</manifest>`;

// A library that asks for storage and an overlay window besides its network permission.
const STORAGE_LIBRARY = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  ${permissionLines([`${PERMISSION}INTERNET`, `${PERMISSION}WRITE_EXTERNAL_STORAGE`])}
  <uses-permission android:name="${PERMISSION}SYSTEM_ALERT_WINDOW"/>
</manifest>`;

/**
 * Parses the text anew on each call, so a test that alters the facts does not affect another.
 */
const app = (xml = APP) => readManifest(xml);
const library = async (name: string, xml: string) => ({
  library: name,
  manifest: await readManifest(xml),
});

describe('merged permissions', () => {
  it('holds the app’s and the libraries’ permissions less those the app removes', async () => {
    // The library's overlay and storage requests meet the app's two removal markers and drop out,
    // which leaves the required names.
    const merged = mergedPermissions(await app(), [await library('storage-lib', STORAGE_LIBRARY)]);
    // Both sides are sorted because the map keeps the order of insertion, which is of no interest
    // here.
    expect([...merged.keys()].sort()).toEqual([...REQUIRED].sort());
    // The order matters: mergedPermissions adds the app's own permissions before those of the
    // libraries, so "app" comes first.
    expect(merged.get(`${PERMISSION}INTERNET`)).toEqual(['app', 'storage-lib']);
    expect(checkPermissions(merged, ANDROID_POLICY)).toEqual([]);
  });

  // The first case takes away one removal marker, so the library's request comes through and the
  // policy's reason for the removal ends up in the message. CAMERA stands in neither policy table,
  // so its message must end without a reason, which the $ in the pattern checks.
  it.each([
    {
      broken: 'a library permission the app does not remove',
      xml: APP.replace(/<uses-permission[^>]*SYSTEM_ALERT_WINDOW[^>]*\/>/, ''),
      failure: /SYSTEM_ALERT_WINDOW from storage-lib is not needed \(the app draws no window/,
    },
    {
      broken: 'a required permission left out',
      xml: APP.replace(`<uses-permission android:name="${PERMISSION}CHANGE_NETWORK_STATE"/>`, ''),
      failure: /CHANGE_NETWORK_STATE is missing; the app needs it for requesting and binding/,
    },
    {
      broken: 'a permission nobody decided on',
      xml: APP.replace('<application', `${permissionLines([`${PERMISSION}CAMERA`])}<application`),
      failure: /CAMERA from app is not needed$/,
    },
  ])('fails with $broken', async ({ xml, failure }) => {
    // The library stays in for the cases that do not need it: its storage and overlay requests are
    // still removed there and must add no failure.
    const merged = mergedPermissions(await app(xml), [
      await library('storage-lib', STORAGE_LIBRARY),
    ]);
    const failures = checkPermissions(merged, ANDROID_POLICY);
    // Exactly one failure shows that the change broke nothing else; the pattern alone would not
    // notice a second message.
    expect(failures).toHaveLength(1);
    expect(failures[0]).toMatch(failure);
  });

  // The manifest has a separate element, uses-permission-sdk-23, for such permissions. If
  // readManifest passed over it, an unwanted permission could enter the app without a failure.
  it('counts a permission for API 23 and later like any other', async () => {
    const xml = APP.replace(
      '<application',
      `<uses-permission-sdk-23 android:name="${PERMISSION}CAMERA"/><application`,
    );
    const failures = checkPermissions(mergedPermissions(await app(xml), []), ANDROID_POLICY);
    expect(failures).toEqual([`permission ${PERMISSION}CAMERA from app is not needed`]);
  });
});

describe('cleartext traffic', () => {
  // Reads back the XML the plugin itself generates, so a change to the plugin's release output is
  // tested against the rule as well.
  const release = () => readNetworkSecurityConfig(networkSecurityConfigXml(RELEASE_TRUST));

  it('passes with the attribute and the release network security config the plugin writes', async () => {
    expect(checkCleartext(await app(), await release())).toEqual([]);
  });

  // Null is a failure only when the manifest names a configuration: without the reference,
  // checkCleartext returns before it looks at the facts.
  it('passes with the attribute alone when no network security config is named', async () => {
    const xml = APP.replace('android:networkSecurityConfig="@xml/network_security_config"', '');
    expect(checkCleartext(await app(xml), null)).toEqual([]);
  });

  // Expects one message per case, so the other conditions must still hold. The second case relies
  // on replace changing just the first "true" in the generated XML, which has to be the cleartext
  // setting of the base configuration. In the last case the rule returns at the missing file,
  // before it reads any base settings.
  it.each([
    {
      broken: 'no usesCleartextTraffic attribute',
      xml: APP.replace('android:usesCleartextTraffic="true"', ''),
      config: networkSecurityConfigXml(RELEASE_TRUST),
      failure: 'the application does not set android:usesCleartextTraffic="true"',
    },
    {
      broken: 'a base configuration refusing cleartext',
      xml: APP,
      config: networkSecurityConfigXml(RELEASE_TRUST).replace('"true"', '"false"'),
      failure:
        '@xml/network_security_config does not permit cleartext traffic in its base configuration',
    },
    {
      broken: 'the debug trust (user CAs, the bundled CA) in the release configuration',
      xml: APP,
      config: networkSecurityConfigXml(debugTrust(true)),
      failure: '@xml/network_security_config trusts user, @raw/vantiro_debug_ca in release builds',
    },
    {
      broken: 'a named network security config that was not written',
      xml: APP,
      config: null,
      failure: 'the network security config @xml/network_security_config is missing',
    },
  ])('fails with $broken', async ({ xml, config, failure }) => {
    const facts = config === null ? null : await readNetworkSecurityConfig(config);
    expect(checkCleartext(await app(xml), facts)).toEqual([failure]);
  });
});

describe('link scheme', () => {
  // The scheme is spelled out here and in APP instead of taken from ANDROID_POLICY, so a change to
  // the policy's scheme does not reach these tests.
  it('passes when the launcher opens browsable vantiroapp: links', async () => {
    expect(checkScheme(await app(), 'vantiroapp')).toEqual([]);
  });

  // Each case takes one condition away from the link filter. The LAUNCHER category sits in the
  // other filter, so the activity is still found and the failure concerns its links.
  it.each([
    { broken: 'another scheme', xml: APP.replace('scheme="vantiroapp"', 'scheme="otherapp"') },
    {
      broken: 'a filter not browsable',
      xml: APP.replace('<category android:name="android.intent.category.BROWSABLE"/>', ''),
    },
    {
      broken: 'no VIEW filter',
      xml: APP.replace('android.intent.action.VIEW', 'android.intent.action.SEND'),
    },
  ])('fails with $broken', async ({ xml }) => {
    expect(checkScheme(await app(xml), 'vantiroapp')).toEqual([
      '.MainActivity has no browsable VIEW intent filter for vantiroapp:',
    ]);
  });

  it('fails without a launcher activity', async () => {
    // Empties the activities in a copy of the parsed facts, which spares a second manifest; the
    // rule must then answer before it looks for link filters.
    const facts: ManifestFacts = { ...(await app()), activities: [] };
    expect(checkScheme(facts, 'vantiroapp')).toEqual(['no activity is the launcher']);
  });
});

describe('linking', () => {
  const udp = {
    name: 'react-native-udp',
    why: ['imported by src/platform/udp/udp.native.ts'],
    installed: true,
  };

  // The linked set may hold more than the app needs: expo is not in the required list and causes
  // no failure.
  it('passes when autolinking links every needed library', () => {
    expect(checkLinking([udp], new Set(['react-native-udp', 'expo']))).toEqual([]);
  });

  // Neither library is in the linked set; the installed flag only picks the wording, and the
  // failures keep the order of the required list.
  it('fails for a library imported but not linked, and for one not installed', () => {
    const missing = {
      name: 'react-native-tcp-socket',
      why: ['imported by src/a.ts'],
      installed: false,
    };
    expect(checkLinking([udp, missing], new Set(['expo']))).toEqual([
      'native library react-native-udp (imported by src/platform/udp/udp.native.ts) has no linked Android module',
      'native library react-native-tcp-socket (imported by src/a.ts) is not installed',
    ]);
  });
});

describe('package visibility', () => {
  const QUERIED = { 'android.settings.WIFI_SETTINGS': 'the Wi-Fi settings' };
  // Puts the <queries> block in front of <application, as a sibling of that element, with one
  // intent per action.
  const withQueries = (actions: string[]) =>
    APP.replace(
      '<application',
      `<queries>${actions
        .map((action) => `<intent><action android:name="${action}"/></intent>`)
        .join('')}</queries><application`,
    );

  // APP has a VIEW action in an intent filter but no <queries>. The last case therefore needs
  // readManifest to give an empty list of queried actions, as checkQueries calls includes on it
  // without a check. In the first case the additional VIEW intent is ignored.
  it.each([
    ['declared', withQueries(['android.intent.action.VIEW', 'android.settings.WIFI_SETTINGS']), []],
    [
      'another intent only',
      withQueries(['android.intent.action.VIEW']),
      [
        'the manifest does not declare the android.settings.WIFI_SETTINGS intent in <queries> (the Wi-Fi settings)',
      ],
    ],
    [
      'no <queries>',
      APP,
      [
        'the manifest does not declare the android.settings.WIFI_SETTINGS intent in <queries> (the Wi-Fi settings)',
      ],
    ],
  ])('%s', async (_name, xml, failures) => {
    expect(checkQueries(await app(xml), QUERIED)).toEqual(failures);
  });
});
