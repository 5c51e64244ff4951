import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';
import { Api } from '../../api';
import { askPanel } from '../../headStart';
import { getText } from '../../device/clipboard';
import { resetTo, type ScreenProps } from '../../navigation';
import { readOutcome } from '../../records/outcome';
import { font, palette, textStyles, radius, space } from '../../theme';
import { BrandMark } from '../../ui/BrandMark';
import { ErrorBanner } from '../../ui/ErrorBanner';
import { ScreenTitle } from '../../ui/ScreenTitle';
import { Field } from '../../ui/Field';
import { FormColumn } from '../../ui/FormColumn';
import { readDashboard } from '../../records/dashboard';
import { useBusy } from '../../hooks/useBusy';
import { Button } from '../../ui/Button';
import { gradient } from '../../ui/gradient';
import { PanelOnDemand } from './panelOnDemand';

const MIN_CODE = 8;

/**
 * The code in what the client pasted: the letters and digits after the first "cliente/" of a panel
 * link, or the whole trimmed text taken as a bare code.
 */
export function _extract(text: string): string {
  const trimmed = text.trim();
  const match = /cliente\/([A-Za-z0-9]+)/.exec(trimmed);
  return match ? match[1] : trimmed;
}

/** The client's way in: a panel link or code, self-registration, or the staff sign-in. */
export function ClientGateScreen({ navigation, route: { params } }: ScreenProps<'ClientGate'>) {
  const { busy, errorText, setErrorText, run, end, mounted } = useBusy();
  const [field, setField] = useState('');
  // A panel link that arrived while another code was being checked.
  const newer = useRef<string | null>(null);

  const _open = async (code: string) => {
    const trimmed = code.trim();
    if (trimmed.length < MIN_CODE) {
      setErrorText('Cole o link ou o código do seu painel.');
      return;
    }
    // The panel's code comes while the service checks this one.
    void PanelOnDemand.preload();
    // The page may have asked for it already, on a panel link: that reply is taken once.
    const reply = await run(() => askPanel(trimmed));
    if (reply === undefined) return;
    // A panel link that came in while this code was being checked is the newer wish: it is
    // opened instead, whatever this reply says.
    const next = newer.current;
    if (next !== null) {
      newer.current = null;
      end();
      void _follow(next);
      return;
    }
    const outcome = readOutcome(reply, 'Código inválido.');
    if (outcome.kind === 'ok') {
      try {
        await Api.saveClientToken(trimmed);
      } catch {
        // The panel opens for now; the next start asks for the code again.
      }
      if (mounted.current) resetTo(navigation, 'Client', { token: trimmed, first: readDashboard(reply) });
      return;
    }
    end(outcome.text);
  };

  // The panel this phone is on: the one open beneath the gate, else the stored one.
  const _currentCode = async (): Promise<string | null> => {
    const open = navigation.getState().routes.find((r) => r.name === 'Client')?.params as
      { token?: unknown } | undefined;
    if (typeof open?.token === 'string' && open.token !== '') return open.token;
    const active = await Api.activeClientToken().catch(() => null);
    if (active) return active;
    return (await Api.lastClientToken().catch(() => null)) || null;
  };

  /**
   * A panel link opens at once only when the phone has no panel yet, or names the one it has.
   * Any page or app can fire one, so another code only goes into the field: the client decides,
   * and nothing is stored until that panel opens.
   */
  const _follow = async (link: string) => {
    setField(link);
    const code = _extract(link).trim();
    const current = await _currentCode();
    if (!mounted.current) return;
    if (current === null || current === code) void _open(code);
  };

  const _tryStored = async () => {
    const active = await Api.activeClientToken().catch(() => null);
    if (active) {
      if (mounted.current) void _open(active);
      return;
    }
    const last = await Api.lastClientToken().catch(() => null);
    if (last && mounted.current) setField(last);
  };

  const _paste = async () => {
    let text: string;
    try {
      text = await getText();
    } catch {
      if (mounted.current) setErrorText('Não foi possível ler a área de transferência.');
      return;
    }
    if (text && mounted.current) setField(text);
  };

  // First an opened panel link is followed, or else the stored tokens are looked at; a link that
  // arrives later, while this gate is shown, is followed too.
  const handled = useRef<string | null>(null);
  const started = useRef(false);
  const linked = params?.code;
  useEffect(() => {
    const first = !started.current;
    started.current = true;
    if (linked && linked !== handled.current) {
      handled.current = linked;
      if (busy) {
        newer.current = linked;
        return;
      }
      void _follow(linked);
    } else if (first && params?.field !== undefined) {
      // The client chose to use another code than the stored one: it waits in the field.
      setField(params.field);
    } else if (first) {
      void _tryStored();
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [linked]);

  return (
    <FormColumn maxWidth={400} padding={space[22]}>
      <View style={styles.brand}>
        <Text style={styles.tagline}>VELMORA · ESTÉTICA AUTOMOTIVA</Text>
        <BrandMark size={26} />
        <View style={styles.rule} />
        <ScreenTitle name="Acompanhe seu carro" style={styles.title}>
          Acompanhe seu carro
        </ScreenTitle>
        <Text style={styles.subtitle}>
          Status em tempo real, garantias, fotos e agendamento — na palma da mão.
        </Text>
      </View>
      <ErrorBanner text={errorText} />
      <Button variant="primary" size="large" icon="car" onPress={() => navigation.push('ClientRegister')}>
        Criar meu acesso
      </Button>
      <View style={styles.divider}>
        <View style={styles.line} />
        <Text style={styles.dividerText}>já tem código?</Text>
        <View style={styles.line} />
      </View>
      <Field
        label="Link ou código do painel"
        value={field}
        onChangeText={setField}
        autoCapitalize="none"
        autoCorrect={false}
        // Enter opens the panel, as its button does, and leaves the focus in the field.
        returnKeyType="go"
        blurOnSubmit={false}
        onSubmitEditing={() => {
          if (!busy) void _open(_extract(field));
        }}
        left={
          // Only a picture: the field itself carries the name.
          <TextInput.Icon
            icon="link-variant"
            color={palette.muted}
            aria-hidden
            focusable={false}
            tabIndex={-1}
            importantForAccessibility="no-hide-descendants"
          />
        }
      />
      {/* Under the field rather than inside it: there the toolkit shows it only once the field has
          focus or a text, and with large text it would leave no room to read what is typed. */}
      <Button icon="content-paste" size="small" style={styles.pasteButton} onPress={() => void _paste()}>
        Colar
      </Button>
      <Button
        variant="outlined"
        size="large"
        disabled={busy}
        onPress={() => void _open(_extract(field))}
        style={styles.open}
        labelStyle={styles.openLabel}
      >
        {busy ? 'Abrindo…' : 'Acessar meu painel'}
      </Button>
      <Button
        icon="badge-account-horizontal-outline"
        tone="muted"
        size="small"
        weight="600"
        style={styles.staff}
        onPress={() => resetTo(navigation, 'Login')}
      >
        Acesso da equipe (técnico)
      </Button>
    </FormColumn>
  );
}

const brandGradient = gradient('linear-gradient(135deg, #1D1D24 0%, #101014 55%, #0A0A0C 100%)');

const styles = StyleSheet.create({
  brand: {
    alignItems: 'center',
    borderRadius: radius.dialog,
    borderWidth: 1,
    borderColor: palette.outline,
    backgroundColor: palette.surface,
    ...brandGradient,
    paddingVertical: space[24],
    paddingHorizontal: space[18],
    marginBottom: space[20],
  },
  tagline: { ...textStyles.tagline, ...font('cardTagline', '600'), marginBottom: space[8] },
  rule: {
    width: 40,
    height: 2,
    backgroundColor: palette.accent,
    marginTop: space[12],
    marginBottom: space[14],
  },
  title: { ...font('title', '700'), color: palette.strong, marginBottom: space[6] },
  subtitle: { ...font('cardSubtitle', '400'), color: palette.muted, textAlign: 'center', lineHeight: 18 },
  divider: { flexDirection: 'row', alignItems: 'center', marginVertical: space[20] },
  line: { flex: 1, height: 1, backgroundColor: palette.outline },
  dividerText: { ...font('small', '500'), color: palette.muted, marginHorizontal: space[12] },
  pasteButton: { alignSelf: 'flex-end', marginTop: -space[4], marginBottom: space[4] },
  open: { marginTop: space[2] },
  openLabel: { marginVertical: space[13] },
  staff: { marginTop: space[14], alignSelf: 'center', maxWidth: '100%' },
});
