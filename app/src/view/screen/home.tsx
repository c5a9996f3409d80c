import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AdManager, showAndLoad } from '../../AdManager';
import { AppConfig } from '../../AppConfig';
import { CheckUpdatedController } from '../../controller/check_updated';
import { HomeScreenBottumNavigationBarImp } from '../../controller/home_screen_bottomnavigationbar_controller';
import { LanguageController } from '../../controller/langugae_controller';
import { checkConnectivity, type ConnectivityHost } from '../../controller/network.controller';
import { consentState, openPrivacyChoices, privacyChoicesOffered } from '../../core/services/consent';
import { launchEmail, storeLinkTR } from '../../core/services/launch';
import { unawaited } from '../../toolkit/unawaited';
import { analytics } from '../../core/services/services';
import { allZodiacSigns } from '../../data/model/zodiac_sign';
import { NoInternetPage } from '../../NoInternetPage';
import { platform } from '../../platform';
import { LottiePlayer } from '../../platform/lottie';
import { colors, fonts } from '../../theme';
import { useCell, useNotifier } from '../../toolkit/cell';
import { currentLocale, tr, useIsRtl, useTr } from '../../toolkit/locale';
import { Get } from '../../toolkit/locator';
import { pushNamed, pushPage } from '../../toolkit/navigation';
import { ScreenState, useScreenState } from '../../toolkit/screenState';
import { showSnackbar } from '../../toolkit/snackbar';
import { HamalCustom } from '../widget/all_horoscopes_customs/HamalCustom';
import { useExitConfirmation } from '../widget/exitConfirmation';
import { ColorSweepText } from '../widget/home/ColorSweepText';
import { LanguageChooserButton, LanguageChooserList } from '../widget/home/LanguageChooser';
import { SideMenu } from '../widget/home/SideMenu';
import { ScaleDownText } from '../widget/ScaleDownText';
import { checkForUpdateAndTell } from '../widget/updateDialogs';
import { a11yLabel } from '../../core/localization/a11yLabels';
import { useAppDimensions } from '../../toolkit/appDimensions';
import { TodaySkyLine } from '../widget/sky/TodaySky';

const card2025 = require('../../../assets/images/20055.png');
const chatAnimation = require('../../../assets/animations/chat.json');

export class _HomePageState extends ScreenState implements ConnectivityHost {
  // Field order is the creation order.
  isConnected = true;
  readonly adManager = new AdManager();
  readonly checkUpdatedController = Get.put(new CheckUpdatedController());
  readonly analytics = analytics;
  readonly bottomBarController = Get.put(new HomeScreenBottumNavigationBarImp());

  menuOpen = false;
  chooserOpen = false;
  private languageController: LanguageController | null = null;
  private ownLanguageController: LanguageController | null = null;

  override initState(): void {
    void this.analytics.setAnalyticsCollectionEnabled(true).catch(() => undefined);
    unawaited(checkConnectivity(this));
  }

  override dispose(): void {
    // Only the controller this page registered goes with it.
    if (this.ownLanguageController !== null) Get.delete(LanguageController, this.ownLanguageController);
  }

  /** The chooser's controller: the registered one, or one this page registers at its first build. */
  language(): LanguageController {
    if (this.languageController === null) {
      if (!Get.isRegistered(LanguageController)) {
        this.ownLanguageController = Get.put(new LanguageController());
      }
      this.languageController = Get.find(LanguageController);
    }
    return this.languageController;
  }

  _handleAdAndNavigate(id: string): void {
    showAndLoad(this.adManager);
    // The ad, when there is one, covers the new page; the push does not wait for it.
    pushPage('HamalPage', { brj: id });
  }

  open2025(buildAdManager: AdManager): void {
    showAndLoad(buildAdManager);
    pushNamed('/horoscope2025');
  }

  openChat(buildAdManager: AdManager): void {
    showAndLoad(buildAdManager);
    pushNamed('/chatScreen');
    console.log('FloatingActionButton Pressed');
  }

  chooseLanguage(code: string): void {
    this.setState(() => {
      this.chooserOpen = false;
    });
    this.language().changeLanguage(code);
  }

  toggleChooser(): void {
    this.setState(() => {
      this.chooserOpen = !this.chooserOpen;
    });
  }

  openMenu(): void {
    this.setState(() => {
      this.chooserOpen = false;
      this.menuOpen = true;
    });
  }

  closeMenu(): void {
    this.setState(() => {
      this.menuOpen = false;
    });
  }

  async rateApp(): Promise<void> {
    let opened: boolean;
    try {
      opened = await platform.launcher.open(storeLinkTR(), 'external');
    } catch {
      opened = false;
    }
    if (!opened) throw new Error('Can not launch url');
  }

  async openPrivacy(): Promise<void> {
    // The page opens only once the event has been handed over.
    await this.analytics.logEvent('privacy_policy');
    pushNamed('/privacy');
  }

  openTerms(): void {
    pushNamed('/termsandconditions');
  }

  _launchEmail(): Promise<void> {
    return launchEmail();
  }

  async shareApp(): Promise<void> {
    const result = await platform.share.share(shareMessage());
    // Without a share sheet the link was copied: say so, or the tap would seem to do nothing.
    if (result === 'copied') showSnackbar({ content: tr('linkCopied'), durationMs: 2500 });
    else if (result === 'failed') console.log('share: neither a share sheet nor the clipboard');
  }

  /** The consent form again; the menu closes first, so its answer leaves the user on the page. */
  openPrivacyChoices(): Promise<void> {
    this.closeMenu();
    return openPrivacyChoices();
  }

