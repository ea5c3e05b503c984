import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Checkbox } from 'react-native-paper';

import { ACCENT, ACCENT_TEXT, GREY_TEXT } from '../../theme';

/** The consent checkbox with its two agreement links; `onNotice` shows what a link stands for. */
export function ConsentLine({
  checked,
  onToggle,
  onNotice,
}: {
  checked: boolean;
  onToggle: () => void;
  onNotice: (text: string) => void;
}) {
  return (
    <View style={styles.row}>
      {/* The Android look everywhere: the iOS checkbox draws nothing while unticked. */}
      <Checkbox.Android
        status={checked ? 'checked' : 'unchecked'}
        onPress={onToggle}
        color={ACCENT}
        uncheckedColor={GREY_TEXT}
        accessibilityLabel="同意用户协议和隐私政策"
        // react-native-web ignores the accessibilityState the checkbox sets for itself.
        aria-checked={checked}
      />
      <Text style={styles.text}>
        <Text onPress={onToggle}>已阅读并同意Morivale</Text>
        <Text style={styles.link} onPress={() => onNotice('查看用户协议')} accessibilityRole="link">
          《用户协议》
        </Text>
        、
        <Text style={styles.link} onPress={() => onNotice('查看隐私政策')} accessibilityRole="link">
          《隐私政策》
        </Text>
      </Text>
    </View>
  );
}

/** A text link of the account screens, with a tap area of at least 44 points. */
export function TextLink({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="link"
      accessibilityLabel={label}
      hitSlop={8}
      style={styles.linkBox}
    >
      <Text style={styles.linkText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 16 },
  text: { flexShrink: 1, color: GREY_TEXT, fontSize: 13, lineHeight: 20 },
  // Underlined: the colour alone does not set a link apart from the grey text around it.
  link: { color: ACCENT_TEXT, textDecorationLine: 'underline' },
  linkBox: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 4 },
  linkText: { color: ACCENT_TEXT, fontSize: 14 },
});
