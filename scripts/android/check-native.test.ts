import { readFileSync } from 'node:fs';
import path from 'node:path';

import { checkAndroidProject } from './check-native';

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
    /permission android\.permission\.CHANGE_NETWORK_STATE is missing/,
    /permission android\.permission\.SYSTEM_ALERT_WINDOW from app is not needed/,
    /permission android\.permission\.WRITE_EXTERNAL_STORAGE from app, expo-file-system is not needed/,
    /the application does not set android:usesCleartextTraffic="true"/,
    /\.MainActivity has no browsable VIEW intent filter for vantiroapp:/,
    /native library react-native-udp \(imported by src\/platform\/udp\/udp\.native\.ts; .*\) has no linked Android module/,
  ];
  for (const failure of expected)
    expect(result.failures).toContainEqual(expect.stringMatching(failure));
}, 60_000);
