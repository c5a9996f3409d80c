import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useCallback, useMemo } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  ImageBackground,
  type ListRenderItemInfo,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';
import { Text, TextInput } from '../../toolkit/text';
import { ProgressBar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AdManager, showAndLoad } from '../../AdManager';
import { ChatController } from '../../controller/chat_controller';
import { api } from '../../core/api/client';
import { describeFailure } from '../../core/api/outcome';
import { blockKey, ChatSafetyController, USERNAME_TOKEN_KEY } from '../../controller/chat_safety_controller';
import { unawaited } from '../../toolkit/unawaited';
import { myServices } from '../../core/services/services';
import { type Message, MessageTime, PendingSend } from '../../data/model/messages_model';
import { platform } from '../../platform';
import { LottiePlayer } from '../../platform/lottie';
import { colors, fonts } from '../../theme';
import { Cell, useCell } from '../../toolkit/cell';
import { tr, useIsRtl, useTr } from '../../toolkit/locale';
import { Get } from '../../toolkit/locator';
import { describeError } from '../../toolkit/describeError';
import { goBack } from '../../toolkit/back';
import { ScreenState, useScreenState } from '../../toolkit/screenState';
import { showSnackbar } from '../../toolkit/snackbar';
import { MessageBubble } from '../widget/chat/MessageBubble';
import {
  askToAcceptRules,
  confirmDeleteName,
  confirmLink,
  openChatMenu,
  type ReleaseOutcome,
  showDeleteNameOutcome,
} from '../widget/chat/ChatDialogs';
import {
  confirmBlock,
  openBlockedNamesDialog,
  openMessageMenu,
  openReportDialog,
  showNameRefusedDialog,
  showReportOutcome,
} from '../widget/chat/SafetyDialogs';
import {
  openUsernameAvailableDialog,
  openUsernameDialog,
  openUsernameRefusedDialog,
  type NameCheckOutcome,
} from '../widget/chat/UsernameDialogs';
import { a11yLabel } from '../../core/localization/a11yLabels';
import { ArrowIcon } from '../widget/BackArrow';
import { ScaleDownText } from '../widget/ScaleDownText';

const chatLoading = require('../../../assets/animations/chatloding.json');
const avatar = require('../../../assets/images/splash.png');
const background = require('../../../assets/images/backimg.webp');

const APP_BAR = '#19191A';
/** A pending send shows no time; the bubble needs one all the same. */
const NO_TIME = MessageTime.local(0);
const SEND_GREEN = '#4CAF50';

/** The text of an input field, observable so the field follows changes made in code. */
export class TextEditingController {
  /**
   * The screen subscribes to this cell for the field's value, so clearing it in code empties the
   * visible input as well.
   */
  readonly value = new Cell('');
  /**
   * Once set, writes are dropped while reads go on working, so late code cannot change a field
   * whose screen has gone.
   */
  private disposed = false;

  get text(): string {
    return this.value.value;
  }

  /**
   * setText and clear both pass through here, which gives them the same guard after dispose.
   */
  set text(next: string) {
    if (!this.disposed) this.value.value = next;
  }

  setText(next: string): void {
    this.text = next;
  }

