import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { checkAndroidProject } from './check-native';
import { readNetworkSecurityConfig } from './manifest';

const APP_JSON = JSON.parse(
  readFileSync(path.resolve(__dirname, '..', '..', 'app.json'), 'utf8'),
) as { expo: Record<string, unknown> & { android: Record<string, unknown> } };

// A configuration broken for every rule at once, prebuilt for real: Expo's default permissions
// (no list, no removals), no cleartext plugin, another scheme, and react-native-udp (imported by
// the UDP adapter) excluded from autolinking.
it('fails a broken configuration on every rule', async () => {
  const { expo } = APP_JSON;
  const { permissions: _p, blockedPermissions: _b, ...android } = expo.android;
  const result = await checkAndroidProject({
    expoConfig: { ...expo, scheme: 'otherapp', android, plugins: [] },
    packageJson: { expo: { autolinking: { exclude: ['react-native-udp'] } } },
  });
  const expected = [
    // react-native-udp's manifest no longer merges, and with it goes the multicast permission
    /permission android\.permission\.CHANGE_WIFI_MULTICAST_STATE is missing/,
    /permission android\.permission\.SYSTEM_ALERT_WINDOW from app is not needed/,
    /permission android\.permission\.WRITE_EXTERNAL_STORAGE from app, expo-file-system is not needed/,
    /the application does not set android:usesCleartextTraffic="true"/,
    /\.MainActivity has no browsable VIEW intent filter for vantiroapp:/,
    /the manifest does not declare the android\.settings\.WIFI_SETTINGS intent in <queries>/,
    /native library react-native-udp \(imported by src\/platform\/udp\/udp\.native\.ts; .*\) has no linked Android module/,
  ];
  for (const failure of expected)
    expect(result.failures).toContainEqual(expect.stringMatching(failure));
}, 60_000);

// The debug variant of the network security config, with a CA bundled at prebuild: it lands in
// the debug source set only, and the release variant still trusts the system alone.
it('bundles a debug CA into the debug source set only', async () => {
  const caDir = mkdtempSync(path.join(os.tmpdir(), 'vantiro-ca-'));
  const caFile = path.join(caDir, 'ca.crt');
  writeFileSync(caFile, '-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----\n');
  process.env.VANTIRO_ANDROID_DEBUG_CA = caFile;
  let projectDir: string | undefined;
  try {
    const result = await checkAndroidProject({ keep: true });
    projectDir = result.projectDir as string;
    expect(result.failures).toEqual([]);
    const appSrc = path.join(projectDir, 'android', 'app', 'src');
    const read = (...parts: string[]) => readFileSync(path.join(appSrc, ...parts), 'utf8');
    const debug = await readNetworkSecurityConfig(
      read('debug', 'res', 'xml', 'network_security_config.xml'),
    );
    const release = await readNetworkSecurityConfig(
      read('main', 'res', 'xml', 'network_security_config.xml'),
    );
    expect(debug).toEqual({
      baseCleartext: 'true',
      baseTrust: ['system', 'user', '@raw/vantiro_debug_ca'],
    });
    expect(release).toEqual({ baseCleartext: 'true', baseTrust: ['system'] });
    expect(read('debug', 'res', 'raw', 'vantiro_debug_ca.pem')).toContain('BEGIN CERTIFICATE');
  } finally {
    delete process.env.VANTIRO_ANDROID_DEBUG_CA;
    if (projectDir) rmSync(projectDir, { recursive: true, force: true });
    rmSync(caDir, { recursive: true, force: true });
  }
}, 60_000);
