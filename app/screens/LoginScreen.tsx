import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Divider } from 'react-native-paper';
import { Api } from '../api';
import { type StackNavigation } from '../navigation';
import { initPush } from '../push';
import { BrandMark, manrope, palette } from '../theme';
import { ErrorBanner } from '../ui/ErrorBanner';
import { Field } from '../ui/Field';
import { FormColumn } from '../ui/FormColumn';
import { PrimaryButton } from '../ui/PrimaryButton';
import { errorOf } from '../ui/text';
import { useMounted } from '../ui/useMounted';

/** Staff sign-in, and the way into the client side. */
export function LoginScreen() {
  const navigation = useNavigation<StackNavigation>();
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  // Two taps in one frame would both pass a check of the state value.
  const running = useRef(false);

  const _submit = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setErrorText(null);
    const reply = await Api.login(email.trim(), password);
    if (!mounted.current) return;
    if (reply.ok === true) {
      void initPush();
      navigation.replace(reply.must_change_password === true ? 'FirstAccess' : 'Home');
      return;
    }
    running.current = false;
    setBusy(false);
    setErrorText(errorOf(reply, 'Não foi possível entrar.'));
  };

  return (
    <FormColumn maxWidth={380}>
      <View style={styles.head}>
        <Text style={styles.tagline}>VELMORA · ESTÉTICA AUTOMOTIVA</Text>
        <BrandMark size={26} />
        <Text style={styles.heading} accessibilityRole="header">
          Acesso da equipe
        </Text>
      </View>
      <ErrorBanner text={errorText} />
      <Field
        label="E-mail"
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
      />
      <Field
        label="Senha"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="password"
      />
      <PrimaryButton onPress={() => void _submit()} disabled={busy} style={styles.main}>
        {busy ? 'Entrando…' : 'Entrar'}
      </PrimaryButton>
      <Divider style={styles.divider} />
      <Button
        mode="text"
        textColor={palette.body}
        labelStyle={styles.clientLabel}
        onPress={() => navigation.push('ClientGate')}
      >
        Sou cliente — acompanhar meu carro
      </Button>
    </FormColumn>
  );
}

const styles = StyleSheet.create({
  head: { alignItems: 'center' },
  tagline: { ...manrope('600'), fontSize: 9, letterSpacing: 3, color: palette.muted, marginBottom: 6 },
  heading: { ...manrope('700'), fontSize: 18, color: palette.strong, marginTop: 18, marginBottom: 18 },
  main: { marginTop: 4 },
  divider: { backgroundColor: palette.outline, marginVertical: 20 },
  clientLabel: { ...manrope('600'), fontSize: 14 },
});
