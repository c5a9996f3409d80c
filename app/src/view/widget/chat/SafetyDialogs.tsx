import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '../../../toolkit/text';
import { Button, Dialog } from 'react-native-paper';

import { withName } from '../../../core/localization/chat_safety_texts';
import type { ChatSafetyController, ReportReason } from '../../../controller/chat_safety_controller';
import { REPORT_REASONS } from '../../../controller/chat_safety_controller';
import { useCell } from '../../../toolkit/cell';
import { showDialog } from '../../../toolkit/dialogs';
import { type TextKey, tr, useTr } from '../../../toolkit/locale';
import { unawaited } from '../../../toolkit/unawaited';
import { startAligned } from '../textDirection';

const ACCENT = '#025042';
const REASON_KEYS: Record<ReportReason, TextKey> = {
  spam: 'chatReasonSpam',
  abuse: 'chatReasonAbuse',
  other: 'chatReasonOther',
};

function Title({ text, testID }: { text: string; testID?: string }): React.JSX.Element {
  return (
    <Dialog.Title style={[styles.title, startAligned()]} testID={testID}>
      {text}
    </Dialog.Title>
  );
}

export type MessageAction = 'report' | 'block';

function MessageMenu({ name, close }: { name: string; close: (a?: MessageAction) => void }): React.JSX.Element {
  const t = useTr();
  const align = startAligned();
  return (
    <View testID="message-menu">
      <Title text={name} />
      <Dialog.Content style={styles.menuContent}>
        <View accessibilityRole="menu" aria-label={name}>
          {(['report', 'block'] as const).map((action) => (
            <Pressable
              key={action}
              accessibilityRole="menuitem"
              onPress={() => close(action)}
              style={({ pressed }) => [styles.menuItem, pressed ? styles.pressed : null]}
              testID={`message-menu-${action}`}
            >
              <Text style={[styles.menuText, align, action === 'block' ? styles.danger : null]}>
                {t(action === 'report' ? 'chatReport' : 'chatBlock')}
              </Text>
            </Pressable>
          ))}
        </View>
      </Dialog.Content>
    </View>
  );
}

/** The menu of another person's message: Report or Block; undefined when dismissed. */
export function openMessageMenu(name: string): Promise<MessageAction | undefined> {
  return showDialog<MessageAction>((close) => <MessageMenu name={name} close={close} />, { label: name });
}

function ReportDialog({ close }: { close: (r?: ReportReason) => void }): React.JSX.Element {
  const t = useTr();
  const align = startAligned();
  const [reason, setReason] = useState<ReportReason | null>(null);
  return (
    <View testID="report-dialog">
      <Title text={t('chatReportTitle')} />
      <Dialog.Content>
        <Text style={[styles.body, align]}>{t('chatReportQuestion')}</Text>
        <View accessibilityRole="radiogroup" style={styles.reasons}>
          {REPORT_REASONS.map((r) => (
            <Pressable
              key={r}
              accessibilityRole="radio"
              accessibilityState={{ checked: reason === r }}
              aria-checked={reason === r}
              onPress={() => setReason(r)}
              style={styles.reason}
              testID={`report-reason-${r}`}
            >
              <MaterialIcons
                name={reason === r ? 'radio-button-checked' : 'radio-button-unchecked'}
                size={24}
                color={ACCENT}
                style={styles.radio}
              />
              <Text style={[styles.reasonText, align]}>{t(REASON_KEYS[r])}</Text>
            </Pressable>
          ))}
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close()} textColor={ACCENT} testID="report-cancel">
          {t('chatCancel')}
        </Button>
        <Button
          onPress={() => (reason ? close(reason) : undefined)}
          disabled={reason === null}
          textColor={ACCENT}
          testID="report-send"
        >
          {t('chatReportSend')}
        </Button>
      </Dialog.Actions>
    </View>
  );
}

/** Asks why the message is reported; undefined when cancelled. */
export function openReportDialog(): Promise<ReportReason | undefined> {
  return showDialog<ReportReason>((close) => <ReportDialog close={close} />, { label: tr('chatReportTitle') });
}

function Notice({
  titleKey,
  textKey,
  testID,
  close,
}: {
  titleKey: TextKey;
  textKey: TextKey;
  testID: string;
  close: () => void;
}): React.JSX.Element {
  const t = useTr();
  const align = startAligned();
  return (
    <View testID={testID}>
      <Title text={t(titleKey)} />
      <Dialog.Content>
        <Text style={[styles.body, align]}>{t(textKey)}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={close} textColor={ACCENT} testID={`${testID}-ok`}>
          {t('118')}
        </Button>
      </Dialog.Actions>
    </View>
  );
}

