import React from 'react';
import { Platform, Pressable, StyleSheet, type TextStyle, View } from 'react-native';
import { Text } from '../../../toolkit/text';
import { Button, Dialog } from 'react-native-paper';

import { withName } from '../../../core/localization/chat_safety_texts';
import { withSeconds } from '../../../core/localization/chat_send_texts';
import type { SendFailure } from '../../../data/model/messages_model';
import { showDialog } from '../../../toolkit/dialogs';
import { type TextKey, tr, useTr } from '../../../toolkit/locale';
import { startAligned } from '../textDirection';

const ACCENT = '#025042';
const DANGER = '#B3261E';

/** The sentence for a failed send, in the interface language; never the server's own words. */
export function sendFailureText(failure: SendFailure): string {
  switch (failure.reason) {
    case 'offline':
      return tr('chatFailedOffline');
    case 'timeout':
      return tr('chatFailedTimeout');
    case 'too_fast':
      return failure.waitS ? withSeconds(tr('chatFailedTooFast'), failure.waitS) : tr('chatFailedTooFastNoWait');
    case 'name_refused':
      return tr('chatFailedNameRefused');
    case 'name_unavailable':
      return tr('chatFailedNameUnavailable');
    case 'too_many_lines':
      return tr('chatFailedTooManyLines');
    case 'unavailable':
      return failure.waitS
        ? withSeconds(tr('chatFailedUnavailable'), failure.waitS)
        : tr('chatFailedUnavailableNoWait');
    case 'refused':
      return tr('chatFailedRefused');
    case 'failed':
      return tr('chatFailedOther');
  }
}

function Title({ text, testID }: { text: string; testID?: string }): React.JSX.Element {
  return (
    <Dialog.Title style={[styles.title, startAligned()]} testID={testID}>
      {text}
    </Dialog.Title>
  );
}

const breakAnywhere = (Platform.OS === 'web' ? { wordBreak: 'break-all' } : {}) as TextStyle;

const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/** An address as it must be read before opening it: direction controls shown as their code points. */
export function readableAddress(url: string): string {
  return url.replace(BIDI_CONTROLS, (c) => `<U+${c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}>`);
}

function LinkDialog({ url, close }: { url: string; close: (open?: boolean) => void }): React.JSX.Element {
  const t = useTr();
  return (
    <View testID="link-dialog">
      <Title text={t('chatLinkTitle')} />
      <Dialog.Content>
        <Text style={[styles.body, startAligned()]}>{t('chatLinkText')}</Text>
        {/* The whole address, left to right, breaking anywhere so none of it is hidden. */}
        <Text style={[styles.address, breakAnywhere]} selectable testID="link-address">
          {readableAddress(url)}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close()} textColor={ACCENT} testID="link-cancel">
          {t('chatCancel')}
        </Button>
        <Button onPress={() => close(true)} textColor={ACCENT} testID="link-open">
          {t('chatLinkOpen')}
        </Button>
      </Dialog.Actions>
    </View>
  );
}

/** Asks before a link in a message leaves the app; true to open it. */
export async function confirmLink(url: string): Promise<boolean> {
  return (
    (await showDialog<boolean>((close) => <LinkDialog url={url} close={close} />, { label: tr('chatLinkTitle') })) ===
    true
  );
}

const RULE_KEYS = ['chatRuleKind', 'chatRulePrivate', 'chatRuleReport', 'chatRuleRemoved'] as const;

function RulesDialog({ close }: { close: (accepted?: boolean) => void }): React.JSX.Element {
  const t = useTr();
  const align = startAligned();
  return (
    <View testID="chat-rules">
      <Title text={t('chatRulesTitle')} />
      <Dialog.Content>
        {RULE_KEYS.map((key) => (
          <View key={key} style={styles.rule}>
            <Text style={styles.bullet} aria-hidden>
              •
            </Text>
            <Text style={[styles.body, styles.ruleText, align]}>{t(key)}</Text>
          </View>
        ))}
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(false)} textColor={ACCENT} testID="chat-rules-decline">
          {t('chatRulesDecline')}
        </Button>
        <Button onPress={() => close(true)} mode="contained" buttonColor="#19191A" testID="chat-rules-accept">
          {t('chatRulesAccept')}
        </Button>
      </Dialog.Actions>
    </View>
  );
}

/** The chat's rules before a first message; true when accepted. */
export async function askToAcceptRules(): Promise<boolean> {
  return (
    (await showDialog<boolean>((close) => <RulesDialog close={close} />, { label: tr('chatRulesTitle') })) === true
  );
}

export type ChatMenuAction = 'blocked' | 'deleteName';

