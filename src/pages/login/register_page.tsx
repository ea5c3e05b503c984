/*
 * Draws the registration form, sends it and reports the new account's name to its opener. The form
 * hook keeps the four texts and their field errors, and submit takes the check, the request and
 * the outcome handlers. Messages that belong to no single field go to the toast, which this screen
 * renders itself and which therefore cannot outlast it.
 */
import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { UserApi } from '../../api/user_api';
import { type ScreenProps, useScreenResult } from '../../navigation';
import {
  CONSENT_MISSING,
  sayThenClose,
  validateRegistration,
} from '../../widgets/forms/account_form';
import { FormField } from '../../widgets/forms/form_field';
import { SubmitButton } from '../../widgets/forms/submit_button';
import { useAccountSubmit } from '../../widgets/forms/use_account_submit';
import { useValidatedForm } from '../../widgets/forms/use_validated_form';
import { TitleBar } from '../../widgets/title_bar';

import { accountScreenStyles as styles } from './account_styles';
import { ConsentLine, TextLink } from './consent_line';
import { useToast } from './use_toast';

/** Hands the trimmed account name back to the sign-in screen after a successful registration. */
export function RegisterPage({ navigation, route }: ScreenProps<'Register'>) {
  // When the screen goes without a call to handBack, the opener's wait settles with undefined.
  const handBack = useScreenResult<string>(route.params);
  const { loading, submit, isShown } = useAccountSubmit();
  const { showToast: _showToast, toast } = useToast();
  const { form, field, validated } = useValidatedForm(
    { account: '', nickName: '', password: '', confirmation: '' },
    validateRegistration,
  );
  const [consent, setConsent] = useState(false);

  // The request and the result share this value, so the sign-in screen is given exactly the name
  // that was registered.
  const mobile = form.account.trim();
  const _register = () =>
    submit({
      // Consent comes before validated(), so without it no field shows an error. With it, the
      // result of validated() decides whether anything is sent.
      check: () => {
        if (!consent) {
          _showToast(CONSENT_MISSING);
          return false;
        }
        return validated();
      },
      // The values are trimmed only on their way out, so ' 小明 ' is sent as '小明' while the field
      // still shows the blanks. Validation has already passed on the form by then.
      send: () =>
        UserApi.register(
          mobile,
          form.nickName.trim(),
          form.password.trim(),
          form.confirmation.trim(),
        ),
      refused: '注册失败',
      // The toast would stay for 2 s, but the screen closes after 1 s and takes it along, so the
      // message is visible for about one second.
      accepted: () =>
        sayThenClose(
          isShown,
          () => _showToast('注册成功，请登录'),
          1_000,
          () => {
            // Must come before goBack, because leaving the screen settles the opener's wait and a
            // later name would be lost.
            handBack(mobile);
            navigation.goBack();
          },
        ),
      failed: { logAs: 'Register error' },
      say: _showToast,
    });

  return (
    <View style={styles.page}>
      <TitleBar title="注册账号" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <FormField label="手机号/邮箱" {...field('account')} keyboardType="email-address" />
        <FormField label="昵称" {...field('nickName')} />
        <FormField label="密码" {...field('password')} password />
        <FormField label="确认密码" {...field('confirmation')} password />
        <View style={styles.gap} />
        <SubmitButton label="注册" loading={loading} onPress={() => void _register()} />
        <View style={styles.switchRow}>
          <Text style={styles.switchText}>已有账号？</Text>
          <TextLink label="密码登录" onPress={() => navigation.goBack()} />
        </View>
        <ConsentLine
          checked={consent}
          onToggle={() => setConsent((value) => !value)}
          onNotice={_showToast}
        />
      </ScrollView>
      {toast}
    </View>
  );
}
