/*
 * Draws one comment record as two sibling press targets: the whole entry, which calls `onOpen`,
 * and an icon button laid over its bottom right corner, which calls `onReply`. The record is read
 * during render through the readers of comment_records, which supply the fallbacks for missing
 * names and counts, and the component keeps no state of its own. The inline replies and the number
 * in the pill come from separate fields, so neither is derived from the other.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { JsonMap } from '../../api/records';
import { ACCENT_TEXT, GREY_TEXT } from '../../theme';
import { MaterialIcons } from '../../widgets/material_icons';

import { CommentAvatar } from './comment_avatar';
import {
  authorNameOf,
  avatarOf,
  contentOf,
  createTimeOf,
  recordKey,
  replyCountOf,
  shownRepliesOf,
} from './comment_records';

/** One comment of the list: tapping it opens the thread, its chat bubble answers it. */
export function CommentItem({
  comment,
  onOpen,
  onReply,
}: {
  comment: JsonMap;
  onOpen: () => void;
  onReply: () => void;
}) {
  // With a `reply_count` of 5 and two records in `sub_list`, two reply lines stand above a pill
  // reading "5条回复 >".
  const replies = shownRepliesOf(comment);
  const replyCount = replyCountOf(comment);
  // The bottom line is rendered even without a pill, because its height reserves the strip under
  // the reply button; without it the icon would cover the text. The pill has no press handler, so
  // tapping it counts as tapping the entry.
  return (
    <View style={styles.frame}>
      {/* Named by the texts it shows; the reply button is its sibling, laid over its corner. */}
      <Pressable
        onPress={onOpen}
        style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
        accessibilityRole="button"
        accessibilityHint="查看评论详情"
      >
        <CommentAvatar uri={avatarOf(comment)} radius={20} />
        <View style={styles.body}>
          <View style={styles.topLine}>
            <Text style={styles.name} numberOfLines={1}>
              {authorNameOf(comment)}
            </Text>
            <Text style={styles.time}>{createTimeOf(comment)}</Text>
          </View>
          <Text style={styles.content}>{contentOf(comment)}</Text>
          {replies.length > 0 ? (
            <View style={styles.replies}>
              {replies.map((reply, index) => (
                <Text key={recordKey(reply, index)} style={styles.replyLine}>
                  <Text style={styles.replyName}>{`${authorNameOf(reply, '用户')}: `}</Text>
                  {contentOf(reply)}
                </Text>
              ))}
            </View>
          ) : null}
          <View style={styles.bottomLine}>
            {replyCount > 0 ? (
              <View style={styles.pill}>
                <Text style={styles.pillText}>{`${replyCount}条回复 >`}</Text>
              </View>
            ) : null}
          </View>
        </View>
      </Pressable>
      <Pressable
        onPress={onReply}
        style={styles.replyButton}
        accessibilityRole="button"
        accessibilityLabel="回复"
      >
        <MaterialIcons name="chat-bubble-outline" size={18} color={GREY_TEXT} />
      </Pressable>
    </View>
  );
}

/**
 * `replyButton` is 44 high at the bottom edge to match the `minHeight` of `bottomLine`, so change
 * both together. The entry's right padding of 6 plus the 10 on the text blocks equals the 16 on
 * the left.
 */
const styles = StyleSheet.create({
  frame: { position: 'relative' },
  entry: {
    flexDirection: 'row',
    paddingLeft: 16,
    paddingRight: 6,
    paddingTop: 14,
    backgroundColor: '#FFFFFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E6E6E6',
  },
  pressed: { backgroundColor: '#FAFAFA' },
  body: { flex: 1, marginLeft: 12 },
  topLine: { flexDirection: 'row', alignItems: 'center', minHeight: 20, paddingRight: 10 },
  name: { flex: 1, color: '#757575', fontSize: 14, fontWeight: 'bold' },
  time: { marginLeft: 8, color: GREY_TEXT, fontSize: 12 },
  content: { marginTop: 6, paddingRight: 10, color: '#222222', fontSize: 15, lineHeight: 22 },
  replies: {
    marginTop: 8,
    marginRight: 10,
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderRadius: 6,
    backgroundColor: '#F5F5F5',
    gap: 4,
  },
  replyLine: { color: '#424242', fontSize: 13, lineHeight: 19 },
  replyName: { color: '#424242', fontWeight: 'bold' },
  bottomLine: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  pill: {
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: 11,
    backgroundColor: '#F2F2F2',
  },
  pillText: { color: ACCENT_TEXT, fontSize: 12 },
  replyButton: {
    position: 'absolute',
    right: 6,
    bottom: 0,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
