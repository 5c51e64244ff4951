import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Api } from '../../api';
import { resetTo, type ScreenProps } from '../../navigation';
import { font, palette, textStyles, space } from '../../theme';
import { column } from '../../ui/Column';
import { ErrorBanner } from '../../ui/ErrorBanner';
import { Field } from '../../ui/Field';
import { readDashboard } from '../../records/dashboard';
import { readFailure, readOutcome } from '../../records/outcome';
import { readRegistration } from '../../records/session';
import { messageOrNull } from '../../values/text';
import { useBusy } from '../../hooks/useBusy';
import { useDialog } from '../../hooks/useDialog';
import { screenStyles } from '../../ui/screenStyles';
import { Button } from '../../ui/Button';
import { ScreenBar } from '../../ui/ScreenBar';
import { PanelOnDemand } from './panelOnDemand';

const REGISTER_FAILED = 'Não foi possível cadastrar.';

/** Self-registration with name, WhatsApp and car; and the link sent again to a known number. */
export function ClientRegisterScreen({ navigation }: ScreenProps<'ClientRegister'>) {
  const { busy, errorText, setErrorText, run, end, mounted } = useBusy();
  const { ask, dialog } = useDialog();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [plate, setPlate] = useState('');
  const [model, setModel] = useState('');
  const [offerRecovery, setOfferRecovery] = useState(false);
  const scroll = useRef<ScrollView>(null);

  const _submit = async () => {
    if (name.trim().length < 2) {
      setErrorText('Informe seu nome.');
      return;
    }
    if (phone.replace(/\D/g, '').length < 10) {
      setErrorText('Informe um WhatsApp com DDD.');
      return;
    }
    // The panel's code comes while the service registers the client.
    void PanelOnDemand.preload();
    const reply = await run(() =>
      Api.clientRegister(name.trim(), phone.trim(), plate.trim() || undefined, model.trim() || undefined),
    );
    if (reply === undefined) return;
    const { token, known } = readRegistration(reply);
    if (readOutcome(reply, REGISTER_FAILED).kind === 'ok' && token !== '') {
      try {
        await Api.saveClientToken(token);
      } catch {
        // The panel opens for now; the link in the WhatsApp message opens it again later.
      }
      const first = readDashboard(await Api.clientData(token));
      if (mounted.current) resetTo(navigation, 'Client', { token, first });
      return;
    }
    setOfferRecovery(known);
    // A reply without the panel's code is a failure too, whatever its `ok`.
    end(readFailure(reply, REGISTER_FAILED).text);
  };

  const _recover = async () => {
    const reply = await run(() => Api.clientRecover(phone.trim()));
    if (reply === undefined) return;
    const message = messageOrNull(reply);
    const outcome = readOutcome(reply, 'Não foi possível enviar o link.');
    // The service says the same whether or not it knows the number; only a reply without its
    // message that also failed is a failure the client must see.
    if (message === null && outcome.kind !== 'ok') {
      end(outcome.text);
      return;
    }
    end();
    setOfferRecovery(false);
    void ask({
      title: 'Link enviado 📲',
      text: message ?? 'Enviamos o link no seu WhatsApp.',
      accept: 'Ok',
    });
  };

  return (
    <View style={screenStyles.screen}>
      <ScreenBar title="Criar meu acesso" onBack={() => navigation.goBack()} />
      <View style={screenStyles.screen}>
        <ScrollView
          ref={scroll}
          role="main"
          contentContainerStyle={[column, styles.body]}
          keyboardShouldPersistTaps="handled"
        >
          <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
            Seus dados
          </Text>
          <Text style={styles.lead}>É rapidinho — depois você acompanha seu carro por aqui.</Text>
          <ErrorBanner text={errorText} />
          <Field label="Nome completo" value={name} onChangeText={setName} autoCapitalize="words" />
          <Field
            label="WhatsApp (com DDD)"
            value={phone}
            onChangeText={setPhone}
            keyboardType="phone-pad"
            autoComplete="tel"
          />
          <Text style={styles.section}>SEU CARRO (opcional)</Text>
          <View style={styles.row}>
            <Field
              label="Placa"
              value={plate}
              onChangeText={setPlate}
              autoCapitalize="characters"
              autoCorrect={false}
              style={styles.plate}
            />
            <Field label="Modelo" value={model} onChangeText={setModel} style={styles.model} />
          </View>
          <Button
            variant="primary"
            size="large"
            onPress={() => void _submit()}
            disabled={busy}
            style={styles.submit}
          >
            {busy ? 'Criando…' : 'Criar acesso'}
          </Button>
          {offerRecovery ? (
            // The offer comes under the form, on a small phone below the window's edge: it is
            // brought into view as it appears.
            <View onLayout={() => scroll.current?.scrollToEnd({ animated: true })}>
              <Button
                variant="outlined"
                tone="success"
                weight="600"
                icon="fire"
                disabled={busy}
                onPress={() => void _recover()}
                style={styles.recover}
                labelStyle={styles.recoverLabel}
              >
                Recuperar acesso pelo WhatsApp
              </Button>
            </View>
          ) : null}
        </ScrollView>
      </View>
      {dialog}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { padding: space[24] },
  heading: { ...font('title', '700'), color: palette.strong },
  lead: { ...font('body', '400'), color: palette.muted, marginTop: space[4], marginBottom: space[18] },
  section: { ...textStyles.caption, marginTop: space[6], marginBottom: space[8] },
  // Plate beside model on a phone; the model under the plate when large text needs the width.
  row: { flexDirection: 'row', flexWrap: 'wrap', columnGap: space[10] },
  plate: { flexGrow: 1, flexBasis: 110 },
  model: { flexGrow: 2, flexBasis: 170 },
  submit: { marginTop: space[8] },
  recover: { marginTop: space[12] },
  recoverLabel: { marginVertical: space[12] },
});
