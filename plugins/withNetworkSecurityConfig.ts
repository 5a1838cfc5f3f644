// Config plugin: the app's Android network security configuration, written into the generated
// project in a release and a debug variant, with the application pointed at it.
//
// Zones on the home network and on their setup access point (10.10.10.1) speak plain HTTP on
// private addresses that no certificate can name, so cleartext traffic is permitted for every
// host; the cloud is reached over HTTPS because its addresses are https URLs. Release builds
// trust the system's certificate authorities alone. The debug variant lives in the debug source
// set and also trusts the CAs the user installed and, when VANTIRO_ANDROID_DEBUG_CA names a PEM
// file at prebuild (such as the local cloud's `.data/tls/ca.crt`), that CA bundled into the debug
// resources, so a development build can sign in against the local cloud while a release build
// never carries the development CA.

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { type ConfigPlugin, withAndroidManifest, withDangerousMod } from 'expo/config-plugins';

export const NETWORK_SECURITY_CONFIG_NAME = 'network_security_config';
export const DEBUG_CA_RESOURCE_NAME = 'vantiro_debug_ca';

export interface TrustOptions {
  /** Also trust certificate authorities the user installed on the device. */
  userCas: boolean;
  /** A raw resource name holding one more trusted CA certificate (PEM). */
  bundledCa?: string;
}

export const RELEASE_TRUST: TrustOptions = { userCas: false };

export function debugTrust(hasBundledCa: boolean): TrustOptions {
  return { userCas: true, bundledCa: hasBundledCa ? DEBUG_CA_RESOURCE_NAME : undefined };
}

export function networkSecurityConfigXml(trust: TrustOptions): string {
  const anchors = [
    '      <certificates src="system" />',
    ...(trust.userCas ? ['      <certificates src="user" />'] : []),
    ...(trust.bundledCa ? [`      <certificates src="@raw/${trust.bundledCa}" />`] : []),
  ];
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="true">',
    '    <trust-anchors>',
    ...anchors,
    '    </trust-anchors>',
    '  </base-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}

function writeResource(appDir: string, sourceSet: string, file: string, text: string): void {
  const target = path.join(appDir, 'src', sourceSet, 'res', file);
  mkdirSync(path.dirname(target), { recursive: true });
  writeFileSync(target, text);
}

const withNetworkSecurityConfig: ConfigPlugin = (config) => {
  config = withAndroidManifest(config, (modConfig) => {
    const application = modConfig.modResults.manifest.application?.[0];
    if (!application) throw new Error('The Android manifest has no application element');
    application.$['android:networkSecurityConfig'] = `@xml/${NETWORK_SECURITY_CONFIG_NAME}`;
    return modConfig;
  });
  return withDangerousMod(config, [
    'android',
    (modConfig) => {
      const appDir = path.join(modConfig.modRequest.platformProjectRoot, 'app');
      const xmlFile = path.join('xml', `${NETWORK_SECURITY_CONFIG_NAME}.xml`);
      writeResource(appDir, 'main', xmlFile, networkSecurityConfigXml(RELEASE_TRUST));
      const caPath = process.env.VANTIRO_ANDROID_DEBUG_CA;
      if (caPath) {
        const ca = readFileSync(path.resolve(modConfig.modRequest.projectRoot, caPath), 'utf8');
        writeResource(appDir, 'debug', path.join('raw', `${DEBUG_CA_RESOURCE_NAME}.pem`), ca);
      }
      writeResource(appDir, 'debug', xmlFile, networkSecurityConfigXml(debugTrust(!!caPath)));
      return modConfig;
    },
  ]);
};

export default withNetworkSecurityConfig;