  checkForUpdates(): void {
    if (this.checkUpdatedController.isChecking.value) return;
    unawaited(checkForUpdateAndTell(this.checkUpdatedController));
  }
}

export function shareMessage(): string {
  return `${AppConfig.shareText}\n: ${storeLinkTR()}`;
}

const GRID_PADDING = 10;
const GRID_GAP = 10;

/** The first tab: the 2025 card, the sign grid, the chat button, the chooser and the side menu. */
export function HomePage(): React.JSX.Element {
  const state = useScreenState(() => new _HomePageState());
  const t = useTr();
  const rtl = useIsRtl();
  const insets = useSafeAreaInsets();
  const { width, height } = useAppDimensions();
  const language = state.language();
  useNotifier(language);
  const selected = useCell(language.selectedLanguage);
  const consent = useCell(consentState);
  useExitConfirmation('themed');

  // Made anew at every build: the card and the chat button use the manager of the build
  // that drew them.
  const buildAdManager = new AdManager();
  const tileWidth = Math.floor((width - 2 * GRID_PADDING - 2 * GRID_GAP) / 3);
  const tileHeight = Math.floor(tileWidth * 1.5);

  return (
    <View style={styles.page} testID="home-page">
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <View style={styles.barSide}>
          <Pressable
            onPress={() => state.openMenu()}
            accessibilityRole="button"
            accessibilityLabel={a11yLabel('openMenu')}
            testID="menu-button"
            hitSlop={8}
            style={styles.menuButton}
          >
            <MaterialIcons name="menu" size={28} color={colors.white} />
          </Pressable>
        </View>
        <View style={styles.titleBox} accessibilityRole="header">
          <ScaleDownText style={styles.title}>{t('1')}</ScaleDownText>
        </View>
        <View style={[styles.barSide, styles.barEnd]}>
          <LanguageChooserButton code={selected} open={state.chooserOpen} onPress={() => state.toggleChooser()} />
        </View>
      </View>

      {state.isConnected ? (
        <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent} testID="home-scroll">
          <Pressable
            onPress={() => state.open2025(buildAdManager)}
            accessibilityRole="button"
            testID="horoscope2025-card"
            style={({ pressed }) => [styles.card, pressed && styles.pressed]}
          >
            <Image source={card2025} style={styles.cardPicture} resizeMode="cover" />
            <ColorSweepText text={t('108')} style={styles.cardText} />
          </Pressable>
          <TodaySkyLine lang={currentLocale.value ?? 'en'} />
          <View style={[styles.grid, { minHeight: height }]} testID="sign-grid">
            {allZodiacSigns.map((sign) => (
              <View key={sign.id} style={{ width: tileWidth, height: tileHeight }} testID={`sign-${sign.id}`}>
                <HamalCustom
                  onTap={() => state._handleAdAndNavigate(sign.id)}
                  image={sign.imageAsset}
                  title={t(sign.titleKey)}
                />
              </View>
            ))}
          </View>
        </ScrollView>
      ) : (
        <View style={styles.body}>
          <NoInternetPage />
        </View>
      )}

      <Pressable
        onPress={() => state.openChat(buildAdManager)}
        accessibilityRole="button"
        accessibilityLabel={t('109')}
        testID="chat-button"
        style={[styles.fab, rtl ? { left: 16 } : { right: 16 }]}
      >
        <LottiePlayer source={chatAnimation} loop style={styles.fabAnimation} />
      </Pressable>

      {state.chooserOpen ? (
        <LanguageChooserList
          top={insets.top + BAR_HEIGHT}
          selected={selected}
          onChoose={(code) => state.chooseLanguage(code)}
          onDismiss={() => state.toggleChooser()}
        />
      ) : null}

      <SideMenu
        open={state.menuOpen}
        controller={state.checkUpdatedController}
        onClose={() => state.closeMenu()}
        onRate={() => unawaited(state.rateApp())}
        onPrivacy={() => unawaited(state.openPrivacy())}
        onTerms={() => state.openTerms()}
        onFeedback={() => unawaited(state._launchEmail())}
        onShare={() => unawaited(state.shareApp())}
        onCheckUpdates={() => state.checkForUpdates()}
        onPrivacyChoices={privacyChoicesOffered(consent) ? () => unawaited(state.openPrivacyChoices()) : null}
      />
    </View>
  );
}

const BAR_HEIGHT = 56;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.beige },
  bar: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.brown, zIndex: 2 },
  barSide: { width: 132, height: BAR_HEIGHT, justifyContent: 'center', alignItems: 'flex-start' },
  barEnd: { alignItems: 'flex-end', paddingHorizontal: 8 },
  menuButton: { padding: 12 },
  titleBox: { flex: 1, minWidth: 0 },
  title: {
    textAlign: 'center',
    fontFamily: fonts.cairo,
    fontSize: 22,
    color: colors.white,
  },
  body: { flex: 1 },
  bodyContent: { paddingBottom: 100 },
  card: {
    margin: GRID_PADDING,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: colors.brown,
  },
  pressed: { opacity: 0.85 },
  cardPicture: { width: '100%', height: 100 },
  cardText: {
    fontFamily: fonts.cairo,
    fontSize: 20,
    fontWeight: 'bold',
    textAlign: 'center',
    paddingVertical: 6,
  },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignContent: 'flex-start',
    paddingHorizontal: GRID_PADDING,
    columnGap: GRID_GAP,
    rowGap: GRID_GAP,
  },
  fab: {
    position: 'absolute',
    bottom: 16,
    width: 70,
    height: 70,
    borderRadius: 16,
    backgroundColor: colors.brown,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    elevation: 6,
    shadowColor: colors.black,
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  fabAnimation: { width: 62, height: 62 },
});
