/*
 * Exercises the steps that decide which native libraries the app needs and which are linked, using
 * literal inputs only: no prebuild runs and no package folder is read. The cases follow the order
 * of the real check, from import scanning and the choice of Android source files to the search
 * through peers and run-time needs, and last the reading of autolinking's JSON. Results are
 * compared whole, so order matters as well as content.
 */
import {
  androidSourceFiles,
  importedPackages,
  linkedAndroidLibraries,
  packageOf,
  requiredNativeLibraries,
  type PackageFacts,
} from './nativeLibraries';

describe('imported packages', () => {
  it('reads value imports, re-exports, side-effect imports and require calls', () => {
    // Near misses sit among the real imports: type-only statements load nothing, `myimport(`
    // merely ends in the keyword, and the relative path and the Node built-in name no package. The
    // import spread over several lines shows that a statement need not fit on one.
    const source = `
      import React from 'react';
      import { View, type ViewProps } from 'react-native';
      import type { Foo } from 'type-only-lib';
      export type { Bar } from 'type-only-too';
      import {
        a,
        b,
      } from '@scope/lib/deep/path';
      import 'react-native-get-random-values';
      export { thing } from 'reexported-lib';
      export * from 'star-lib';
      const udp = require('react-native-udp');
      const later = import('lazy-lib');
      import { local } from './local';
      import fs from 'node:fs';
      const notAnImport = myimport('fake-lib');
    `;
    // Sorted by character code, which puts the scoped name before the plain ones; the deep path is
    // cut to its package.
    expect(importedPackages(source)).toEqual([
      '@scope/lib',
      'lazy-lib',
      'react',
      'react-native',
      'react-native-get-random-values',
      'react-native-udp',
      'reexported-lib',
      'star-lib',
    ]);
  });

  // A scoped name keeps two segments and a plain one keeps one; whatever follows is a path inside
  // the package.
  it.each([
    ['react-native-udp', 'react-native-udp'],
    ['aws-amplify/auth', 'aws-amplify'],
    ['@aws-amplify/datastore', '@aws-amplify/datastore'],
    ['@react-native-community/netinfo/lib', '@react-native-community/netinfo'],
    ['./x', null],
    ['/abs/x', null],
    ['node:dgram', null],
  ])('%s names the package %s', (specifier, name) => {
    expect(packageOf(specifier)).toBe(name);
  });
});

describe('Android source files', () => {
  it('keeps what Metro bundles for Android: native variants win, no tests, no other platforms', () => {
    const files = [
      'index.ts',
      'src/platform/udp/udp.ts',
      'src/platform/udp/udp.native.ts',
      'src/platform/udp/udp.web.ts',
      'src/platform/tcp/tcp.ts',
      'src/platform/tcp/tcp.android.ts',
      'src/zone/commandPass.ts',
      'src/zone/commandPass.test.ts',
      'src/screens/Home.tsx',
      'src/screens/Home.test.tsx',
      'src/test-support/fakes.ts',
      'src/ui/logo.png',
      'src/ui/Theme.tsx',
      'src/ui/Theme.ios.tsx',
    ];
    // Input order is kept. The plain udp.ts and tcp.ts give way to their native and android
    // variants, whereas Theme.tsx stays, because an ios variant replaces nothing on Android.
    expect(androidSourceFiles(files)).toEqual([
      'index.ts',
      'src/platform/udp/udp.native.ts',
      'src/platform/tcp/tcp.android.ts',
      'src/zone/commandPass.ts',
      'src/screens/Home.tsx',
      'src/ui/Theme.tsx',
    ]);
  });
});

