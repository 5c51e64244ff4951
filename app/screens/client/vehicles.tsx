import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { Card } from '../../ui/Card';
import { Api } from '../../api';
import { font, palette, space } from '../../theme';
import { FormDialog } from '../../ui/FormDialog';
import { Field } from '../../ui/Field';
import { type Vehicle } from '../../records/dashboard';
import { readOutcome } from '../../records/outcome';
import { Button } from '../../ui/Button';
import { inFlight, useInFlight } from '../../ui/inFlight';
import { type Panel } from './panel';

/** One vehicle: "plate · model" over its colour. */
export function _vehicleRow({ title, color }: Vehicle) {
  // A plain row: a list row without a tap action would read as disabled to a screen reader.
  return (
    <Card style={styles.card}>
      <View style={styles.row}>
        <Icon source="car" size={24} color={palette.body} />
        <View style={styles.texts}>
          <Text style={styles.title}>{title}</Text>
          {color === null ? null : <Text style={styles.subtitle}>{color}</Text>}
        </View>
      </View>
    </Card>
  );
}

/** "Adicionar veículo" and its dialog. */
export function AddVehicle({ panel }: { panel: Panel }) {
  const [open, setOpen] = useState(false);
  const [plate, setPlate] = useState('');
  const [model, setModel] = useState('');
  const [color, setColor] = useState('');
  // "Adicionar" was pressed with neither a plate nor a model.
  const [empty, setEmpty] = useState(false);
  // A vehicle the service did not take: the dialog opens again on its texts.
  const unsent = useRef(false);
  // The dialog stays open, saying "Adicionando…", until the service answers.
  const key = `vehicle:${panel.token}`;
  const adding = useInFlight(key);

  const _addVehicle = () => {
    // Fresh fields each time the dialog opens, unless the last vehicle did not go through or is
    // still on its way.
    if (!unsent.current && !inFlight.has(key)) {
      setPlate('');
      setModel('');
      setColor('');
    }
    setEmpty(false);
    setOpen(true);
  };

  const send = async (texts: { plate: string; model: string; color: string }) => {
    const sending = inFlight.start(key, () =>
      Api.clientAddVehicle(panel.token, texts.plate, texts.model, texts.color),
    );
    if (sending === null) return;
    const outcome = readOutcome(await sending, 'Falha');
    // Without an answer the vehicle may have been added: the dialog opens empty again.
    unsent.current = outcome.kind !== 'ok' && outcome.kind !== 'unknown';
    setOpen(false);
    if (outcome.kind === 'ok') {
      panel.toast('Veículo adicionado 🚗');
      panel.refresh();
    } else {
      panel.toast(outcome.text);
    }
  };

  const onAnswer = (answer: boolean | undefined) => {
    if (answer !== true) {
      setOpen(false);
      return;
    }
    const texts = { plate: plate.trim(), model: model.trim(), color: color.trim() };
    if (texts.plate === '' && texts.model === '') {
      setEmpty(true);
      return;
    }
    void send(texts);
  };

  return (
    <>
      <Button icon="plus" style={styles.add} onPress={_addVehicle}>
        Adicionar veículo
      </Button>
      <FormDialog
        visible={open}
        title="Adicionar veículo"
        decline="Cancelar"
        accept={adding ? 'Adicionando…' : 'Adicionar'}
        pending={adding}
        onAnswer={onAnswer}
        error={empty ? 'Informe a placa ou o modelo.' : null}
      >
        <Field
          label="Placa"
          // Enter in any field adds the vehicle, as "Adicionar" does.
          returnKeyType="done"
          onSubmitEditing={() => onAnswer(true)}
          value={plate}
          onChangeText={(text) => {
            setEmpty(false);
            setPlate(text);
          }}
          autoCapitalize="characters"
          style={styles.field}
        />
        <Field
          label="Modelo"
          returnKeyType="done"
          onSubmitEditing={() => onAnswer(true)}
          value={model}
          onChangeText={(text) => {
            setEmpty(false);
            setModel(text);
          }}
          autoCapitalize="none"
          style={styles.field}
        />
        <Field
          label="Cor (opcional)"
          returnKeyType="done"
          onSubmitEditing={() => onAnswer(true)}
          value={color}
          onChangeText={setColor}
          autoCapitalize="none"
          style={[styles.field, styles.lastField]}
        />
      </FormDialog>
    </>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: space[8] },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[16],
    paddingVertical: space[10],
    paddingHorizontal: space[16],
  },
  texts: { flex: 1 },
  title: { ...font('label', '600'), color: palette.strong },
  subtitle: { ...font('small', '400'), color: palette.muted, marginTop: space[2] },
  add: { alignSelf: 'flex-start' },
  field: { marginBottom: space[10], backgroundColor: palette.raised },
  lastField: { marginBottom: 0 },
});
