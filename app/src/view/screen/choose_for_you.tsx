import React from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { AdManager, showOnly } from '../../AdManager';
import { colors } from '../../theme';
import { tr, useTr } from '../../toolkit/locale';
import { pushPage } from '../../toolkit/navigation';
import { AnimatedChooseForYouItem, ChooseForYouCustom } from '../widget/choose_For_You_custom';
import { useExitConfirmation } from '../widget/exitConfirmation';
import { ToolAppBar } from '../widget/ToolAppBar';
import { useAppDimensions } from '../../toolkit/appDimensions';

/** The tools in menu order: the three first ones, then the big three. */
const items = [
  { titleKey: '19', image: 'assets/images/lovena.webp', page: 'RandomPercentageScreen', interstitial: true },
  { titleKey: '21', image: 'assets/images/calhoroscope.webp', page: 'SignDeterminationPage', interstitial: false },
  { titleKey: '24', image: 'assets/images/calage.webp', page: 'AgeCalculator', interstitial: true },
  { titleKey: 'bigThreeTitle', image: 'assets/images/bigthree.webp', page: 'BigThreePage', interstitial: false },
] as const;

function item(index: number): (typeof items)[number] {
  const found = Number.isInteger(index) ? items[index] : undefined;
  if (found === undefined) throw new Error(`Invalid index: ${index}`);
  return found;
}

/** The translated title of a tool. */
export function _getText(index: number): string {
  return tr(item(index).titleKey);
}

export function _getImage(index: number): string {
  return item(index).image;
}

/** Opens a tool; the love and age calculators first ask a manager made for this tap alone. */
export function _handleTap(index: number): void {
  const adManager = new AdManager();
  const target = Number.isInteger(index) ? items[index] : undefined;
  if (target === undefined) return;
  if (target.interstitial) showOnly(adManager);
  pushPage(target.page);
}

const SPACING = 1;
const CELL_RATIO = 0.6428571428571429; // width : height = 9 : 14
const COLUMNS = 2;

export function ChooseForYou(): React.JSX.Element {
  useExitConfirmation();
  const t = useTr();
  const { width } = useAppDimensions();
  const cellWidth = (width - SPACING * (COLUMNS - 1)) / COLUMNS;
  return (
    <View style={styles.screen} testID="choose-for-you">
      <ToolAppBar title={t('18')} background={colors.brown} titleStyle={styles.title} />
      <FlatList
        style={styles.grid}
        data={items.map((_, i) => i)}
        numColumns={COLUMNS}
        keyExtractor={(i) => String(i)}
        columnWrapperStyle={styles.row}
        contentContainerStyle={styles.content}
        renderItem={({ item: index }) => (
          <View style={{ width: cellWidth, height: cellWidth / CELL_RATIO }} testID={`for-you-cell-${index}`}>
            <AnimatedChooseForYouItem index={index} testID={`for-you-fade-${index}`}>
              <ChooseForYouCustom
                image={_getImage(index)}
                title={_getText(index)}
                onTap={() => _handleTap(index)}
                testID={`for-you-tile-${index}`}
              />
            </AnimatedChooseForYouItem>
          </View>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.beige },
  title: { color: colors.white, fontSize: 25 },
  grid: { flex: 1, backgroundColor: colors.beige },
  content: { gap: SPACING },
  row: { gap: SPACING },
});
