import React from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from '../../toolkit/text';
import { Appbar } from 'react-native-paper';

import { AdManager, showAndLoad } from '../../AdManager';
import { HomeScreenBottumNavigationBarImp } from '../../controller/home_screen_bottomnavigationbar_controller';
import { checkConnectivity, type ConnectivityHost } from '../../controller/network.controller';
import { analytics } from '../../core/services/services';
import { allZodiacSigns, type ZodiacSign } from '../../data/model/zodiac_sign';
import { NoInternetPage } from '../../NoInternetPage';
import { colors, fonts } from '../../theme';
import { useTr } from '../../toolkit/locale';
import { Get } from '../../toolkit/locator';
import { pushPage } from '../../toolkit/navigation';
import { ScreenState, useScreenState } from '../../toolkit/screenState';
import { HamalCustom } from '../widget/all_horoscopes_customs/HamalCustom';
import { BackArrow } from '../widget/BackArrow';
import { useAppDimensions } from '../../toolkit/appDimensions';

export class _Horoscope2025State extends ScreenState implements ConnectivityHost {
  isConnected = true;
  readonly adManager = new AdManager();
  readonly analytics = analytics;
  readonly bottomBar = Get.put(new HomeScreenBottumNavigationBarImp());

  override initState(): void {
    void this.analytics.setAnalyticsCollectionEnabled(true).catch(() => undefined);
    void checkConnectivity(this).catch((e: unknown) => console.log(`checkConnectivity failed: ${String(e)}`));
  }

  _handleAdAndNavigate(id: string): void {
    showAndLoad(this.adManager);
    pushPage('SecondPageHoroscope2025', { brj: id });
  }
}

export function Horoscope2025(): React.JSX.Element {
  const state = useScreenState(() => new _Horoscope2025State());
  const t = useTr();
  const { height } = useAppDimensions();
  return (
    <View style={styles.page} testID="horoscope2025-page">
      <Appbar.Header style={styles.bar} statusBarHeight={0}>
        <BackArrow />
        <Appbar.Content title={<Text style={styles.title}>{t('129')}</Text>} />
      </Appbar.Header>
      {!state.isConnected ? (
        <NoInternetPage />
      ) : (
        <View style={{ height: Math.max(height - 100, 0) }}>
          <FlatList<ZodiacSign>
            data={allZodiacSigns as ZodiacSign[]}
            keyExtractor={(z) => z.id}
            numColumns={2}
            testID="horoscope2025-grid"
            contentContainerStyle={styles.grid}
            columnWrapperStyle={styles.gridRow}
            renderItem={({ item }) => (
              <View style={styles.cell} testID={`sign-tile-${item.id}`}>
                <HamalCustom
                  onTap={() => state._handleAdAndNavigate(item.id)}
                  image={item.imageAsset}
                  title={t(item.titleKey)}
                />
              </View>
            )}
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.beige },
  bar: { backgroundColor: colors.brown },
  title: { fontFamily: fonts.cairo, fontSize: 20, fontWeight: 'bold', color: colors.white },
  grid: { padding: 8, gap: 12 },
  gridRow: { gap: 12 },
  cell: { flex: 1, aspectRatio: 9 / 10 },
});
