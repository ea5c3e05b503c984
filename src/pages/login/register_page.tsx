import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { UserApi } from '../../api/user_api';
import { type ScreenProps, useScreenResult } from '../../navigation';
import {
  CONSENT_MISSING,
  delay,
  type FieldErrors,
  hasErrors,
  type RegistrationForm,
  validateRegistration,
} from '../../widgets/forms/account_form';
import { FormField } from '../../widgets/forms/form_field';
import { SubmitButton } from '../../widgets/forms/submit_button';
import { useAccountSubmit } from '../../widgets/forms/use_account_submit';
import { TitleBar } from '../../widgets/title_bar';

import { accountScreenStyles as styles } from './account_styles';
import { ConsentLine, TextLink } from './consent_line';
import { useToast } from './use_toast';

/** Hands the trimmed account name back to the sign-in screen after a successful registration. */
export function RegisterPage({ navigation, route }: ScreenProps<'Register'>) {
  const handBack = useScreenResult<string>(route.params);
  const { loading, submit, isShown } = useAccountSubmit();
  const { showToast: _showToast, toast } = useToast();
  const [form, setForm] = useState<RegistrationForm>({
    account: '',
    nickName: '',
    password: '',
    confirmation: '',
  });
  const [errors, setErrors] = useState<FieldErrors<keyof RegistrationForm>>({});
  const [consent, setConsent] = useState(false);

  const edit = (field: keyof RegistrationForm) => (text: string) =>
    setForm((current) => ({ ...current, [field]: text }));

  const mobile = form.account.trim();
  const _register = () =>
    submit({
      check: () => {
        if (!consent) {
          _showToast(CONSENT_MISSING);
          return false;
        }
        const found = validateRegistration(form);
        setErrors(found);
        return !hasErrors(found);
      },
      send: () =>
        UserApi.register(
          mobile,
          form.nickName.trim(),
          form.password.trim(),
          form.confirmation.trim(),
        ),
      refused: '注册失败',
      accepted: async () => {
        if (!isShown()) return;
        _showToast('注册成功，请登录');
        await delay(1_000);
        if (!isShown()) return;
        handBack(mobile);
        navigation.goBack();
      },
      failed: { logAs: 'Register error' },
      say: _showToast,
    });

  return (
    <View style={styles.page}>
      <TitleBar title="注册账号" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <FormField
          label="手机号/邮箱"
          value={form.account}
          onChangeText={edit('account')}
          error={errors.account}
          keyboardType="email-address"
        />
        <FormField
          label="昵称"
          value={form.nickName}
          onChangeText={edit('nickName')}
          error={errors.nickName}
        />
        <FormField
          label="密码"
          value={form.password}
          onChangeText={edit('password')}
          error={errors.password}
          password
        />
        <FormField
          label="确认密码"
          value={form.confirmation}
          onChangeText={edit('confirmation')}
          error={errors.confirmation}
          password
        />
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
