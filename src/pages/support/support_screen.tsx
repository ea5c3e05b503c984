/*
 * Lets the user choose a fixed amount or type one, and passes the resulting number to
 * `useWechatPay`, which validates it, places the order and reports problems. The two inputs
 * exclude each other: tapping a cell empties the field, and typing deselects the grid. No check is
 * made here, so a missing or unusable amount arrives there as 0 or as a number too small to order.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScreenProps } from '../../navigation';
import { DARK_TEXT } from '../../theme';

import { AmountGrid, PAY_RED } from './amount_grid';
import { AMOUNTS, parseCustomAmount } from './support_amount';
import { SupportBack } from './support_back';
import { SupportDescription } from './support_description';
import { useWechatPay } from './use_wechat_pay';

/** Donation through WeChat Pay; it has no title bar and is left with the system back action. */
export function SupportScreen(_props: ScreenProps<'Support'>) {
  const insets = useSafeAreaInsets();
  // An index into `AMOUNTS`, so the initial 0 means 3 yuan, not no amount. Test it against null,
  // never for truthiness, or the first cell would count as unselected.
  const [selected, setSelected] = useState<number | null>(0);
  // Kept as the raw text, so that unfinished input such as '12.' stays in the field; it is parsed
  // only on paying.
  const [customAmount, setCustomAmount] = useState('');
  const startPay = useWechatPay();

  // Clearing the text keeps the rule that a selected cell goes with an empty field.
  const _onCellTapped = (index: number) => {
    setSelected(index);
    setCustomAmount('');
  };

  const _onCustomAmountChanged = (text: string) => {
    setCustomAmount(text);
    // An empty text leaves the selection alone: after '7' is typed and deleted, `selected` is
    // still null and paying ends in the message for an invalid amount.
    if (text !== '') setSelected(null);
  };

  // Pressing twice starts two orders: the button stays enabled throughout.
  const _startWeChatPay = () =>
    void startPay(selected !== null ? AMOUNTS[selected] : parseCustomAmount(customAmount));

  // With `handled`, a tap on a cell or the pay button works at once while the keyboard is open,
  // instead of only closing it.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + PADDING }]}
      keyboardShouldPersistTaps="handled"
    >
      <SupportBack />
      <AmountGrid selected={selected} onSelect={_onCellTapped} />
      <View style={styles.customRow}>
        <Text style={styles.customLabel}>其他金额</Text>
        <TextInput
          style={styles.customInput}
          value={customAmount}
          onChangeText={_onCustomAmountChanged}
          placeholder="请输入金额"
          placeholderTextColor="#BBBBBB"
          keyboardType="decimal-pad"
          inputMode="decimal"
          numberOfLines={1}
          accessibilityLabel="其他金额"
        />
      </View>
      <Pressable
        onPress={_startWeChatPay}
        style={({ pressed }) => [styles.payButton, pressed && styles.pressed]}
        accessibilityRole="button"
      >
        <Text style={styles.payText}>赞赏</Text>
      </Pressable>
      <SupportDescription />
    </ScrollView>
  );
}

/**
 * Declared below the component that uses it, which works because it is read only when the
 * component renders, after the module has been evaluated.
 */
const PADDING = 20;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { padding: PADDING, paddingBottom: PADDING + 16, gap: PADDING },
  customRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 50,
    borderWidth: 1,
    borderColor: PAY_RED,
    borderRadius: 8,
    paddingHorizontal: 14,
  },
  customLabel: { fontSize: 15, color: DARK_TEXT, marginRight: 12 },
  customInput: { flex: 1, fontSize: 16, paddingVertical: 10, color: DARK_TEXT },
  payButton: {
    height: 50,
    borderRadius: 25,
    backgroundColor: PAY_RED,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  payText: { color: '#FFFFFF', fontSize: 17, fontWeight: '600', letterSpacing: 2 },
});
