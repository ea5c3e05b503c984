import { useState, type Ref } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ACCENT_BAR } from '../../theme';

import { useBottomClearance } from './keyboard_clearance';

const LINE_HEIGHT = 20;
const FIELD_PADDING = 8;
const MIN_FIELD_HEIGHT = LINE_HEIGHT + 2 * FIELD_PADDING;
const MAX_FIELD_HEIGHT = 3 * LINE_HEIGHT + 2 * FIELD_PADDING;
const SEND_HEIGHT = 44;
// A native multi-line field grows with its text by itself; a browser's text area keeps its rows,
// so there the field follows the height of its content (padding included), one to three lines.
const GROWS_BY_ITSELF = Platform.OS !== 'web';

/** The text field and "发送" button at the bottom of both comment screens. */
export function CommentInputBar({
  value,
  onChangeText,
  hint,
  onSend,
  inputRef,
}: {
  value: string;
  onChangeText: (text: string) => void;
  hint: string;
  onSend: () => void;
  inputRef: Ref<TextInput>;
}) {
  const insets = useSafeAreaInsets();
  const clearance = useBottomClearance(insets.bottom);
  const [contentHeight, setContentHeight] = useState(MIN_FIELD_HEIGHT);
  // A text area never reports less than its current height: start over once it is emptied.
  const measured = value === '' ? MIN_FIELD_HEIGHT : contentHeight;
  const fieldHeight = Math.min(MAX_FIELD_HEIGHT, Math.max(MIN_FIELD_HEIGHT, measured));

  return (
    <View testID="comment-input-bar" style={[styles.bar, { paddingBottom: 8 + clearance }]}>
      <TextInput
        ref={inputRef}
        style={[styles.field, GROWS_BY_ITSELF ? null : { height: fieldHeight }]}
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        placeholderTextColor="#9E9E9E"
        accessibilityLabel={hint}
        multiline
        submitBehavior="newline"
        {...(GROWS_BY_ITSELF
          ? {}
          : {
              numberOfLines: 1,
              onContentSizeChange: (event) =>
                setContentHeight(event.nativeEvent.contentSize.height),
            })}
      />
      <Pressable
        onPress={onSend}
        style={({ pressed }) => [styles.send, pressed && styles.sendPressed]}
        accessibilityRole="button"
      >
        <Text style={styles.sendText}>发送</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingTop: 8,
    paddingHorizontal: 12,
    backgroundColor: '#FFFFFF',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#E0E0E0',
  },
  field: {
    flex: 1,
    minHeight: MIN_FIELD_HEIGHT,
    maxHeight: MAX_FIELD_HEIGHT,
    fontSize: 15,
    lineHeight: LINE_HEIGHT,
    paddingHorizontal: 14,
    paddingVertical: FIELD_PADDING,
    borderRadius: 18,
    backgroundColor: '#F2F2F2',
    color: '#222222',
    textAlignVertical: 'center',
    // The caret marks the focus; a browser's default ring looks foreign on the rounded field.
    outlineWidth: 0,
    // Centred on the button while it is one line tall; a taller field grows upwards.
    marginBottom: (SEND_HEIGHT - MIN_FIELD_HEIGHT) / 2,
  },
  send: {
    marginLeft: 10,
    minWidth: 64,
    height: SEND_HEIGHT,
    borderRadius: SEND_HEIGHT / 2,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ACCENT_BAR,
  },
  sendPressed: { opacity: 0.8 },
  sendText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
});