describe('required native libraries', () => {
  // A small installed tree: a native library with a native peer (which has one of its own), a
  // JavaScript library with a native peer, a library that loads a native module at run time.
  const INSTALLED: Record<string, PackageFacts> = {
    'quick-crypto': { installed: true, android: true, peers: ['nitro', 'react-native'] },
    nitro: { installed: true, android: true, peers: ['nitro-base'] },
    'nitro-base': { installed: true, android: true, peers: [] },
    navigation: { installed: true, android: false, peers: ['screens', 'web-only-peer'] },
    screens: { installed: true, android: true, peers: [] },
    'amplify-rn': { installed: true, android: true, peers: [] },
    'web-browser': { installed: true, android: true, peers: [] },
    'react-native': { installed: true, android: false, peers: [] },
  };
  // A name outside the tree counts as not installed, which is how `web-only-peer` becomes an
  // absent peer.
  const facts = (name: string): PackageFacts =>
    INSTALLED[name] ?? { installed: false, android: false, peers: [] };
  const runtimeNeeds = { 'amplify-rn': [{ needs: 'web-browser', why: 'opens pages' }] };

  it('follows peers and run-time needs and drops JavaScript-only and absent optional peers', () => {
    const roots = new Map([
      ['quick-crypto', ['imported by src/crypto.native.ts']],
      ['navigation', ['a dependency in package.json']],
      ['amplify-rn', ['a dependency in package.json']],
    ]);
    // The search runs quick-crypto, nitro, nitro-base, so a peer of a peer is found. navigation
    // has no Android code and is dropped, yet its peer screens stays; react-native is dropped
    // likewise. web-only-peer is absent and wanted only as a peer, so it goes too.
    expect(requiredNativeLibraries(roots, facts, runtimeNeeds)).toEqual([
      { name: 'amplify-rn', why: ['a dependency in package.json'], installed: true },
      { name: 'nitro', why: ['peer of quick-crypto'], installed: true },
      { name: 'nitro-base', why: ['peer of nitro'], installed: true },
      { name: 'quick-crypto', why: ['imported by src/crypto.native.ts'], installed: true },
      { name: 'screens', why: ['peer of navigation'], installed: true },
      { name: 'web-browser', why: ['loaded by amplify-rn: opens pages'], installed: true },
    ]);
  });

  it('keeps an imported package or a run-time need that is not installed, so that it fails', () => {
    const absent = { 'amplify-rn': [{ needs: 'absent-browser', why: 'opens pages' }] };
    const roots = new Map([
      ['tcp-socket', ['imported by src/tcp.native.ts']],
      ['amplify-rn', ['a dependency in package.json']],
    ]);
    // Roots and run-time needs are marked as having to exist, so they survive the final filter
    // uninstalled, unlike an absent peer. The `installed` flag carries the difference on to the
    // linking check.
    expect(requiredNativeLibraries(roots, facts, absent).map((l) => [l.name, l.installed])).toEqual(
      [
        ['absent-browser', false],
        ['amplify-rn', true],
        ['tcp-socket', false],
      ],
    );
  });
});

describe('linked Android libraries', () => {
  it('reads React Native libraries with an Android platform and Expo modules with a project', () => {
    // Three shapes of the android entry: one with a source folder, a null that means not linked,
    // and one without a folder that is still linked.
    const reactNativeConfig = {
      dependencies: {
        'react-native-udp': { platforms: { android: { sourceDir: '/x/android' } } },
        'ios-only-lib': { platforms: { android: null, ios: {} } },
        'pure-cxx-lib': { platforms: { android: { cxxModuleHeaderName: 'Impl' } } },
      },
    };
    const expoModules = {
      modules: [
        {
          packageName: 'expo-device',
          projects: [{ name: 'expo-device', sourceDir: '/y/android' }],
        },
        { packageName: 'expo-empty', projects: [] },
      ],
    };
    // Spreading the map also fixes its order, React Native libraries before Expo modules.
    // pure-cxx-lib is present with no folders, while expo-empty has no projects and is left out.
    expect([...linkedAndroidLibraries(reactNativeConfig, expoModules)]).toEqual([
      ['react-native-udp', ['/x/android']],
      ['pure-cxx-lib', []],
      ['expo-device', ['/y/android']],
    ]);
    // Input of the wrong shape reads as an empty object, so the result is an empty map and not a
    // throw.
    expect(linkedAndroidLibraries(null, 'garbage').size).toBe(0);
  });
});
