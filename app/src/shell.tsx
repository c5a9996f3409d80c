import { getPathFromState, getStateFromPath, NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect, useState } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';
import { PaperProvider, Portal, ThemeProvider } from 'react-native-paper';

import { NetworkController } from './controller/network.controller';
import { useA11yLabel } from './core/localization/a11yLabels';
import { pushedPages, routes } from './routes';
import { paperTheme } from './paperTheme';
import { appLeft } from './toolkit/appExit';
import { handleBack, onNavigationStateChange } from './toolkit/back';
import { useCell } from './toolkit/cell';
import { installBackHistory } from './toolkit/backHistory';
import { DialogHost } from './toolkit/dialogs';
import { bindFirstScreenExit, firstScreenOver } from './toolkit/firstScreen';
import { Get } from './toolkit/locator';
import { currentRouteName, guardedName, navigationRef, replaceAll, type RouteParams } from './toolkit/navigation';
import { SnackbarHost } from './toolkit/snackbar';
import { InterstitialOverlay } from './view/widget/ads/InterstitialOverlay';
import { ClosingPage } from './view/widget/ClosingPage';
import { ConsentForm } from './view/widget/consent/ConsentForm';
import { NewVersionNotice } from './view/widget/NewVersionNotice';
import { noInternetNotice, noInternetPageOnScreen } from './view/widget/NoInternetNotice';

export { preloadStartScreen } from './routes';

const Stack = createNativeStackNavigator<Record<string, RouteParams>>();

type State = NonNullable<ReturnType<typeof getStateFromPath>>;

/** Applies the route guards to every route of a state resolved from a path. */
function guardState(state: State | undefined): State | undefined {
  if (!state) return state;
  const guarded = state.routes.map((r) => ({ ...r, name: guardedName(r.name) }));
  // A redirect can land on the route that the stack already starts with; keep one of them.
  const routes = guarded.filter((r, i) => i === 0 || r.name !== guarded[i - 1].name || r.params !== undefined);
  return { ...state, routes, index: Math.min(state.index ?? routes.length - 1, routes.length - 1) } as State;
}

/** The routes' paths: read for the state the web page opens with and for the path of every later state. */
type Links = Pick<LinkingOptions<Record<string, RouteParams>>, 'config' | 'getStateFromPath'>;

function linking(): Links {
  const screens: Record<string, string> = {};
  for (const r of routes()) screens[r.name] = r.name.slice(1);
  for (const p of pushedPages) screens[p.name] = p.path;
  return {
    config: { initialRouteName: guardedName('/'), screens },
    getStateFromPath: (path, options) => guardState(getStateFromPath(path, options)),
  };
}

/** The state the web page was opened with, from its path; the app then writes the history itself. */
function webStart(links: Links): State | undefined {
  if (Platform.OS !== 'web') return undefined;
  const path = window.location.pathname + window.location.search;
  const state = links.getStateFromPath?.(path, links.config) as State | undefined;
  installBackHistory(() => {
    const root = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
    return root ? getPathFromState(root, links.config) : path;
  });
  return state;
}

/** The phone's back button: the back stack first; what it leaves goes to the platform (leaving the app). */
function PhoneBackButton(): null {
  useEffect(() => {
    if (Platform.OS === 'web') return;
    // Added after the navigator's own listener, so it is asked first.
    const sub = BackHandler.addEventListener('hardwareBackPress', handleBack);
    return () => sub.remove();
  }, []);
  return null;
}

function onReady(): void {
  onNavigationStateChange();
  bindFirstScreenExit(replaceAll);
  onStateChange();
}

function onStateChange(): void {
  onNavigationStateChange();
  // The onboarding drawn over the navigator goes once the navigator has left "/".
  if (firstScreenOver.value && currentRouteName() !== '/') firstScreenOver.value = false;
}

/** The navigator with its screens; the root draws it beneath the onboarding of a first start. */
export function ShellNavigator({ title, rtl }: { title: string; rtl: boolean }): React.JSX.Element {
  useState(() => Get.put(new NetworkController(noInternetNotice, noInternetPageOnScreen)));
  // Built once, as the start's guards resolve them; the history's paths are read from it later.
  const [links] = useState(linking);
  const [initialState] = useState(() => webStart(links));
  // The app was left (the exit dialog's "Yes" on the web): only the closing page stays.
  const left = useCell(appLeft);
  if (left) {
    return (
      <PaperProvider theme={paperTheme}>
        <ClosingPage />
      </PaperProvider>
    );
  }
  return (
    <PaperProvider theme={paperTheme}>
      <NavigationContainer
        ref={navigationRef}
        direction={rtl ? 'rtl' : 'ltr'}
        initialState={initialState}
        onReady={onReady}
        onStateChange={onStateChange}
        documentTitle={{ formatter: () => title }}
      >
        <Stack.Navigator initialRouteName={guardedName('/')} screenOptions={{ headerShown: false }}>
          {routes().map((r) => (
            <Stack.Screen key={r.name} name={r.name} component={r.page} />
          ))}
          {pushedPages.map((p) => (
            <Stack.Screen key={p.name} name={p.name} component={p.page as React.ComponentType} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <PhoneBackButton />
    </PaperProvider>
  );
}

/** What draws over every screen (and over the onboarding of a first start): dialogs, snackbars, ads, consent. */
export function ShellHosts(): React.JSX.Element | null {
  const a11yLabel = useA11yLabel();
  if (useCell(appLeft)) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {/* Paper's theme and portals without its provider's full-size view, which would take the taps meant for the screens. */}
      <Portal.Host>
        <ThemeProvider theme={paperTheme}>
          <DialogHost closeLabel={a11yLabel('closeDialog')} />
          <SnackbarHost />
          <NewVersionNotice />
        </ThemeProvider>
      </Portal.Host>
      {/* Above the dialog host (its own layer, drawn higher), so a shown interstitial covers open dialogs too, as the SDK's does. */}
      <InterstitialOverlay />
      {/* The simulated consent form of the web build, over everything else. */}
      <ConsentForm />
    </View>
  );
}
