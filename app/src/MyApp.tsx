import React, { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';

import { LocalController } from './core/localization/changelocal';
import { type LanguageCode, languageCodes } from './core/localization/languageCode';
import { loadFailureTexts } from './core/localization/load_failure_texts';
import { readerTexts } from './core/localization/reader_texts';
import { MyTranslation } from './core/localization/translation';
import { afterPaint } from './toolkit/afterPaint';
import { unawaited } from './toolkit/unawaited';
import { opensOnOnboarding } from './firstScreenRoute';
import { releaseLaunchScreen, retryStartup, startup } from './main';
import { platform } from './platform';
import { loadedShell, loadShell, type Shell } from './shellPart';
import { colors } from './theme';
import { MAX_APP_WIDTH } from './toolkit/appDimensions';
import { forwardMarginClicks } from './toolkit/outsideTap';
import { useCell } from './toolkit/cell';
import { firstScreenOver } from './toolkit/firstScreen';
import { currentLocale, installTextTable, isRtl } from './toolkit/locale';
import { Get } from './toolkit/locator';
import { Text } from './toolkit/text';
import { OnBoarding } from './view/screen/onboarding';

/**
 * The shell's part: there at once when it came first, else on its way (asked again after a
 * failure). Under the onboarding of a web start it is asked for once the onboarding has drawn,
 * so that its evaluation does not hold up the first text.
 */
function useShell(afterFirstFrame: boolean): Shell | null {
  const [shell, setShell] = useState<Shell | null>(loadedShell);
  useEffect(() => {
    if (shell) return;
    let live = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    let cancelWait = (): void => undefined;
    const load = (): void => {
      loadShell().then(
        (s) => {
          if (live) setShell(s);
        },
        (error: unknown) => {
          console.log(`shell: could not load a part of the app: ${String(error)}`);
          if (live) retry = setTimeout(load, 3000);
        },
      );
    };
    if (afterFirstFrame) cancelWait = afterPaint(load);
    else load();
    return () => {
      live = false;
      clearTimeout(retry);
      cancelWait();
    };
  }, [shell, afterFirstFrame]);
  return shell;
}

export function MyApp(): React.JSX.Element {
  const column = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    return forwardMarginClicks(() => column.current as unknown as HTMLElement | null);
  }, []);
  const local = Get.put(new LocalController());
  useState(() => installTextTable(new MyTranslation().keys()));
  useState(() => (firstScreenOver.value = opensOnOnboarding()));
  const over = useCell(firstScreenOver);
  const [deferShell] = useState(() => Platform.OS === 'web' && firstScreenOver.value);
  const shell = useShell(deferShell);
  const code = useCell(currentLocale);
  const rtl = isRtl(code);
  useDocumentLanguage(code, rtl);
  // The three layers keep their places, so the onboarding stays mounted when the shell comes in under it.
  return (
    <View style={styles.window}>
      <View ref={column} style={[styles.root, { direction: rtl ? 'rtl' : 'ltr' }]}>
        {shell ? <shell.ShellNavigator title={local.getAppName()} rtl={rtl} /> : null}
        {over ? (
          <View style={styles.over}>
            <OnBoarding />
          </View>
        ) : null}
        {shell ? <shell.ShellHosts /> : null}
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
 * error itself goes to the log only; it means nothing to the person. Plain views: paper is in the
 * shell's part.
 */
function StartupFailure({ error }: { error: string }): React.JSX.Element {
  useEffect(() => console.log(`startup: could not open the storage: ${error}`), [error]);
  const device = platform.deviceLocale.languageCode();
  const lang: LanguageCode = languageCodes.find((c) => c === device) ?? 'en';
  return (
    <View style={[styles.failure, { direction: isRtl(lang) ? 'rtl' : 'ltr' }]} testID="startup-failure">
      <Text style={[styles.failureText, styles.failureTitle]}>{readerTexts[lang].storageFailed}</Text>
      <Pressable accessibilityRole="button" style={styles.retry} onPress={() => unawaited(retryStartup())}>
        <Text style={styles.retryText}>{loadFailureTexts[lang].loadTryAgain}</Text>
      </Pressable>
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
        {state.kind === 'failed' ? <StartupFailure error={state.error} /> : <MyApp />}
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
  over: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: colors.white },
  failure: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 16,
    backgroundColor: colors.beige,
  },
  failureText: { textAlign: 'center', color: '#1C1B1F', fontSize: 14 },
  failureTitle: { fontSize: 22 },
  retry: { backgroundColor: colors.brown, borderRadius: 20, paddingHorizontal: 24, paddingVertical: 10 },
  retryText: { color: '#FFFFFF', fontSize: 14, fontWeight: '500' },
});