/** Tells whether the report reached the server. */
export function showReportOutcome(sent: boolean): Promise<unknown> {
  return showDialog(
    (close) =>
      sent ? (
        <Notice
          titleKey="chatReportThanksTitle"
          textKey="chatReportThanks"
          testID="report-thanks"
          close={() => close()}
        />
      ) : (
        <Notice titleKey="chatReportTitle" textKey="chatReportFailed" testID="report-failed" close={() => close()} />
      ),
    { label: tr(sent ? 'chatReportThanksTitle' : 'chatReportTitle') },
  );
}

/** The server refused the chosen name as someone else's. */
export function showNameRefusedDialog(): Promise<unknown> {
  return showDialog(
    (close) => (
      <Notice titleKey="chatNameRefusedTitle" textKey="chatNameRefused" testID="name-refused" close={() => close()} />
    ),
    { label: tr('chatNameRefusedTitle') },
  );
}

function BlockConfirm({ name, close }: { name: string; close: (yes?: boolean) => void }): React.JSX.Element {
  const t = useTr();
  const align = startAligned();
  return (
    <View testID="block-confirm">
      <Title text={withName(t('chatBlockTitle'), name)} />
      <Dialog.Content>
        <Text style={[styles.body, align]}>{t('chatBlockText')}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close()} textColor={ACCENT} testID="block-cancel">
          {t('chatCancel')}
        </Button>
        <Button onPress={() => close(true)} textColor="#B3261E" testID="block-yes">
          {t('chatBlock')}
        </Button>
      </Dialog.Actions>
    </View>
  );
}

export async function confirmBlock(name: string): Promise<boolean> {
  const label = withName(tr('chatBlockTitle'), name);
  return (await showDialog<boolean>((close) => <BlockConfirm name={name} close={close} />, { label })) === true;
}

function BlockedNames({ safety, close }: { safety: ChatSafetyController; close: () => void }): React.JSX.Element {
  const t = useTr();
  const align = startAligned();
  const names = useCell(safety.blockedNames);
  return (
    <View testID="blocked-names">
      <Title text={t('chatBlockedTitle')} />
      <Dialog.Content>
        <ScrollView style={styles.list}>
          {names.length === 0 ? (
            <Text style={[styles.body, align, styles.empty]} testID="blocked-empty">
              {t('chatBlockedEmpty')}
            </Text>
          ) : (
            names.map((name) => (
              <View key={name} style={styles.blockedRow} testID="blocked-name">
                <Text style={[styles.blockedName, align]} numberOfLines={1}>
                  {name}
                </Text>
                <Button
                  onPress={() => unawaited(safety.unblock(name))}
                  textColor={ACCENT}
                  accessibilityLabel={`${t('chatUnblock')}: ${name}`}
                  testID="unblock"
                >
                  {t('chatUnblock')}
                </Button>
              </View>
            ))
          )}
        </ScrollView>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={close} textColor={ACCENT} testID="blocked-close">
          {t('chatClose')}
        </Button>
      </Dialog.Actions>
    </View>
  );
}

/** The names this phone blocked, each with Unblock. */
export function openBlockedNamesDialog(safety: ChatSafetyController): Promise<unknown> {
  return showDialog((close) => <BlockedNames safety={safety} close={() => close()} />, {
    label: tr('chatBlockedTitle'),
  });
}

const styles = StyleSheet.create({
  title: { fontSize: 20, color: 'rgba(0,0,0,0.87)' },
  body: { fontSize: 16, color: 'rgba(0,0,0,0.75)', lineHeight: 24 },
  menuContent: { paddingHorizontal: 8, paddingBottom: 16 },
  menuItem: { paddingVertical: 14, paddingHorizontal: 16, borderRadius: 8, minHeight: 48, justifyContent: 'center' },
  pressed: { backgroundColor: 'rgba(0,0,0,0.06)' },
  menuText: { fontSize: 18, color: 'rgba(0,0,0,0.87)' },
  danger: { color: '#B3261E' },
  reasons: { marginTop: 12 },
  reason: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  radio: { marginHorizontal: 8 },
  reasonText: { flex: 1, fontSize: 16, color: 'rgba(0,0,0,0.87)' },
  list: { maxHeight: 320 },
  empty: { paddingVertical: 12 },
  blockedRow: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  blockedName: { flex: 1, minWidth: 0, fontSize: 16, color: 'rgba(0,0,0,0.87)' },
});
