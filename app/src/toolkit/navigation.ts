import { CommonActions, createNavigationContainerRef, StackActions } from '@react-navigation/native';

export type RouteParams = Record<string, string | number | undefined> | undefined;

export const navigationRef = createNavigationContainerRef<Record<string, RouteParams>>();

type Guard = (route: string) => string | null;
let resolveGuards: Guard = () => null;

/** Installed by the route table: the guard answer for a route, or null to open it as asked. */
export function setRouteGuard(guard: Guard): void {
  resolveGuards = guard;
}

export function guardedName(name: string): string {
  return resolveGuards(name) ?? name;
}

export function currentRouteName(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
}

/** Pushes a named route; pushing the route that is already on top does nothing. */
export function pushNamed(name: string): void {
  const target = guardedName(name);
  if (!navigationRef.isReady() || currentRouteName() === target) return;
  navigationRef.dispatch(StackActions.push(target));
}

/** Replaces the whole back stack with one route. */
export function replaceAll(name: string): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: guardedName(name) }] }));
}

/** Pushes a screen that takes arguments (its entry lives in the page table of routes). */
export function pushPage(name: string, params?: RouteParams): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(StackActions.push(name, params));
}

export function canPop(): boolean {
  return navigationRef.isReady() && navigationRef.canGoBack();
}

export function pop(): void {
  if (canPop()) navigationRef.goBack();
}

export function stackRouteNames(): string[] {
  if (!navigationRef.isReady()) return [];
  return navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
}
