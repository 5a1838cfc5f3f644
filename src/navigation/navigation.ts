import type { NavigationProp, ParamListBase } from '@react-navigation/native';

/**
 * Goes to a route the way the app's screens expect: back to it when it is already in the stack
 * (closing the screens above it, merging the parameters), pushed otherwise.
 */
export function goTo(
  navigation: Pick<NavigationProp<ParamListBase>, 'navigate'>,
  name: string,
  params?: object,
): void {
  navigation.navigate(name, params, { pop: true, merge: true });
}

/** The maker's site pages the panels, the welcome screen and the setup guide's help open. */
export type SitePage = 'home' | 'faqs' | 'eula' | 'contactUs';