function ChatMenu({ hasName, close }: { hasName: boolean; close: (a?: ChatMenuAction) => void }): React.JSX.Element {
  const t = useTr();
  const align = startAligned();
  const items: { action: ChatMenuAction; key: TextKey; danger?: boolean }[] = [
    { action: 'blocked', key: 'chatBlockedTitle' },
    ...(hasName ? [{ action: 'deleteName' as const, key: 'chatDeleteName' as const, danger: true }] : []),
  ];
  return (
    <View testID="chat-menu">
      <Title text={t('chatMenu')} />
      <Dialog.Content style={styles.menuContent}>
        <View accessibilityRole="menu" aria-label={t('chatMenu')}>
          {items.map((item) => (
            <Pressable
              key={item.action}
              accessibilityRole="menuitem"
              onPress={() => close(item.action)}
              style={({ pressed }) => [styles.menuItem, pressed ? styles.pressed : null]}
              testID={`chat-menu-${item.action}`}
            >
              <Text style={[styles.menuText, align, item.danger ? styles.danger : null]}>{t(item.key)}</Text>
            </Pressable>
          ))}
        </View>
      </Dialog.Content>
    </View>
  );
}

/** The chat's own menu (app bar); "Delete my chat name" only while the phone holds a name. */
export function openChatMenu(hasName: boolean): Promise<ChatMenuAction | undefined> {
  return showDialog<ChatMenuAction>((close) => <ChatMenu hasName={hasName} close={close} />, { label: tr('chatMenu') });
}

function DeleteNameConfirm({ name, close }: { name: string; close: (yes?: boolean) => void }): React.JSX.Element {
  const t = useTr();
  return (
    <View testID="delete-name-confirm">
      <Title text={t('chatDeleteNameTitle')} />
      <Dialog.Content>
        <Text style={[styles.body, startAligned()]}>{withName(t('chatDeleteNameText'), name)}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close()} textColor={ACCENT} testID="delete-name-cancel">
          {t('chatCancel')}
        </Button>
        <Button onPress={() => close(true)} textColor={DANGER} testID="delete-name-yes">
          {t('chatDelete')}
        </Button>
      </Dialog.Actions>
    </View>
  );
}

export async function confirmDeleteName(name: string): Promise<boolean> {
  return (
    (await showDialog<boolean>((close) => <DeleteNameConfirm name={name} close={close} />, {
      label: tr('chatDeleteNameTitle'),
    })) === true
  );
}

export type ReleaseOutcome = 'released' | 'token_wrong' | 'failed';

const OUTCOME_KEYS: Record<ReleaseOutcome, TextKey> = {
  released: 'chatDeleteNameDone',
  token_wrong: 'chatDeleteNameWrongToken',
  failed: 'chatDeleteNameFailed',
};

function DeleteNameOutcome({ outcome, close }: { outcome: ReleaseOutcome; close: () => void }): React.JSX.Element {
  const t = useTr();
  return (
    <View testID={`delete-name-${outcome}`}>
      <Title text={t('chatDeleteName')} />
      <Dialog.Content>
        <Text style={[styles.body, startAligned()]}>{t(OUTCOME_KEYS[outcome])}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={close} textColor={ACCENT} testID="delete-name-ok">
          {t('118')}
        </Button>
      </Dialog.Actions>
    </View>
  );
}

export function showDeleteNameOutcome(outcome: ReleaseOutcome): Promise<unknown> {
  return showDialog((close) => <DeleteNameOutcome outcome={outcome} close={() => close()} />, {
    label: tr('chatDeleteName'),
  });
}

const styles = StyleSheet.create({
  title: { fontSize: 20, color: 'rgba(0,0,0,0.87)' },
  body: { fontSize: 16, color: 'rgba(0,0,0,0.75)', lineHeight: 24 },
  address: {
    marginTop: 12,
    fontSize: 15,
    color: 'rgba(0,0,0,0.87)',
    writingDirection: 'ltr',
    textAlign: 'left',
    fontFamily: 'monospace',
  },
  rule: { flexDirection: 'row', marginBottom: 8 },
  bullet: { width: 18, fontSize: 16, lineHeight: 24, color: ACCENT, textAlign: 'center' },
  ruleText: { flex: 1 },
  menuContent: { paddingHorizontal: 8, paddingBottom: 16 },
  menuItem: { paddingVertical: 14, paddingHorizontal: 16, borderRadius: 8, minHeight: 48, justifyContent: 'center' },
  pressed: { backgroundColor: 'rgba(0,0,0,0.06)' },
  menuText: { fontSize: 18, color: 'rgba(0,0,0,0.87)' },
  danger: { color: DANGER },
});
