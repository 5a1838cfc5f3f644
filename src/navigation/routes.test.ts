import type { NavigationProp } from '@react-navigation/native';

import { goTo } from './navigation';
import type { MainNavigation, SetupNavigation } from './routes';

/** A navigation of the given type that records what it was asked. */
function recordingNavigation<N>() {
  const calls: unknown[][] = [];
  const record = (...args: unknown[]) => {
    calls.push(args);
  };
  const navigation = { navigate: record, push: record } as unknown as N;
  return { navigation, calls };
}

describe('goTo', () => {
  it('goes back to a route on the stack or pushes it, merging the parameters', () => {
    const { navigation, calls } = recordingNavigation<MainNavigation>();
    goTo(navigation, 'Zone', { zoneId: 'z1' });
    goTo(navigation, 'Houses', { screen: 'House', params: { houseId: 'h1' } });
    goTo(navigation, 'Houses');
    const options = { pop: true, merge: true };
    expect(calls).toEqual([
      ['Zone', { zoneId: 'z1' }, options],
      ['Houses', { screen: 'House', params: { houseId: 'h1' } }, options],
      ['Houses', undefined, options],
    ]);
  });
});

describe('the route lists', () => {
  it('make a route that does not exist, or wrong parameters, a type error', () => {
    const main = recordingNavigation<MainNavigation>().navigation;
    const setup = recordingNavigation<SetupNavigation>().navigation;
    // What `useNavigation()` gives without a type: the main navigator's routes.
    const root = recordingNavigation<NavigationProp<ReactNavigation.RootParamList>>().navigation;

    // @ts-expect-error: no route has this name
    goTo(main, 'Zones', { zoneId: 'z1' });
    // @ts-expect-error: the Zone screen needs its Zone
    goTo(main, 'Zone');
    // @ts-expect-error: a Zone's id is text
    goTo(main, 'Zone', { zoneId: 7 });
    // @ts-expect-error: the nested route of "Houses" is checked as well
    goTo(main, 'Houses', { screen: 'House', params: { zoneId: 'z1' } });
    // @ts-expect-error: pushing a settings screen names its record
    main.push('ZoneSettings');

    // @ts-expect-error: the guide has no route of this name
    goTo(setup, 'Start');
    // @ts-expect-error: "Zone" is a route of the houses stack, reached through "Houses" only
    goTo(setup, 'Zone', { zoneId: 'z1' });

    // @ts-expect-error: the main navigator has no route of this name
    root.navigate('Setupp');
    // @ts-expect-error: the guide's first route is "Init"
    root.navigate('Setup', { screen: 'Initt' });

    // The moves the screens make compile, so the errors above are not those of an empty list.
    goTo(setup, 'Prepare');
    goTo(setup, 'Houses', { screen: 'Zone', params: { zoneId: 'z1' } });
    root.navigate('Setup', { screen: 'Init', initial: true });
    main.push('ZoneInfo', {
      zone: { id: 'z1', uuid: 'u', mac: 'M', name: 'Porch', order: 0, hwVersion: '2' },
    });
  });
});
