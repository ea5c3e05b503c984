/*
 * Supplies the rows of a comment thread: a static block for the main comment with the heading
 * beneath it, and a pressable row for a reply. Both are stateless and read their record on render
 * through comment_records. A tap is merely passed to `onTap`, so remembering which reply is being
 * answered is left to the caller.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { JsonMap } from '../../api/records';
import { GREY_TEXT } from '../../theme';

import { CommentAvatar } from './comment_avatar';
import { authorNameOf, avatarOf, contentOf, createTimeOf } from './comment_records';

/** The thread's main comment and the "全部回复" heading; it cannot be tapped. */
export function MainComment({ comment }: { comment: JsonMap }) {
  // The heading belongs to this block, so it shows even when no reply follows.
  return (
    <View style={styles.main}>
      <View style={styles.mainAuthor}>
        <CommentAvatar uri={avatarOf(comment)} radius={20} />
        <View style={styles.mainNames}>
          <Text style={styles.mainName} numberOfLines={1}>
            {authorNameOf(comment)}
          </Text>
          <Text style={styles.time}>{createTimeOf(comment)}</Text>
        </View>
      </View>
      <Text style={styles.mainContent}>{contentOf(comment)}</Text>
      <View style={styles.divider} />
      <Text style={styles.heading} accessibilityRole="header">
        全部回复
      </Text>
    </View>
  );
}

/** One reply of the thread; tapping it makes it the one answered. */
export function SubCommentItem({ reply, onTap }: { reply: JsonMap; onTap: () => void }) {
  // The explicit label replaces the row's child texts for screen readers: a nameless reply saying
  // "赞" is announced as "未知用户：赞", without its time. Anything added to the row that should be
  // spoken must go into the label as well.
  return (
    <Pressable
      onPress={onTap}
      style={({ pressed }) => [styles.reply, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={`${authorNameOf(reply)}：${contentOf(reply)}`}
      accessibilityHint="回复这条评论"
    >
      <CommentAvatar uri={avatarOf(reply)} radius={16} />
      <View style={styles.replyBody}>
        <View style={styles.replyTop}>
          <Text style={styles.replyName} numberOfLines={1}>
            {authorNameOf(reply)}
          </Text>
          <Text style={styles.replyTime}>{createTimeOf(reply)}</Text>
        </View>
        <Text style={styles.replyContent}>{contentOf(reply)}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The divider's horizontal margin of -16 cancels the padding of `main`, so the grey band runs from
 * edge to edge; change the two together. In a reply, `flex: 1` gives the name the width left
 * beside the time, so a long name is cut to one line instead of pushing the time out.
 */
const styles = StyleSheet.create({
  main: { paddingTop: 16, paddingHorizontal: 16, backgroundColor: '#FFFFFF' },
  mainAuthor: { flexDirection: 'row', alignItems: 'center' },
  mainNames: { flex: 1, marginLeft: 12 },
  mainName: { color: '#222222', fontSize: 15, fontWeight: 'bold' },
  time: { marginTop: 2, color: GREY_TEXT, fontSize: 12 },
  mainContent: { marginTop: 12, color: '#222222', fontSize: 17, lineHeight: 26 },
  divider: { height: 8, marginTop: 16, marginHorizontal: -16, backgroundColor: '#F5F5F5' },
  heading: { paddingVertical: 12, color: '#222222', fontSize: 15, fontWeight: 'bold' },
  reply: {
    flexDirection: 'row',
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: '#FFFFFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E6E6E6',
  },
  pressed: { backgroundColor: '#FAFAFA' },
  replyBody: { flex: 1, marginLeft: 10 },
  replyTop: { flexDirection: 'row', alignItems: 'center', minHeight: 20 },
  replyName: { flex: 1, color: '#757575', fontSize: 14, fontWeight: 'bold' },
  replyTime: { marginLeft: 8, color: GREY_TEXT, fontSize: 12 },
  replyContent: { marginTop: 4, color: '#222222', fontSize: 15, lineHeight: 22 },
});
