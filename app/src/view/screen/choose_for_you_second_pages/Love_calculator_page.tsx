import React from 'react';
import { Image, ImageBackground, Keyboard, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '../../../toolkit/text';
import { Appbar, Button, Dialog } from 'react-native-paper';

import { unawaited } from '../../../toolkit/unawaited';
import { LottiePlayer } from '../../../platform/lottie';
import { colors, fonts } from '../../../theme';
import { AnimationController, Tween } from '../../../toolkit/animation';
import { useNotifier } from '../../../toolkit/cell';
import { showDialog } from '../../../toolkit/dialogs';
import { tr, useTr } from '../../../toolkit/locale';
import { ScreenState, useScreenState } from '../../../toolkit/screenState';
import { startAligned } from '../../widget/textDirection';
import { LabelledField } from '../../widget/LabelledField';
import { ToolAppBar } from '../../widget/ToolAppBar';
import { ToolButton } from '../../widget/ToolButton';
import { a11yLabel } from '../../../core/localization/a11yLabels';

const background = require('../../../../assets/images/background_image.png');
const heart = require('../../../../assets/images/hearttt.png');
const heartLottie = require('../../../../assets/animations/heartlot.json');

const COUNT_UP_MS = 2000;
const RED = '#F44336';

/** Two decimals and a percent sign, as the heart and the result show it. */
export function formatPercentage(value: number): string {
  // Draws are below 100, but rounding would turn 99.995 and up into "100.00".
  const text = value.toFixed(2);
  return `${value < 100 && text === '100.00' ? '99.99' : text}%`;
}

export class _RandomPercentageScreenState extends ScreenState {
  // Unseeded and uniform; the names take no part in the draw.
  readonly random = { nextDouble: (): number => Math.random() };
  _controller: AnimationController | null = null;
  _animation: Tween | null = null;
  percentage = 0;
  firstName = '';
  secondName = '';
  isGenerated = false;
  resultText = '';

  override initState(): void {
    const controller = new AnimationController(COUNT_UP_MS);
    this._controller = controller;
    this._animation = new Tween(0, this.percentage, controller);
    controller.addListener(() => {
      if (controller.status === 'completed') unawaited(this.showCelebrationDialog());
    });
    // The heart box reads the controller that now exists.
    this.setState();
  }

  override dispose(): void {
    this._controller?.dispose();
  }

  /** The live value shown in the heart. */
  get shownValue(): string {
    return formatPercentage(this._animation?.value ?? 0);
  }

  setFirstName(text: string): void {
    this.setState(() => (this.firstName = text));
  }

  setSecondName(text: string): void {
    this.setState(() => (this.secondName = text));
  }

  generateRandomPercentage(): void {
    Keyboard.dismiss();
    // Only an empty field is refused: a name of spaces counts as given.
    if (this.firstName.length === 0 || this.secondName.length === 0) {
      unawaited(this.showNamesRequiredDialog());
      return;
    }
    if (this.isGenerated) {
      unawaited(this.showAlreadyGeneratedDialog());
      return;
    }
    const controller = this._controller;
    if (controller === null) return;
    this.setState(() => {
      this.percentage = this.random.nextDouble() * 100;
      this.resultText = formatPercentage(this.percentage);
      this._animation = new Tween(0, this.percentage, controller);
      controller.reset();
      controller.forward();
      this.isGenerated = true;
    });
  }

  resetEverything(): void {
    const controller = this._controller;
    this.setState(() => {
      this.firstName = '';
      this.secondName = '';
      this.percentage = 0;
      this.resultText = '';
      if (controller !== null) {
        this._animation = new Tween(0, 0, controller);
        // Stops a running count-up, so no celebration follows.
        controller.reset();
      }
      this.isGenerated = false;
    });
  }

  showNamesRequiredDialog(): Promise<unknown> {
    return showDialog((close) => (
      <View testID="names-required-dialog">
        <Dialog.Title style={startAligned()}>{tr('44')}</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.dialogText}>{tr('45')}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => close()}>{tr('46')}</Button>
        </Dialog.Actions>
      </View>
    ));
  }

  showAlreadyGeneratedDialog(): Promise<unknown> {
    return showDialog((close) => (
      <View testID="already-generated-dialog">
        <Dialog.Title style={startAligned()}>{tr('49')}</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.dialogText}>{tr('48')}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            testID="generate-new-button"
            onPress={() => {
              this.setState(() => (this.isGenerated = false));
              close();
            }}
          >
            {tr('49')}
          </Button>
          <Button onPress={() => close()}>{tr('47')}</Button>
        </Dialog.Actions>
      </View>
    ));
  }

  showCelebrationDialog(): Promise<unknown> {
    const result = this.resultText;
    return showDialog((close) => (
      <View testID="celebration-dialog">
        <Dialog.Title style={styles.celebrationTitle}>{tr('58')}</Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView contentContainerStyle={styles.celebration} focusable>
            <Text style={styles.dialogText}>{tr('59')}</Text>
            <View style={styles.resultRow}>
              <Text style={styles.dialogText}>{tr('60')} </Text>
              <Text style={styles.resultText} testID="celebration-result">
                {result}
              </Text>
            </View>
            <Image source={heart} style={styles.dialogHeart} resizeMode="contain" />
            <Text style={[styles.dialogText, styles.share]}>{tr('61')}</Text>
            <LottiePlayer source={heartLottie} loop style={styles.heartLottie} testID="heart-lottie" />
            <Text style={styles.celebrate}>{tr('62')}</Text>
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={() => close()}>{tr('46')}</Button>
        </Dialog.Actions>
      </View>
    ));
  }
}