  clear(): void {
    this.text = '';
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** Preference key: "1" once the chat rules were accepted on this phone. */
export const CHAT_RULES_KEY = 'chatRulesAccepted';

/** `messages` less those sent under a blocked name; own messages (by id) always stay. */
function withoutBlocked(
  messages: readonly Message[],
  blocked: ReadonlySet<string>,
  own: ReadonlySet<number>,
): readonly Message[] {
  return messages.filter((m) => own.has(m.id) || !blocked.has(blockKey(m.username)));
}

/** One row of the list: a stored message, or one of mine on its way or failed. */
type ChatItem = Message | PendingSend;

export class _ChatScreenState extends ScreenState {
  readonly chatController = Get.put(new ChatController());
  readonly messageController = new TextEditingController();
  readonly adManager = new AdManager();
  readonly sendTapCount = new Cell(0);
  readonly safety = new ChatSafetyController();
  /** A name check is waiting for its answer; further Save taps start no second one. */
  private checking = false;
  /** The rules dialog is up; another send tap opens no second one. */
  private askingRules = false;

  override initState(): void {
    this.chatController.onNameRefused = (failure) => {
      unawaited(this._forgetUsername());
      // Someone else's name: say why the name dialog will come at the next send.
      if (failure.reason === 'name_unavailable' && this.mounted) unawaited(showNameRefusedDialog());
    };
    unawaited(this._loadUsername());
    this.chatController.startFetchingMessagesPeriodically();
  }

  /**
   * Passing the instance names exactly which controller is to go. With its removal the polling
   * ends, so no request is made for a closed screen.
   */
  override dispose(): void {
    this.messageController.dispose();
    Get.delete(ChatController, this.chatController);
  }

  async _loadUsername(): Promise<void> {
    const prefs = myServices().sharedPreferences;
    const stored = prefs.getString('username');
    if (stored !== null) {
      this.chatController.username.value = stored;
      // Names chosen before tokens existed have none; the server lets those through.
      this.chatController.usernameToken.value = prefs.getString(USERNAME_TOKEN_KEY);
      this.chatController.loadOwnIds();
    }
  }

  /** Keeps the name with its token; a name without one drops any token of an earlier name. */
  async _saveUsername(name: string, token: string | null = null): Promise<void> {
    const prefs = myServices().sharedPreferences;
    // Messages sent under an earlier name are not this name's.
    await this.chatController.forgetOwnIds();
    await prefs.setString('username', name);
    if (token !== null) await prefs.setString(USERNAME_TOKEN_KEY, token);
    else await prefs.remove(USERNAME_TOKEN_KEY);
  }

  /** The server refused the name as someone else's: the next send asks for a new one. */
  async _forgetUsername(): Promise<void> {
    this.chatController.username.value = '';
    this.chatController.usernameToken.value = null;
    const prefs = myServices().sharedPreferences;
    await this.chatController.forgetOwnIds();
    await prefs.remove('username');
    await prefs.remove(USERNAME_TOKEN_KEY);
  }

  /**
   * "Delete my chat name": the server frees the name and hides its messages; then this phone
   * forgets name, token and own ids. The name goes as the name check takes it.
   */
  async _releaseUsername(): Promise<ReleaseOutcome> {
    const chat = this.chatController;
    const outcome = await api.releaseUsername(chat.username.value, chat.usernameToken.value ?? '');
    if (outcome.kind === 'ok') {
      // Hidden for everyone now; this phone drops them at once too.
      const own = chat.ownIds.value;
      chat.messages.value = chat.messages.value.filter((m) => !own.has(m.id));
      await this._forgetUsername();
      return 'released';
    }
    console.log(`Error releasing username: ${describeFailure(outcome)}`);
    if (outcome.kind !== 'refused') return 'failed';
    // A 403 for another reason (cross_site) says nothing about whose name it is.
    const notOurs = outcome.code === 'token_wrong' || (outcome.code === null && outcome.status === 403);
    return notOurs ? 'token_wrong' : 'failed';
  }

  /** The app bar's menu: blocked names, and deleting the chat name. */
  async onChatMenuTap(): Promise<void> {
    const name = this.chatController.username.value;
    const action = await openChatMenu(name !== '');
    if (!this.mounted) return;
    if (action === 'blocked') this.onBlockedNamesTap();
    else if (action === 'deleteName' && (await confirmDeleteName(name)) && this.mounted) {
      const outcome = await this._releaseUsername();
      if (this.mounted) unawaited(showDeleteNameOutcome(outcome));
    }
  }

  /** A link in a message opens only after its full address was shown and confirmed. */
  async onLinkTap(url: string): Promise<void> {
    if ((await confirmLink(url)) && this.mounted) {
      await platform.launcher.open(url, 'external').catch((error: unknown) => {
        console.log(`Error opening link: ${describeError(error)}`);
        return false;
      });
    }
  }

  rulesAccepted(): boolean {
    return myServices().sharedPreferences.getString(CHAT_RULES_KEY) === '1';
  }

  /** The rules before the first message; accepted, the typed text goes on its way (or to the name dialog). */
  async _askForRules(): Promise<void> {
    if (this.askingRules) return;
    this.askingRules = true;
    try {
      const accepted = await askToAcceptRules();
      if (!accepted || !this.mounted) return;
      await myServices().sharedPreferences.setString(CHAT_RULES_KEY, '1');
      this._sendTyped();
    } finally {
      this.askingRules = false;
    }
  }

  /**
   * The name check; a reserved name comes with the token that proves it is ours. "taken" only
   * when the server says `available: false`; a name it refuses with an error is "invalid"; no
   * answer, too many checks, a server fault or a garbled answer is "failed": the name may well
   * be free.
   */
  async _askForUsername(name: string): Promise<{ outcome: NameCheckOutcome; token: string | null }> {
    const checked = await api.checkUsername(name);
    if (checked.kind === 'ok') {
      return checked.data.available
        ? { outcome: 'available', token: checked.data.token }
        : { outcome: 'taken', token: null };
    }
    if (checked.kind === 'refused') {
      // Too many checks, or too many new names from this network (`too_many_names`): not the name's fault.
      if (checked.status === 429) {
        console.log('Error checking username: Failed to check username availability');
        return { outcome: 'too_many', token: null };
      }
      if (checked.status < 500 && checked.message !== undefined) {
        console.log(`Error: ${checked.message}`);
        return { outcome: 'invalid', token: null };
      }
      console.log('Error checking username: Failed to check username availability');
      return { outcome: 'failed', token: null };
    }
    console.log(`Error checking username: ${describeFailure(checked)}`);
    return { outcome: 'failed', token: null };
  }

  _showUsernameDialog(): void {
    // The dialog does not close itself on Save. It hands over a close function, and onSaveTap
    // calls it only after a name has been accepted and stored, so after a refusal the dialog is
    // still there for another try.
    unawaited(openUsernameDialog((name, close) => unawaited(this.onSaveTap(name, close))));
  }

  async onSaveTap(name: string, closeDialog: () => void): Promise<void> {
    // Stands before the guard, so every tap on Save asks for an interstitial, including taps with
    // an empty name or during a running check.
    showAndLoad(this.adManager);
    if (name === '' || this.checking) return;
    // Set before the first await, so a second tap arriving while the request is under way already
    // sees it and returns.
    this.checking = true;
    try {
      const { outcome, token } = await this._askForUsername(name);
      if (outcome === 'available') {
        // Memory first, then storage, then closing: once the dialog is gone, the next send finds
        // the name in place. If the user left during the check, the name is still kept and only
        // the confirmation is skipped.
        this.chatController.username.value = name;
        this.chatController.usernameToken.value = token;
        await this._saveUsername(name, token);
        closeDialog();
        if (this.mounted) unawaited(openUsernameAvailableDialog());
      } else if (this.mounted) {
        unawaited(openUsernameRefusedDialog(outcome));
      }
    } finally {
      // In a finally so that a failing write to storage cannot leave the flag set, which would
      // make every later Save return early.
      this.checking = false;
    }
  }

  /** Long press or menu button on another person's message. */
  async onMessageOptions(username: string, messageId: number): Promise<void> {
    // Each dialog can stay open for any length of time, so mounted is read again after the waits
    // in the report path. A menu closed with neither action does nothing.
    const action = await openMessageMenu(username);
    if (!this.mounted) return;
    if (action === 'report') {
      const reason = await openReportDialog();
      // undefined means the dialog was left without a reason, and nothing is reported then.
      if (reason === undefined || !this.mounted) return;
      const sent = await this.safety.reportMessage(messageId, reason);
      if (this.mounted) unawaited(showReportOutcome(sent));
    } else if (action === 'block') {
      if (await confirmBlock(username)) await this.safety.block(username);
    }
  }

  /** The messages the list shows: those of blocked names go, own ones never. */
  visibleMessages(): readonly Message[] {
    const chat = this.chatController;
    return withoutBlocked(chat.messages.value, this.safety.blockedKeys(), chat.ownIds.value);
  }

  /**
   * The next page of older history. A page all from blocked names adds nothing to see, and the
   * list, not growing, would never ask again: paging goes on until something older shows or
   * the first message is reached.
   */
  async loadOlderMessages(): Promise<void> {
    // The list runs from newest to oldest, so the last entry is the oldest one on show; with
    // nothing visible the result is undefined, which still compares correctly.
    const oldestShown = () => this.visibleMessages().at(-1)?.id;
    const before = oldestShown();
    // Say the oldest visible message is 40 and the next page holds 39 to 30, all from blocked
    // names: the oldest shown is still 40, so another page is fetched. If that page brings a
    // visible 25, the loop stops. A result of 0 means nothing was added and ends it too, and
    // leaving the screen stops further requests.
    while ((await this.chatController.loadOlderMessages()) > 0) {
      if (oldestShown() !== before || !this.mounted) return;
    }
  }

  onBlockedNamesTap(): void {
    unawaited(openBlockedNamesDialog(this.safety));
  }

  onSendTap(): void {
    this.sendTapCount.value += 1;
    if (this.sendTapCount.value % 15 === 0) showAndLoad(this.adManager, 'Showing Interstitial Ad...');
    const text = this.messageController.text;
    if (text.length === 0) {
      showSnackbar({ content: tr('120'), backgroundColor: colors.red, durationMs: 2000 });
      return;
    }
    // Declined, nothing is sent and the text stays in the field.
    if (!this.rulesAccepted()) {
      unawaited(this._askForRules());
      return;
    }
    this._sendTyped();
  }

  /** Sends the field's text under the chosen name, or asks for a name first (the text stays). */
  _sendTyped(): void {
    const text = this.messageController.text;
    if (text.length === 0) return;
    const username = this.chatController.username.value;
    if (username === '') {
      this._showUsernameDialog();
      return;
    }
    unawaited(this.chatController.sendMessage(username, text));
    this.messageController.clear();
  }
}

function ChatAppBar({
  loading,
  reconnecting,
  onBlockedNames,
  onMenu,
}: {
  loading: boolean;
  reconnecting: boolean;
  onBlockedNames: () => void;
  onMenu: () => void;
}): React.JSX.Element {
  const t = useTr();
  const rtl = useIsRtl();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.appBar, { paddingTop: insets.top, height: 66 + insets.top }]} testID="chat-app-bar">
      <Pressable
        onPress={goBack}
        accessibilityRole="button"
        accessibilityLabel={a11yLabel('back')}
        hitSlop={8}
        style={styles.back}
      >
        <ArrowIcon pointsRight={rtl} size={24} color="rgba(255,255,255,0.7)" />
      </Pressable>
      <View style={styles.titleBox}>
        <View accessibilityRole="header">
          <ScaleDownText style={styles.title} containerStyle={styles.titleLine}>
            {t('109')}
          </ScaleDownText>
        </View>
        {reconnecting ? (
          <Text
            style={styles.reconnecting}
            numberOfLines={1}
            accessibilityLiveRegion="polite"
            testID="chat-reconnecting"
          >
            {t('chatReconnecting')}
          </Text>
        ) : null}
      </View>
      <Pressable
        onPress={onBlockedNames}
        accessibilityRole="button"
        accessibilityLabel={t('chatBlockedTitle')}
        hitSlop={8}
        style={styles.blockedButton}
        testID="blocked-names-button"
      >
        <MaterialIcons name="block" size={22} color="rgba(255,255,255,0.7)" />
      </Pressable>
      <Pressable
        onPress={onMenu}
        accessibilityRole="button"
        accessibilityLabel={t('chatMenu')}
        hitSlop={8}
        style={styles.blockedButton}
        testID="chat-menu-button"
      >
        <MaterialIcons name="more-vert" size={24} color="rgba(255,255,255,0.7)" />
      </Pressable>
      {/* Side offsets are set per direction: the web build does not mirror start/end insets. */}
      <View style={[styles.presence, rtl ? { marginLeft: 12 } : { marginRight: 12 }]}>
        <View style={styles.presenceRow}>
          {/* Its room is kept while no poll is on its way, so the title does not move with every poll. */}
          <View style={styles.loading}>
            {loading ? <LottiePlayer source={chatLoading} style={styles.loading} testID="chat-loading" /> : null}
          </View>
          <View style={styles.avatar} testID="chat-avatar">
            <Image source={avatar} style={styles.avatarImage} />
          </View>
        </View>
        <View style={[styles.dot, rtl ? { left: 6 } : { right: 6 }]} testID="chat-online-dot" />
      </View>
    </View>
  );
}

