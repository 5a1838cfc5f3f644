/*
 * Pins the action strings, which reducers compare exactly: no two constants may share one, and the
 * irregular spellings must stay.
 */
import * as actions from './actions';

const vocabulary = Object.entries(actions as Record<string, unknown>).filter(
  (entry): entry is [string, string] => typeof entry[1] === 'string',
);

describe('action vocabulary', () => {
  it('gives every constant its own string', () => {
    // Inverts the module to string, then names, so a failure shows which constants collide.
    const owners = new Map<string, string[]>();
    for (const [name, value] of vocabulary) owners.set(value, [...(owners.get(value) ?? []), name]);
    const shared = [...owners.entries()].filter(([, names]) => names.length > 1);
    expect(shared).toEqual([]);
    // Keeps the uniqueness check from passing on an empty or shrunken list; the module exports 47
    // strings.
    expect(vocabulary.length).toBeGreaterThan(40);
  });

  it.each([
    ['AUTH_EMAIL', 'auth email;'],
    ['AUTH_REGISTER_EMAIL', 'auth set email'],
    ['ZONE_CONNECTIVITY_CHECK', 'conncetivityCheckZone'],
    ['ZONE_COMMAND_UPDATE_STATUS', 'zoneCommandUpdateState'],
    ['ZONE_CONNECTIVITY_SEARCH_ALL', 'connectivitySearch'],
    ['SHADE_STATE_UPDATE_TIMEOUTS', 'shadeStatesUpdateTimers'],
    ['USER_AUTHENTICATED', 'authenticated'],
    ['ESP_UPDATE_SETTINGS', 'settings'],
  ])('keeps the irregular string of %s', (name, value) => {
    expect((actions as Record<string, unknown>)[name]).toBe(value);
  });
});
