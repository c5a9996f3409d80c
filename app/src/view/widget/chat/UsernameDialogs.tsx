import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, TextInput } from '../../../toolkit/text';

import { LottiePlayer } from '../../../platform/lottie';
import { showDialog } from '../../../toolkit/dialogs';
import { type TextKey, useTr } from '../../../toolkit/locale';
import { ColorizeText } from './ColorizeText';

export const USERNAME_MAX_LENGTH = 30;

const success = require('../../../../assets/animations/Success.json');
const wrong = require('../../../../assets/animations/wrong.json');

const DARK = '#19191A';
const SWEEP = ['#9C27B0', '#2196F3', '#FFEB3B', '#F44336'] as const;

/** Shape shared by the three dialogs of the name choice. */
const dialogShape = {
  borderRadius: 20,
  shadowColor: '#000000',
  shadowOpacity: 0.35,
  shadowRadius: 16,
  shadowOffset: { width: 0, height: 6 },
  elevation: 24,
};

function UsernameDialog({ onSave }: { onSave: (name: string) => void }): React.JSX.Element {
  const t = useTr();
  const [name, setName] = useState('');
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.body} testID="username-dialog">
      <ColorizeText
        text={t('111')}
        colors={SWEEP}
        baseColor="rgba(0,0,0,0.87)"
        style={styles.title}
        testID="username-dialog-title"
      />
      <View style={styles.gap20} />
      <TextInput
        value={name}
        onChangeText={setName}
        placeholder={t('112')}
        placeholderTextColor="#757575"
        // The server accepts names of up to 30 characters; a longer one could only be refused.
        maxLength={USERNAME_MAX_LENGTH}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        autoFocus
        autoCorrect={false}
        autoCapitalize="none"
        style={[styles.field, focused ? styles.fieldFocused : null]}
        testID="username-field"
      />
      <View style={styles.gap20} />
      <Pressable
        accessibilityRole="button"
        onPress={() => onSave(name)}
        style={styles.saveButton}
        testID="username-save"
      >
        <Text style={styles.saveText}>{t('119')}</Text>
      </Pressable>
    </View>
  );
}

/** Opens the name dialog; `onSave` gets the field as typed and the dialog's close. */
export function openUsernameDialog(onSave: (name: string, close: () => void) => void): Promise<unknown> {
  return showDialog((close) => <UsernameDialog onSave={(name) => onSave(name, () => close())} />, {
    style: dialogShape,
  });
}

/** What the name check came to; only "taken" says the name belongs to someone. */
export type NameCheckOutcome = 'available' | 'taken' | 'invalid' | 'too_many' | 'failed';

const OUTCOME_TEXTS: Record<NameCheckOutcome, { title: TextKey; text: TextKey; color: string; testID: string }> = {
  available: { title: '113', text: '114', color: '#4CAF50', testID: 'username-available' },
  taken: { title: '116', text: '117', color: '#F44336', testID: 'username-taken' },
  invalid: { title: 'chatNameInvalidTitle', text: 'chatNameInvalid', color: '#F44336', testID: 'username-invalid' },
  too_many: { title: 'chatNameTooManyTitle', text: 'chatNameTooMany', color: '#B45309', testID: 'username-too-many' },
  // Nothing is wrong with the name: amber, not the red of a refusal.
  failed: {
    title: 'chatNameCheckFailedTitle',
    text: 'chatNameCheckFailed',
    color: '#B45309',
    testID: 'username-check-failed',
  },
};

function OutcomeDialog({ kind, close }: { kind: NameCheckOutcome; close: () => void }): React.JSX.Element {
  const t = useTr();
  const ok = kind === 'available';
  const texts = OUTCOME_TEXTS[kind];
  return (
    <View style={styles.body} testID={texts.testID}>
      <Text style={[styles.outcomeTitle, { color: texts.color }]}>{t(texts.title)}</Text>
      <View style={styles.gap8} />
      <LottiePlayer source={ok ? success : wrong} loop={false} style={styles.animation} />
      <View style={styles.gap8} />
      <Text style={styles.outcomeText}>{t(texts.text)}</Text>
      <View style={styles.gap8} />
      <Pressable
        accessibilityRole="button"
        onPress={close}
        style={styles.outcomeButton}
        testID={ok ? 'start-chatting' : 'taken-ok'}
      >
        <View style={styles.outcomeSpacer} />
        <Text style={[styles.outcomeButtonText, { fontSize: ok ? 14 : 18 }]}>{t(ok ? '115' : '118')}</Text>
        <View style={styles.outcomeSpacer} />
      </Pressable>
    </View>
  );
}

export function openUsernameAvailableDialog(): Promise<unknown> {
  return showDialog((close) => <OutcomeDialog kind="available" close={() => close()} />, { style: dialogShape });
}

/** The dialog over the name dialog when the name was not given: taken, not allowed, or not checked. */
export function openUsernameRefusedDialog(kind: Exclude<NameCheckOutcome, 'available'>): Promise<unknown> {
  return showDialog((close) => <OutcomeDialog kind={kind} close={() => close()} />, { style: dialogShape });
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 24, paddingVertical: 20, alignItems: 'stretch' },
  title: { fontWeight: 'bold', fontSize: 20, color: 'rgba(0,0,0,0.87)' },
  gap20: { height: 20 },
  gap8: { height: 8 },
  field: {
    borderWidth: 1,
    borderColor: '#BDBDBD',
    borderRadius: 20,
    paddingHorizontal: 10,
    paddingVertical: 15,
    fontSize: 16,
    color: '#000000',
    // The outline is drawn by the border itself; no browser focus ring over it.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  fieldFocused: { borderColor: '#2196F3' },
  saveButton: {
    alignSelf: 'center',
    backgroundColor: DARK,
    borderRadius: 15,
    paddingHorizontal: 60,
    paddingVertical: 12,
  },
  saveText: { color: '#FFFFFF', fontSize: 16, textAlign: 'center' },
  outcomeTitle: { fontWeight: 'bold', fontSize: 22, textAlign: 'center' },
  animation: { width: 60, height: 60, alignSelf: 'center' },
  outcomeText: { fontSize: 16, textAlign: 'center', color: '#000000' },
  // 100 across in all: 12 fixed and 88 that give way on a narrow dialog, so a long label
  // is never cut.
  outcomeButton: {
    flexDirection: 'row',
    alignSelf: 'center',
    maxWidth: '100%',
    backgroundColor: DARK,
    borderRadius: 15,
    paddingHorizontal: 12,
    paddingVertical: 12,
  },
  outcomeSpacer: { width: 88, flexShrink: 1 },
  outcomeButtonText: { color: '#FFFFFF', textAlign: 'center', flexShrink: 0 },
});
