/*
 * Shows what deleting the account means and sends the request only after a second confirmation.
 * The bottom button merely opens the dialog; confirming there starts the submit, which either
 * reports a refusal or failure and leaves the user signed in, or ends the session and makes the
 * sign-in screen the only one.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { UserApi } from '../../api/user_api';
import { resetToScreen } from '../../navigation';
import { useUserProvider } from '../../providers/app_state';
import { DARK_TEXT } from '../../theme';
import { ConfirmDialog } from '../../widgets/confirm_dialog';
import { SubmitButton } from '../../widgets/forms/submit_button';
import { useAccountSubmit } from '../../widgets/forms/use_account_submit';
import { showMessage } from '../../widgets/messenger';
import { TitleBar } from '../../widgets/title_bar';

const DANGER = '#E53935';

/**
 * Each line also serves as its React key below, so no two may be equal.
 */
const NOTICES = [
  '1. 该账号的全部个人资料和历史信息将无法找回。',
  '2. 该账号的粉丝将无法通过账号找到您或联系您。',
  '3. 该账号下的收听、订阅、收藏、上传记录都将被清空，且无法恢复。',
];

/** Deletes the account for good, after a last confirmation. */
export function DeleteAccountPage() {
  const userProvider = useUserProvider();
  // isShown tells whether this screen is still there; it is asked again after each wait, because
  // the user may have left meanwhile.
  const { loading: deleting, submit, isShown } = useAccountSubmit();
  const insets = useSafeAreaInsets();
  // Whether the final confirmation is open; it is separate from deleting, which covers the request
  // itself.
  const [confirming, setConfirming] = useState(false);

  // Called from the dialog's confirm button alone, so no path deletes the account on a single
  // press.
  const _handleDeleteAccount = () =>
    submit({
      send: () => UserApi.closeAccount(),
      // Only an account the server really closed is reported gone.
      refused: '注销失败',
      accepted: async () => {
        // The message is shown before the logout, which may take a request of its own, so the user
        // learns the result without waiting for it.
        if (isShown()) showMessage('账号已注销');
        // The account is gone whether or not this screen is still there: so is its session.
        await userProvider.logout();
        // Comes after the logout, so the sign-in screen opens with the session already ended.
        if (isShown()) resetToScreen('Login');
      },
      failed: { prefix: '注销失败' },
    });

  return (
    <View style={styles.page}>
      <TitleBar title="注销账号" />
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.heading} accessibilityRole="header">
          注销账号须知
        </Text>
        <Text style={styles.lead}>注销账号是不可恢复的操作，请您在操作前仔细阅读以下内容：</Text>
        <View style={styles.notices}>
          {NOTICES.map((line) => (
            <Text key={line} style={styles.notice}>
              {line}
            </Text>
          ))}
        </View>
      </ScrollView>
      <View style={[styles.bottom, { paddingBottom: 24 + insets.bottom }]}>
        <SubmitButton
          label="申请注销"
          colour={DANGER}
          loading={deleting}
          onPress={() => setConfirming(true)}
        />
      </View>
      <ConfirmDialog
        visible={confirming}
        title="最终确认"
        text="您确定要永久注销该账号吗？此操作无法撤销。"
        confirmLabel="确认注销"
        onCancel={() => setConfirming(false)}
        onConfirm={() => {
          // The dialog closes first, which leaves the loading state of the button behind it in
          // view and keeps a second confirmation from being pressed.
          setConfirming(false);
          void _handleDeleteAccount();
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { paddingHorizontal: 24, paddingTop: 28, paddingBottom: 24 },
  heading: { fontSize: 20, fontWeight: 'bold', color: DARK_TEXT, marginBottom: 14 },
  lead: { fontSize: 15, lineHeight: 23, color: '#444444', marginBottom: 16 },
  notices: { backgroundColor: '#F5F5F5', borderRadius: 10, padding: 16, gap: 10 },
  notice: { fontSize: 14, lineHeight: 22, color: '#666666' },
  bottom: { paddingHorizontal: 24, paddingTop: 12 },
});
