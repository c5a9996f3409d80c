import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Image, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '../../../toolkit/text';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { CheckUpdatedController } from '../../../controller/check_updated';
import { colors, fonts } from '../../../theme';
import { useOverlay } from '../../../toolkit/back';
import { useFocusTrap } from '../../../toolkit/focusTrap';
import { shadeProps } from '../../../toolkit/outsideTap';
import { useCell } from '../../../toolkit/cell';
import { useIsRtl, useTr } from '../../../toolkit/locale';
import { ScaleDownText } from '../ScaleDownText';
import { useAppDimensions } from '../../../toolkit/appDimensions';

const header = require('../../../../assets/images/splash.png');

const SLIDE_MS = 240;

export interface SideMenuProps {
  open: boolean;
  controller: CheckUpdatedController;
  onClose: () => void;
  onRate: () => void;
  onPrivacy: () => void;
  onTerms: () => void;
  onFeedback: () => void;
  onShare: () => void;
  onCheckUpdates: () => void;
  /** Shown where the consent form must be reachable again (EEA, UK, Switzerland). */
  onPrivacyChoices: (() => void) | null;
}

function Entry({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: keyof typeof MaterialIcons.glyphMap;
  label: string;
  onPress: () => void;
  testID: string;
}): React.JSX.Element {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="menuitem"
      accessibilityLabel={label}
      testID={testID}
      android_ripple={{ color: 'rgba(130,196,196,0.35)' }}
      style={({ pressed }) => [styles.entry, pressed && styles.entryPressed]}
    >
      <MaterialIcons name={icon} size={24} color={colors.brown} aria-hidden />
      {/* Long entries (Russian "Политика конфиденциальности") wrap onto a second line. */}
      <Text style={styles.entryText} numberOfLines={2}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The home page's side menu: a panel that slides in from the reading start (the right in
 * Arabic) over a dimmed page; a tap on the dimmed part closes it.
 */
export function SideMenu(props: SideMenuProps): React.JSX.Element | null {
  const { open, controller, onClose } = props;
  const t = useTr();
  const rtl = useIsRtl();
  const insets = useSafeAreaInsets();
  const { width } = useAppDimensions();
  const isChecking = useCell(controller.isChecking);
  useOverlay(open, onClose, { kind: 'side menu' });
  const panel = useRef<View>(null);
  useFocusTrap(panel, open, { arrows: true });
  const panelWidth = Math.min(304, Math.round(width * 0.8));
  const [shown] = useState(() => new Animated.Value(open ? 1 : 0));
  // Stays mounted while the closing slide runs.
  const [mounted, setMounted] = useState(open);
  if (open && !mounted) setMounted(true);

  // The side the panel is sliding to; a first render already stands there.
  const target = useRef(open);
  useEffect(() => {
    if (target.current === open) return;
    target.current = open;
    const animation = Animated.timing(shown, {
      toValue: open ? 1 : 0,
      duration: SLIDE_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start(({ finished }) => {
      if (finished && !open) setMounted(false);
    });
    return () => animation.stop();
  }, [open, shown]);

  if (!open && !mounted) return null;
  const offscreen = rtl ? panelWidth : -panelWidth;
  const translateX = shown.interpolate({ inputRange: [0, 1], outputRange: [offscreen, 0] });

  return (
    <View
      style={[StyleSheet.absoluteFill, styles.layer]}
      pointerEvents={open ? 'auto' : 'none'}
      aria-hidden={!open}
      importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
    >
      <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, { opacity: shown }]}>
        <Pressable
          style={styles.fill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={t('26')}
          testID="side-menu-scrim"
          {...shadeProps}
        />
      </Animated.View>
      <Animated.View
        ref={panel}
        testID="side-menu"
        style={[styles.panel, rtl ? { right: 0 } : { left: 0 }, { width: panelWidth, transform: [{ translateX }] }]}
      >
        <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom + 16 }}>
          <View style={[styles.header, { paddingTop: insets.top + 16 }]}>
            <Image source={header} style={styles.headerPicture} />
            <ScaleDownText style={styles.headerTitle} containerStyle={styles.headerTitleBox}>
              {t('98')}
            </ScaleDownText>
          </View>
          <View role="menu">
            <Entry icon="home" label={t('99')} onPress={onClose} testID="menu-home" />
            <Entry icon="star" label={t('100')} onPress={props.onRate} testID="menu-rate" />
            <Entry icon="privacy-tip" label={t('101')} onPress={props.onPrivacy} testID="menu-privacy" />
            {props.onPrivacyChoices !== null ? (
              <Entry
                icon="manage-accounts"
                label={t('privacyChoices')}
                onPress={props.onPrivacyChoices}
                testID="menu-privacy-choices"
              />
            ) : null}
            <Entry icon="description" label={t('102')} onPress={props.onTerms} testID="menu-terms" />
            <Entry icon="feedback" label={t('103')} onPress={props.onFeedback} testID="menu-feedback" />
            <Entry icon="share" label={t('105')} onPress={props.onShare} testID="menu-share" />
            <Entry
              icon="update"
              label={isChecking ? t('126') : t('127')}
              onPress={props.onCheckUpdates}
              testID="menu-update"
            />
          </View>
          <View style={styles.gap} />
          <Pressable
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel={t('26')}
            testID="menu-close"
            style={styles.close}
          >
            <MaterialIcons name="close" size={32} color={colors.brown} />
          </Pressable>
          <Text style={styles.version} testID="menu-version">
            {`App version ${controller.currentVersion}`}
          </Text>
        </ScrollView>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Above the page's top bar and its floating button.
  layer: { zIndex: 30, elevation: 30 },
  fill: { flex: 1 },
  scrim: { backgroundColor: 'rgba(0,0,0,0.5)' },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    backgroundColor: colors.beige,
    elevation: 16,
    shadowColor: colors.black,
    shadowOpacity: 0.3,
    shadowRadius: 12,
  },
  header: {
    backgroundColor: colors.brown,
    alignItems: 'center',
    paddingBottom: 16,
    marginBottom: 8,
  },
  headerPicture: { width: 80, height: 80, borderRadius: 16 },
  headerTitleBox: { paddingHorizontal: 12, marginTop: 8 },
  headerTitle: { fontFamily: fonts.cairo, fontSize: 22, color: colors.white, textAlign: 'center' },
  entry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 6, minHeight: 50 },
  entryPressed: { backgroundColor: 'rgba(130,196,196,0.25)' },
  entryText: { fontFamily: fonts.cairo, fontSize: 16, color: colors.brown, marginHorizontal: 20, flexShrink: 1 },
  gap: { height: 20 },
  close: { alignSelf: 'center', padding: 8 },
  version: { fontFamily: fonts.cairo, fontSize: 14, color: colors.brown, textAlign: 'center', marginTop: 8 },
});
