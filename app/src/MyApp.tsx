import { getPathFromState, getStateFromPath, NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect, useRef, useState } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';
import { Button, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';

import { NetworkController } from './controller/network.controller';
import { LocalController } from './core/localization/changelocal';
import { type LanguageCode, languageCodes } from './core/localization/languageCode';
import { loadFailureTexts } from './core/localization/load_failure_texts';
import { readerTexts } from './core/localization/reader_texts';
import { MyTranslation } from './core/localization/translation';
import { unawaited } from './toolkit/unawaited';
import { releaseLaunchScreen, retryStartup, startup } from './main';
import { platform } from './platform';
import { useA11yLabel } from './core/localization/a11yLabels';
import { pushedPages, routes } from './routes';
import { colors, paperTheme } from './theme';
import { MAX_APP_WIDTH } from './toolkit/appDimensions';
import { appLeft } from './toolkit/appExit';
import { handleBack, onNavigationStateChange } from './toolkit/back';
import { installBackHistory } from './toolkit/backHistory';
import { forwardMarginClicks } from './toolkit/outsideTap';
import { useCell } from './toolkit/cell';
import { DialogHost } from './toolkit/dialogs';
import { currentLocale, installTextTable, isRtl } from './toolkit/locale';
import { Get } from './toolkit/locator';
import { guardedName, navigationRef, type RouteParams } from './toolkit/navigation';
import { SnackbarHost } from './toolkit/snackbar';
import { InterstitialOverlay } from './view/widget/ads/InterstitialOverlay';
import { ClosingPage } from './view/widget/ClosingPage';
import { ConsentForm } from './view/widget/consent/ConsentForm';
import { NewVersionNotice } from './view/widget/NewVersionNotice';
import { noInternetNotice, noInternetPageOnScreen } from './view/widget/NoInternetNotice';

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

export function MyApp(): React.JSX.Element {
  const left = useCell(appLeft);
  const column = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    return forwardMarginClicks(() => column.current as unknown as HTMLElement | null);
  }, []);
  const local = Get.put(new LocalController());
  Get.put(new NetworkController(noInternetNotice, noInternetPageOnScreen));
  useState(() => installTextTable(new MyTranslation().keys()));
  // Built once, as the start's guards resolve them; the history's paths are read from it later.
  const [links] = useState(linking);
  const [initialState] = useState(() => webStart(links));
  const code = useCell(currentLocale);
  const a11yLabel = useA11yLabel();
  const rtl = isRtl(code);
  const title = local.getAppName();
  useDocumentLanguage(code, rtl);
  if (left) {
    return (
      <View style={styles.window}>
        <View style={[styles.root, { direction: rtl ? 'rtl' : 'ltr' }]}>
          <PaperProvider theme={paperTheme}>
            <ClosingPage />
          </PaperProvider>
        </View>
      </View>
    );
  }
  return (
    <View style={styles.window}>
      <View ref={column} style={[styles.root, { direction: rtl ? 'rtl' : 'ltr' }]}>
        <PaperProvider theme={paperTheme}>
          <NavigationContainer
            ref={navigationRef}
            direction={rtl ? 'rtl' : 'ltr'}
            initialState={initialState}
            onReady={onNavigationStateChange}
            onStateChange={onNavigationStateChange}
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
          <DialogHost closeLabel={a11yLabel('closeDialog')} />
          <SnackbarHost />
          <NewVersionNotice />
        </PaperProvider>
        {/* Above the dialog host (its own layer, drawn higher), so a shown interstitial covers open dialogs too, as the SDK's does. */}
        <InterstitialOverlay />
        {/* The simulated consent form of the web build, over everything else. */}
        <ConsentForm />
      </View>
    </View>
  );
}

/** On the web the page's language and direction follow the interface's, for screen readers and the browser. */
function useDocumentLanguage(code: string | null, rtl: boolean): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || code === null) return;
    document.documentElement.lang = code;
    document.documentElement.dir = rtl ? 'rtl' : 'ltr';
  }, [code, rtl]);
}

/**
 * Start-up could not open the storage (a browser that blocks it, a full disk): the text table is
 * not installed yet, so the words come straight from the tables, in the device's language. The
 * error itself goes to the log only; it means nothing to the person.
 */
function StartupFailure({ error }: { error: string }): React.JSX.Element {
  useEffect(() => console.log(`startup: could not open the storage: ${error}`), [error]);
  const device = platform.deviceLocale.languageCode();
  const lang: LanguageCode = languageCodes.find((c) => c === device) ?? 'en';
  return (
    <View style={[styles.failure, { direction: isRtl(lang) ? 'rtl' : 'ltr' }]} testID="startup-failure">
      <Text variant="titleLarge" style={styles.failureText}>
        {readerTexts[lang].storageFailed}
      </Text>
      <Button mode="contained" buttonColor={colors.brown} onPress={() => unawaited(retryStartup())}>
        {loadFailureTexts[lang].loadTryAgain}
      </Button>
    </View>
  );
}

/**
 * Under the transparent status bar: the brown of the app bars, so its light icons always read,
 * also over screens whose own top is light. No height on the web, where there is no such bar.
 */
function StatusBarBackdrop(): React.JSX.Element {
  const insets = useSafeAreaInsets();
  return (
    <>
      <StatusBar style="light" />
      <View pointerEvents="none" style={[styles.statusBar, { height: insets.top }]} />
    </>
  );
}

/** The component registered with the platform: it shows the app once start-up is done. */
export function Root(): React.JSX.Element | null {
  const state = useCell(startup);
  if (state.kind === 'starting') return null;
  return (
    <SafeAreaProvider>
      {/* Laid out means drawn on the next frame: the launch screen may go. */}
      <View style={styles.fill} onLayout={releaseLaunchScreen}>
        {state.kind === 'failed' ? (
          <PaperProvider theme={paperTheme}>
            <StartupFailure error={state.error} />
          </PaperProvider>
        ) : (
          <MyApp />
        )}
        <StatusBarBackdrop />
      </View>
    </SafeAreaProvider>
  );
}

export { isRtl };

const styles = StyleSheet.create({
  fill: { flex: 1 },
  statusBar: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: colors.brown },
  // A window wider than a phone shows the app as a centred phone-wide column on the page colour.
  window: { flex: 1, backgroundColor: colors.beige, alignItems: 'center' },
  root: { flex: 1, width: '100%', maxWidth: MAX_APP_WIDTH, backgroundColor: colors.beige, overflow: 'hidden' },
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16, backgroundColor: colors.beige },
  failureText: { textAlign: 'center' },
});
