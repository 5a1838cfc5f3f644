import type { NavigationProp, ParamListBase } from '@react-navigation/native';

/** The arguments of a move to `Name`: its parameters, which may be left out when none are needed. */
export type RouteArgs<
  ParamList extends ParamListBase,
  Name extends keyof ParamList,
> = undefined extends ParamList[Name]
  ? [name: Name, params?: ParamList[Name]]
  : [name: Name, params: ParamList[Name]];

/**
 * Goes to a route the way the app's screens expect: back to it when it is already in the stack
 * (closing the screens above it, merging the parameters), pushed otherwise. The route and its
 * parameters are checked against the routes the navigation can name.
 */
export function goTo<ParamList extends ParamListBase, Name extends keyof ParamList & string>(
  navigation: NavigationProp<ParamList>,
  ...[name, params]: RouteArgs<ParamList, Name>
): void {
  // The arguments were checked against the list above; the library's own overloads cannot
  // follow a route name that is a type parameter.
  const untyped = navigation as unknown as NavigationProp<ParamListBase>;
  untyped.navigate(name as string, params as object | undefined, { pop: true, merge: true });
}

/** The maker's site pages the panels, the welcome screen and the setup guide's help open. */
export type SitePage = 'home' | 'faqs' | 'eula' | 'contactUs';
