/*
 * Draws a fixed greeting and the paragraphs below it in a grey block; it takes no props and holds
 * no state.
 */
import { StyleSheet, Text, View } from 'react-native';

import { DARK_TEXT } from '../../theme';

/**
 * The first 12 characters of a paragraph serve as its React key, so no two paragraphs may begin
 * with the same 12.
 */
const PARAGRAPHS = [
  'Morivale 致力于通过有声节目传扬圣经真理。经过多年的耕耘，平台已发展成为服务教会、福音机构和基督徒个人的有声出版与收听平台，让更多人随时随地聆听主的话语。',
  '随着用户和收听量的不断增长，服务器与带宽、节目制作、网站运营和推广等方面每月都需要持续的费用投入。',
  '如果您在这里得着了造就与祝福，恳请您为这项事工祷告，并以奉献的方式与我们同工，一起把福音的声音传得更远。愿主赐福您和您的家人，平安喜乐！',
];

/** Why the service asks for support. */
export function SupportDescription() {
  return (
    <View style={styles.block}>
      <Text style={styles.greeting}>亲爱的弟兄姊妹，主内平安！</Text>
      {PARAGRAPHS.map((paragraph) => (
        <Text key={paragraph.slice(0, 12)} style={styles.paragraph}>
          {paragraph}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { backgroundColor: '#F8F8F8', borderRadius: 8, padding: 16, gap: 10 },
  greeting: { fontSize: 15, fontWeight: '700', color: DARK_TEXT },
  paragraph: { fontSize: 14, lineHeight: 22, color: '#555555' },
});
