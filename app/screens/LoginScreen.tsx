import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Divider } from 'react-native-paper';
import { Api } from '../api';
import { type RootContentProps } from '../navigation';
import { initPush } from '../push';
import { readOutcome } from '../records/outcome';
import { mustChangePassword } from '../records/session';
import { uploads } from '../uploads';
import { font, palette, textStyles, space } from '../theme';
import { BrandMark } from '../ui/BrandMark';
import { ErrorBanner } from '../ui/ErrorBanner';
import { ScreenTitle } from '../ui/ScreenTitle';
import { Field } from '../ui/Field';
import { FormColumn } from '../ui/FormColumn';
import { useBusy } from '../hooks/useBusy';
import { useFirstScreenMark } from '../ui/firstScreen';
import { Button } from '../ui/Button';

const STORE_FAILED = 'Não foi possível guardar o acesso neste aparelho.';

/** Staff sign-in, and the way into the client side. Also the content of the first route. */
export function LoginScreen({ navigation }: RootContentProps) {
  const { busy, errorText, run, end, mounted } = useBusy();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  useFirstScreenMark();

  const _submit = async () => {
    let reply;
    try {
      reply = await run(() => Api.login(email.trim(), password));
    } catch {
      // The sign-in only fails this way when the protected store refuses the token.
      if (mounted.current) end(STORE_FAILED);
      return;
    }
    if (reply === undefined) return;
    const outcome = readOutcome(reply, 'Não foi possível entrar.');
    if (outcome.kind === 'ok') {
      void initPush();
      // Captures that nobody owns yet become this technician's.
      void uploads.claim();
      navigation.replace(mustChangePassword(reply) ? 'FirstAccess' : 'Home');
      return;
    }
    end(outcome.text);
  };
  // While a sign-in is under way a second Enter sends nothing, as the disabled button.
  const _enter = () => {
    if (!busy) void _submit();
  };

  return (
    <FormColumn maxWidth={380}>
      <View style={styles.head}>
        <Text style={styles.tagline}>VELMORA · ESTÉTICA AUTOMOTIVA</Text>
        <BrandMark size={26} />
        <ScreenTitle name="Acesso da equipe" style={styles.heading}>
          Acesso da equipe
        </ScreenTitle>
      </View>
      <ErrorBanner text={errorText} />
      <Field
        label="E-mail"
        // Enter signs in, as the button does, and leaves the focus in the field (the web would
        // drop it on the page).
        blurOnSubmit={false}
        returnKeyType="go"
        onSubmitEditing={_enter}
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
      />
      <Field
        label="Senha"
        blurOnSubmit={false}
        returnKeyType="go"
        onSubmitEditing={_enter}
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="current-password"
      />
      <Button
        variant="primary"
        size="large"
        onPress={() => void _submit()}
        disabled={busy}
        style={styles.main}
      >
        {busy ? 'Entrando…' : 'Entrar'}
      </Button>
      <Divider style={styles.divider} />
      <Button tone="body" weight="600" onPress={() => navigation.push('ClientGate')}>
        Sou cliente — acompanhar meu carro
      </Button>
    </FormColumn>
  );
}

const styles = StyleSheet.create({
  head: { alignItems: 'center' },
  tagline: { ...textStyles.tagline, marginBottom: space[6] },
  heading: {
    ...font('heading', '700'),
    color: palette.strong,
    marginTop: space[18],
    marginBottom: space[18],
  },
  main: { marginTop: space[4] },
  divider: { backgroundColor: palette.outline, marginVertical: space[20] },
});
