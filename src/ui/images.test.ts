/*
 * Compares the SVG sources on disk with the rendered PNG files, and checks that a fixed list of
 * pictures has sources. The directory is read while the tests are being defined, so a missing
 * `assets/src` fails the whole suite.
 */
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

const ASSETS = path.resolve(__dirname, '..', '..', 'assets');

describe('pictures', () => {
  const sources = readdirSync(path.join(ASSETS, 'src'))
    .filter((file) => file.endsWith('.svg'))
    .map((file) => file.slice(0, -4));

  it('has every density of every source rendered', () => {
    // Gathering the missing names first lets one failure show them all.
    const missing = sources.flatMap((name) =>
      ['.png', '@2x.png', '@3x.png']
        .map((suffix) => `${name}${suffix}`)
        .filter((file) => !existsSync(path.join(ASSETS, 'images', file))),
    );
    expect(missing).toEqual([]);
  });

  // The density test walks only the sources it finds, so a deleted one would go unnoticed without
  // this list.
  it.each([
    'ic_dropdown',
    'ic_chevron_right',
    'ic_move_up',
    'ic_move_down',
    'ic_pause',
    'ic_slider',
    'ic_shade_empty',
    'ic_shade_0',
    'ic_shade_100',
    'ic_shade_up',
    'ic_shade_down',
    'ic_hmbrgr',
    'ic_back',
    'ic_settings',
    'ic_home',
    'ic_add',
    'ic_doc',
    'ic_help',
    'ic_exit',
    'ic_wifi_low',
    'ic_wifi_mid',
    'ic_wifi_full',
    'ic_hide',
    'ic_unhide',
    'welcome_bg',
    'android_connect',
    'zone_prepare',
    'zone_reset',
  ])('has a source for %s', (name) => {
    expect(sources).toContain(name);
  });
});
