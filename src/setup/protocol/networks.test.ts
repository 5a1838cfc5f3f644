/*
 * Checks that a network list is either returned with position keys or refused as a whole with the
 * parser's own error type.
 */
import { SetupInputError } from './inputError';
import { parseNetworkList } from './networks';

describe('parseNetworkList', () => {
  it('keys each network by its position and keeps its members', () => {
    // The second entry has no `rssi`, and none is filled in.
    expect(parseNetworkList('[{"ssid":"HomeNet","rssi":-40,"auth":3},{"ssid":"Café"}]')).toEqual([
      { ssid: 'HomeNet', rssi: -40, auth: 3, key: '0' },
      { ssid: 'Café', key: '1' },
    ]);
    expect(parseNetworkList('[]')).toEqual([]);
  });

  // Messages for broken JSON come from the JavaScript engine, so those patterns are loose; the
  // parser's own texts are matched whole.
  it.each([
    ['text that is not JSON', 'HomeNet', /JSON|Unexpected/],
    ['a cut-off array', '[{"ssid":"HomeNet"', /JSON|Unexpected|Expected/],
    ['a lone object', '{"ssid":"HomeNet"}', /^Network list is not a JSON array$/],
    ['JSON null', 'null', /^Network list is not a JSON array$/],
    ['a null entry', '[{"ssid":"a"},null]', /^Network list entry is not a JSON object$/],
    ['a number entry', '[3]', /^Network list entry is not a JSON object$/],
    ['an array entry', '[[{"ssid":"a"}]]', /^Network list entry is not a JSON object$/],
  ])('refuses %s with its own error', (_case, text, message) => {
    // Stays undefined if nothing is thrown, which fails the class check below.
    let thrown: unknown;
    try {
      parseNetworkList(text);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(SetupInputError);
    expect((thrown as Error).message).toMatch(message);
  });
});
