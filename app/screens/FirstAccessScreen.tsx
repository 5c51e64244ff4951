/*
 * Draws a form that takes a new password twice and sends it once it meets the rules. Each
 * keystroke updates state, and each render derives the rule results from it; the same results draw
 * the tick lines and decide whether submitting may call the Api. A submission runs through the
 * busy hook, then either replaces this route with the home or ends with an error text in the
 * banner. Signing out from the bar is the other exit.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Api } from '../api';
import { type ScreenProps } from '../navigation';
import { readOutcome } from '../records/outcome';
import { font, palette, space } from '../theme';
import { BrandMark } from '../ui/BrandMark';
import { ErrorBanner } from '../ui/ErrorBanner';
import { ScreenTitle } from '../ui/ScreenTitle';
import { Field } from '../ui/Field';
import { FormColumn } from '../ui/FormColumn';
import { Glyph } from '../ui/Glyph';
import { Button } from '../ui/Button';
import { ReaderText } from '../a11y/ReaderText';
import { useBusy } from '../hooks/useBusy';
import { BarAction, ScreenBar } from '../ui/ScreenBar';
import { screenStyles } from '../ui/screenStyles';
import { signOut } from '../ui/session';

/** The rules a definitive password must meet, in the order they are shown. */
export function passwordRules(password: string, confirmation: string): [string, boolean][] {
  // The letter test accepts only unaccented A to Z, so 'çéãõ1234' has the length but fails the
  // second rule. The third rule also asks for a non-empty password, because two empty fields are
  // equal and would otherwise tick before anything is typed.
  return [
    ['Ao menos 8 caracteres', password.length >= 8],
    ['Letras e números', /[A-Za-z]/.test(password) && /[0-9]/.test(password)],
    ['As duas senhas conferem', password !== '' && password === confirmation],
  ];
}

/**
 * Called as a plain function inside a map, so the key sits on the returned View and the rule texts
 * must stay distinct. The state is also put into words in the label, so it does not depend on icon
 * and colour alone.
 */
function _rule(text: string, met: boolean) {
  const state = met ? 'ok' : 'pendente';
  return (
    <View key={text} style={styles.rule} accessible accessibilityLabel={`${text}: ${state}`}>
      <Glyph
        name={met ? 'check-circle' : 'circle-outline'}
        size={15}
        color={met ? palette.success : palette.muted}
      />
      <Text style={[styles.ruleText, { color: met ? palette.body : palette.muted }]}>
        {text}
        <ReaderText>{`: ${state}`}</ReaderText>
      </Text>
    </View>
  );
}

/** A flagged technician chooses a definitive password before reaching the home. */
export function FirstAccessScreen({ navigation }: ScreenProps<'FirstAccess'>) {
  const { busy, errorText, setErrorText, run, end, mounted } = useBusy();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');

  // Computed on each render rather than stored, so the ticks and the submit check cannot disagree
  // with the fields.
  const rules = passwordRules(password, confirmation);
  const _valid = rules.every(([, met]) => met);

  const _submit = async () => {
    // The button is not disabled for unmet rules; pressing it explains them in the banner and
    // returns before any request.
    if (!_valid) {
      setErrorText('Use 8+ caracteres com letras e números, iguais nos dois campos.');
      return;
    }
    // The password goes out exactly as typed, without trimming, since a user who typed spaces
    // would otherwise have a different password from the one entered.
    const reply = await run(() => Api.setPassword(password));
    // Without a reply there is no outcome to read, so this neither navigates nor reports anything.
    if (reply === undefined) return;
    const outcome = readOutcome(reply, 'Não foi possível salvar.');
    if (outcome.kind === 'ok') {
      // Replacing the route keeps the back gesture from returning to this form. The success path
      // does not call end, which is left to the failure path below.
      navigation.replace('Home');
      return;
    }
    end(outcome.text);
  };

  return (
    <View style={screenStyles.screen}>
      {/* Every address leads back here until the password is set: "Sair" is the way out. */}
      <ScreenBar title={<BrandMark size={18} align="start" />}>
        <BarAction icon="logout" label="Sair" onPress={() => void signOut(navigation, mounted)} />
      </ScreenBar>
      <FormColumn maxWidth={380} underBar>
        <ScreenTitle name="Primeiro acesso" style={styles.heading}>
          Primeiro acesso
        </ScreenTitle>
        <Text style={styles.lead}>Crie sua senha definitiva para continuar.</Text>
        <ErrorBanner text={errorText} />
        <Field
          label="Nova senha"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="new-password"
        />
        <Field
          label="Confirmar senha"
          value={confirmation}
          onChangeText={setConfirmation}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="new-password"
        />
        <View style={styles.rules}>{rules.map(([text, met]) => _rule(text, met))}</View>
        <Button variant="primary" size="large" onPress={() => void _submit()} disabled={busy}>
          {busy ? 'Salvando…' : 'Definir senha e entrar'}
        </Button>
      </FormColumn>
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { ...font('heading', '700'), color: palette.strong },
  lead: { ...font('body', '400'), color: palette.muted, marginTop: space[4], marginBottom: space[18] },
  rules: { marginTop: space[2], marginBottom: space[18] },
  rule: { flexDirection: 'row', alignItems: 'center', marginBottom: space[6] },
  ruleText: { ...font('small', '500'), marginLeft: space[8] },
});