export function ChatScreen(): React.JSX.Element {
  const state = useScreenState(() => new _ChatScreenState());
  const chat = state.chatController;
  const messages = useCell(chat.messages);
  const own = useCell(chat.ownIds);
  const pending = useCell(chat.pending);
  const reconnecting = useCell(chat.isReconnecting);
  const loading = useCell(chat.isLoading);
  const firstLoad = useCell(chat.isFirstLoad);
  const text = useCell(state.messageController.value);
  const blocked = useCell(state.safety.blockedNames);
  // Blocked names vanish at once and on every later poll; own messages are never hidden.
  const visible = useMemo<readonly ChatItem[]>(() => {
    const shown = blocked.length === 0 ? messages : withoutBlocked(messages, state.safety.blockedKeys(), own);
    // My sends not stored yet stand below everything, newest at the bottom.
    return pending.length === 0 ? shown : [...[...pending].reverse(), ...shown];
  }, [messages, blocked, own, pending, state]);
  const onLink = useCallback((url: string) => unawaited(state.onLinkTap(url)), [state]);
  const onOptions = useCallback(
    (username: string, messageId: number) => unawaited(state.onMessageOptions(username, messageId)),
    [state],
  );
  const t = useTr();
  const rtl = useIsRtl();
  const insets = useSafeAreaInsets();

  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<ChatItem>) =>
      item instanceof PendingSend ? (
        <MessageBubble
          username={item.username}
          message={item.text}
          isMe
          createdAt={NO_TIME}
          onLink={onLink}
          pending={{
            failure: item.failure,
            onRetry: () => unawaited(chat.retrySend(item.localId)),
            onDelete: () => chat.deleteSend(item.localId),
          }}
        />
      ) : (
        <MessageBubble
          username={item.username}
          message={item.text}
          isMe={own.has(item.id)}
          createdAt={item.createdAt}
          messageId={item.id}
          onOptions={onOptions}
          onLink={onLink}
        />
      ),
    [own, onOptions, onLink, chat],
  );
  // Every id is held once, so it names its bubble for good, also when older pages join.
  const keyOf = useCallback(
    (item: ChatItem) => (item instanceof PendingSend ? `p${item.localId}` : String(item.id)),
    [],
  );
  const olderLoading = useCell(chat.isLoadingOlder);

  return (
    <View style={styles.screen} testID="chat-screen">
      <ChatAppBar
        loading={loading}
        reconnecting={reconnecting}
        onBlockedNames={() => state.onBlockedNamesTap()}
        onMenu={() => unawaited(state.onChatMenuTap())}
      />
      <ImageBackground source={background} resizeMode="cover" style={styles.body} imageStyle={styles.backgroundImage}>
        {firstLoad ? (
          <ProgressBar indeterminate color="#322C27" style={styles.progress} testID="chat-progress" />
        ) : null}
        <FlatList
          data={visible}
          renderItem={renderItem}
          keyExtractor={keyOf}
          extraData={own}
          inverted
          // The list's end is its top: scrolled up there, the next page of older history.
          onEndReached={() => unawaited(state.loadOlderMessages())}
          onEndReachedThreshold={0.5}
          ListFooterComponent={
            olderLoading ? <ActivityIndicator color="#FFFFFF" style={styles.older} testID="chat-older-loading" /> : null
          }
          focusable
          style={styles.list}
          keyboardShouldPersistTaps="handled"
          testID="chat-list"
        />
        <View style={[styles.inputRow, { paddingBottom: 8 + insets.bottom }]}>
          <TextInput
            value={text}
            onChangeText={(next) => state.messageController.setText(next)}
            placeholder={t('110')}
            accessibilityLabel={t('110')}
            placeholderTextColor="#757575"
            style={[styles.input, { textAlign: rtl ? 'right' : 'left' }]}
            testID="chat-input"
          />
          <Pressable
            onPress={() => state.onSendTap()}
            accessibilityRole="button"
            accessibilityLabel={a11yLabel('send')}
            style={styles.send}
            testID="chat-send"
          >
            <MaterialIcons name="send" size={24} color={SEND_GREEN} style={rtl ? styles.mirrored : null} />
          </Pressable>
        </View>
      </ImageBackground>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: APP_BAR },
  appBar: { flexDirection: 'row', alignItems: 'center', backgroundColor: APP_BAR },
  back: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  blockedButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  titleBox: { flex: 1, minWidth: 0 },
  titleLine: { alignSelf: 'stretch' },
  title: { color: 'rgba(255,255,255,0.7)', fontSize: 20, fontWeight: '500' },
  reconnecting: { color: 'rgba(255,255,255,0.6)', fontSize: 13 },
  presence: { padding: 8 },
  presenceRow: { flexDirection: 'row', alignItems: 'center' },
  loading: { width: 44, height: 44 },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#FFFFFF',
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarImage: { width: 44, height: 44 },
  dot: {
    position: 'absolute',
    bottom: 6,
    width: 12,
    height: 12,
    borderRadius: 6,
    backgroundColor: '#4CAF50',
    borderWidth: 2,
    borderColor: '#FFFFFF',
  },
  body: { flex: 1 },
  backgroundImage: { alignSelf: 'center' },
  progress: { backgroundColor: '#81C3C2' },
  list: { flex: 1 },
  older: { marginVertical: 12 },
  inputRow: { flexDirection: 'row', alignItems: 'center', padding: 8, gap: 8 },
  input: {
    flex: 1,
    fontFamily: fonts.readex,
    backgroundColor: 'rgba(255,255,255,0.9)',
    borderRadius: 30,
    borderWidth: 1,
    borderColor: '#BDBDBD',
    paddingHorizontal: 20,
    paddingVertical: 15,
    fontSize: 16,
    color: '#000000',
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  send: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  mirrored: { transform: [{ scaleX: -1 }] },
});