/** The percentage inside the heart, rebuilt on every tick of the count-up. */
function LivePercentage({
  state,
  controller,
}: {
  state: _RandomPercentageScreenState;
  controller: AnimationController;
}) {
  useNotifier(controller);
  return (
    <Text style={styles.percentage} testID="love-percentage">
      {state.shownValue}
    </Text>
  );
}

export function RandomPercentageScreen(): React.JSX.Element {
  const state = useScreenState(() => new _RandomPercentageScreenState());
  const t = useTr();
  const controller = state._controller;
  return (
    <View style={styles.screen} testID="love-calculator">
      <ToolAppBar
        title={t('39')}
        background={RED}
        titleStyle={styles.barTitle}
        backColor={colors.white}
        actions={
          state.isGenerated ? (
            <Appbar.Action
              icon="refresh"
              color={colors.white}
              onPress={() => state.resetEverything()}
              accessibilityLabel={a11yLabel('refresh')}
              testID="love-refresh"
            />
          ) : null
        }
      />
      <ImageBackground source={background} resizeMode="cover" style={styles.body}>
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          <View style={styles.fieldBox}>
            <LabelledField
              testID="first-name"
              label={t('40')}
              labelStyle={styles.label}
              value={state.firstName}
              onChangeText={(text) => state.setFirstName(text)}
              placeholder={t('41')}
              placeholderTextColor="#8A8A8A"
              autoCorrect={false}
              spellCheck={false}
              autoComplete="off"
              importantForAutofill="no"
              style={[styles.input, styles.rtlInput]}
              {...rtlTextProps}
            />
          </View>
          <View style={styles.fieldBox}>
            <LabelledField
              testID="second-name"
              label={t('42')}
              labelStyle={styles.label}
              value={state.secondName}
              onChangeText={(text) => state.setSecondName(text)}
              placeholder={t('41')}
              placeholderTextColor="#8A8A8A"
              style={styles.input}
            />
          </View>
          <View style={styles.heartBox}>
            <Image source={heart} style={styles.heart} resizeMode="contain" />
            <View style={styles.heartOverlay}>
              {controller !== null ? (
                <LivePercentage state={state} controller={controller} />
              ) : (
                <Text style={styles.percentage} testID="love-percentage">
                  {formatPercentage(0)}
                </Text>
              )}
            </View>
          </View>
          <ToolButton
            label={t('43')}
            color={colors.redDark}
            textColor={colors.white}
            labelStyle={styles.startLabel}
            onPress={() => state.generateRandomPercentage()}
            testID="love-start"
          />
        </ScrollView>
      </ImageBackground>
    </View>
  );
}

// The first name is typed right to left whatever the interface language; the web input takes it as `dir`.
const rtlTextProps: Record<string, string> = Platform.OS === 'web' ? { dir: 'rtl' } : {};

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  barTitle: { color: colors.white, fontWeight: 'bold' },
  body: { flex: 1 },
  column: { paddingTop: 110, paddingHorizontal: 20, paddingBottom: 24, gap: 16 },
  fieldBox: {
    backgroundColor: 'rgba(255,255,255,0.8)',
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingTop: 8,
    paddingBottom: 4,
  },
  label: { fontFamily: fonts.readex, fontSize: 13, color: '#6B4A4A' },
  // No browser focus ring: the rounded box already marks the field.
  input: {
    fontFamily: fonts.readex,
    fontSize: 17,
    paddingVertical: 8,
    color: colors.black,
    borderWidth: 0,
    outlineWidth: 0,
  },
  rtlInput: { writingDirection: 'rtl', textAlign: 'right' },
  heartBox: { height: 260, alignItems: 'center', justifyContent: 'center' },
  heart: { width: '100%', height: '100%' },
  heartOverlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  percentage: { fontFamily: fonts.readex, color: colors.white, fontSize: 40, fontWeight: 'bold' },
  startLabel: { fontWeight: 'bold', fontSize: 16 },
  dialogText: { fontSize: 16, color: colors.black },
  celebrationTitle: { color: RED, fontWeight: 'bold', textAlign: 'center' },
  scrollArea: { paddingHorizontal: 0, borderTopWidth: 0, borderBottomWidth: 0, maxHeight: 520 },
  celebration: { alignItems: 'center', paddingHorizontal: 20, gap: 6 },
  resultRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  resultText: { fontSize: 16, color: RED, fontWeight: 'bold' },
  dialogHeart: { width: 90, height: 90 },
  share: { textAlign: 'center', writingDirection: 'rtl' },
  heartLottie: { width: 300, height: 200, maxWidth: '100%' },
  celebrate: { color: RED, fontSize: 24, fontWeight: 'bold', textAlign: 'center' },
});
