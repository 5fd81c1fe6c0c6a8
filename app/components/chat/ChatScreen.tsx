import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, useState } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { ScrollViewInstance } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { ChatMessage } from '@trelvik/contract';

import { useAuth } from '@/auth/AuthProvider';
import { Card, Page, Text, TextField, showAlert } from '@/components/ui';
import { useOnline } from '@/queries/QueryProvider';
import { FontSize, Palette, Radius, Spacing, Tints } from '@/theme';

import { INPUT_MAX_HEIGHT, INPUT_MIN_HEIGHT, THINKING_TEXT, canSend, inputHeight } from './chatSteps';
import { useChat } from './useChat';

// The tab's header bar stands above this screen; on iOS the keyboard is measured from under it.
const IOS_HEADER_HEIGHT = 44;

/** The widest a bubble grows, so a long answer on a laptop still reads in lines of a sensible length. */
export const BUBBLE_MAX_WIDTH = 560;

const PLACEHOLDER = 'Ask about workout, calories, diary, fasting';

// A bubble takes at most 86 % of its row on a phone, and never more than a comfortable line
// length on a wide window: the outer view holds the share of the row, the bubble the cap.
function Bubble({ message, testID }: { message: ChatMessage; testID?: string }) {
  const mine = message.role === 'user';
  return (
    <View style={[styles.bubbleRow, mine ? styles.mineRow : styles.theirsRow]}>
      <View style={[styles.bubble, mine ? styles.mine : styles.theirs]} testID={testID}>
        <Text style={mine ? styles.mineText : styles.theirsText}>{message.content}</Text>
      </View>
    </View>
  );
}

/** The chat tab: a conversation with the coach, which answers from the member's own records. */
export function ChatScreen() {
  const { user } = useAuth();
  const userId = user?.id ?? '';
  const chat = useChat();
  const online = useOnline();
  const insets = useSafeAreaInsets();
  const [input, setInput] = useState('');
  const [height, setHeight] = useState(INPUT_MIN_HEIGHT);
  // The empty box is as tall as its placeholder needs: on a narrow phone it takes two lines.
  const [placeholderHeight, setPlaceholderHeight] = useState(INPUT_MIN_HEIGHT);
  const boxHeight = input === '' ? Math.max(height, inputHeight(placeholderHeight)) : height;
  const scroll = useRef<ScrollViewInstance>(null);
  const enabled = canSend(input, chat.sending, userId);

  const toEnd = () => scroll.current?.scrollToEnd({ animated: true });

  const onSend = async () => {
    if (!enabled) return;
    if (!online) {
      // The question stays in the box, to send once the network is back.
      showAlert('Coach Chat', "You're offline. The coach needs a connection to answer.");
      return;
    }
    const content = input.trim();
    setInput('');
    setHeight(INPUT_MIN_HEIGHT);
    await chat.send(content);
    requestAnimationFrame(toEnd);
  };

  return (
    <Page testID="screen-chat">
      <KeyboardAvoidingView
        style={styles.flex}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        keyboardVerticalOffset={insets.top + IOS_HEADER_HEIGHT}
      >
        <View style={styles.header}>
          <View style={styles.headerIcon}>
            <Ionicons name="chatbubbles" size={22} color={Palette.primary[500]} />
          </View>
          <View style={styles.flex}>
            <Text preset="title">AI Coach Chat</Text>
            <Text preset="muted">Trainer-aware advice using your diary and activities</Text>
          </View>
        </View>
        <Card style={styles.card} testID="chat-card">
          {chat.loading ? (
            <View style={styles.center}>
              <ActivityIndicator size="large" color={Palette.primary[500]} testID="chat-loading" />
            </View>
          ) : (
            <ScrollView
              ref={scroll}
              style={styles.flex}
              contentContainerStyle={styles.conversation}
              onContentSizeChange={toEnd}
              testID="chat-conversation"
            >
              {chat.messages.map((message, index) => (
                <Bubble key={index} message={message} testID={`chat-message-${message.role}`} />
              ))}
              {chat.sending ? <Bubble message={{ role: 'assistant', content: THINKING_TEXT }} testID="chat-thinking" /> : null}
            </ScrollView>
          )}
          <View style={styles.inputRow}>
            <View style={styles.inputBox}>
              {/* The placeholder laid out unseen at the box's width, to learn how tall it wraps. */}
              <Text
                style={[styles.input, styles.measure]}
                onLayout={(e) => setPlaceholderHeight(e.nativeEvent.layout.height)}
                aria-hidden
                accessibilityElementsHidden
                importantForAccessibility="no-hide-descendants"
              >
                {PLACEHOLDER}
              </Text>
              <TextField
                multiline
                value={input}
                onChangeText={setInput}
                onContentSizeChange={(e) => setHeight(inputHeight(e.nativeEvent.contentSize.height))}
                placeholder={PLACEHOLDER}
                accessibilityLabel="Message"
                testID="chat-input"
                style={[styles.input, { height: boxHeight }]}
              />
            </View>
            <Pressable
              onPress={onSend}
              disabled={!enabled}
              accessibilityRole="button"
              accessibilityLabel="Send"
              accessibilityState={{ disabled: !enabled }}
              testID="chat-send"
              style={[styles.send, !enabled && styles.sendDisabled]}
            >
              <Ionicons name="send" size={18} color={Palette.onAccent} />
            </Pressable>
          </View>
        </Card>
      </KeyboardAvoidingView>
    </Page>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    paddingHorizontal: Spacing.lg,
    paddingTop: Spacing.md,
    paddingBottom: Spacing.md,
  },
  headerIcon: {
    width: 44,
    height: 44,
    borderRadius: Radius.md,
    backgroundColor: Tints.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    flex: 1,
    marginHorizontal: Spacing.lg,
    marginBottom: Spacing.lg,
    padding: 0,
    overflow: 'hidden',
  },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  conversation: { padding: Spacing.md, gap: Spacing.sm },
  bubbleRow: { maxWidth: '86%' },
  mineRow: { alignSelf: 'flex-end' },
  theirsRow: { alignSelf: 'flex-start' },
  bubble: {
    maxWidth: BUBBLE_MAX_WIDTH,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm + 2,
    borderRadius: Radius.lg,
  },
  mine: {
    backgroundColor: Palette.primary[500],
    borderBottomRightRadius: Radius.sm / 2,
  },
  theirs: {
    backgroundColor: Palette.dark[800],
    borderWidth: 1,
    borderColor: Palette.dark[600],
    borderBottomLeftRadius: Radius.sm / 2,
  },
  mineText: { color: Palette.onAccent, fontSize: FontSize.md, lineHeight: 21 },
  theirsText: { color: Palette.gray[300], fontSize: FontSize.md, lineHeight: 21 },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: Spacing.sm,
    padding: Spacing.sm,
    borderTopWidth: 1,
    borderTopColor: Tints.hairline,
  },
  inputBox: { flex: 1, minWidth: 0 },
  // Drawn like the input's text (its padding and border included) but never seen or touched.
  measure: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: undefined,
    maxHeight: undefined,
    lineHeight: undefined,
    borderWidth: 1,
    fontSize: FontSize.md,
    opacity: 0,
    pointerEvents: 'none',
  },
  input: {
    minHeight: INPUT_MIN_HEIGHT,
    maxHeight: INPUT_MAX_HEIGHT,
    paddingVertical: Spacing.sm + 2,
    paddingHorizontal: Spacing.md,
    textAlignVertical: 'top',
  },
  send: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: Palette.primary[500],
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendDisabled: { opacity: 0.5 },
});
