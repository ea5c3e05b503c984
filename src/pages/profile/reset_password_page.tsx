/*
 * Shows three password fields and a button, and hands useAccountSubmit a description of the
 * attempt: a check on the device, the request, and what follows acceptance, refusal or failure.
 * The typed values live in local state, and the handler is rebuilt on each render, so a press
 * sends what the fields last showed. An accepted change ends the session first and then closes
 * this screen along with the settings screen.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { UserApi } from '../../api/user_api';
import type { ScreenProps } from '../../navigation';
import { useUserProvider } from '../../providers/app_state';
import { BACKGROUND } from '../../theme';
import { FormField } from '../../widgets/forms/form_field';
import { SubmitButton } from '../../widgets/forms/submit_button';
import { useAccountSubmit } from '../../widgets/forms/use_account_submit';
import { showMessage } from '../../widgets/messenger';
import { TitleBar } from '../../widgets/title_bar';

import { closeWithSettings } from './close_with_settings';

/** Changes the password by giving the old one; the user then signs in again. */
export function ResetPasswordPage({ navigation, route }: ScreenProps<'ResetPassword'>) {
  const userProvider = useUserProvider();
  const { loading, submit, isShown } = useAccountSubmit();
  const [oldPassword, setOldPassword] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');

  const _handleChangePassword = () =>
    submit({
      // Sent as typed: blanks count, and only the server judges the length.
      check: () => {
        // Emptiness is tested before equality because two empty new passwords match each other:
        // 'old-secret', '' and '' would otherwise pass.
        if (oldPassword === '' || password === '' || confirmation === '') {
          showMessage('请填写完整信息');
        } else if (password !== confirmation) showMessage('两次输入的新密码不一致');
        else return true;
        // Reached after either message; returning false keeps the request from being sent.
        return false;
      },
      // The new password goes first and the old one second, unlike the order of the fields. All
      // three are strings, so a swap would still compile.
      send: () => UserApi.changePassword(password, oldPassword, confirmation),
      refused: '修改失败',
      accepted: async () => {
        // isShown is asked again after the logout, since the user may leave the screen during the
        // await. The logout itself runs whether or not the screen is still shown.
        if (isShown()) showMessage('密码修改成功，请重新登录');
        await userProvider.logout();
        if (isShown()) closeWithSettings(navigation, route.key);
      },
      failed: { prefix: '修改失败' },
    });

  return (
    <View style={styles.page}>
      <TitleBar title="重置密码" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <FormField
          label="旧密码"
          value={oldPassword}
          onChangeText={setOldPassword}
          password
          eyeButton={false}
        />
        <FormField
          label="新密码"
          value={password}
          onChangeText={setPassword}
          password
          eyeButton={false}
        />
        <FormField
          label="确认新密码"
          value={confirmation}
          onChangeText={setConfirmation}
          password
          eyeButton={false}
        />
        <View style={styles.gap} />
        <SubmitButton
          label="确认修改"
          loading={loading}
          onPress={() => void _handleChangePassword()}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BACKGROUND },
  content: { paddingHorizontal: 24, paddingTop: 32, paddingBottom: 32 },
  gap: { height: 12 },
});
