/*
 * Draws the client's loyalty card, referral card and reward list from records that are already
 * parsed, and carries out sharing, copying and redeeming with the help of the Panel it is lent.
 * The cards hold no state of their own. RewardList owns the confirmation dialog and takes a
 * request lock keyed by the client's token. A redemption goes from card button to dialog to
 * service, then ends in a toast and, on success, a reload of the dashboard.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { Card } from '../../ui/Card';
import { whatsappShare } from '../../config';
import { copyText } from '../../device/clipboard';
import { Api } from '../../api';
import { font, palette, radius, space } from '../../theme';
import { type Loyalty, type Referral, type Reward } from '../../records/dashboard';
import { readOutcome } from '../../records/outcome';
import { COPY_FAILED, messageOf, wellFormed } from '../../values/text';
import { useDialog } from '../../hooks/useDialog';
import { Button } from '../../ui/Button';
import { gradient } from '../../ui/gradient';
import { progressProps } from '../../ui/progress';
import { wrapRow } from '../../ui/screenStyles';
import { inFlight, useInFlight } from '../../ui/inFlight';
import { type Panel } from './panel';

const TIER_COLOURS: Record<string, string> = {
  Bronze: '#CD7F32',
  Prata: palette.body,
  Ouro: palette.gold,
  Black: palette.strong,
};

/** The colour of a tier, by its exact name; any other name is gold. */
export function tierColour(tier: string): string {
  // An own-property check, because a plain lookup of 'constructor' would find the function
  // inherited from Object.prototype instead of a colour.
  return Object.prototype.hasOwnProperty.call(TIER_COLOURS, tier) ? TIER_COLOURS[tier] : palette.gold;
}

const diagonal = (from: string, to: string) => gradient(`linear-gradient(135deg, ${from}, ${to})`);

/**
 * Relies on progress being a whole number from 0 to 100, since it goes unchecked into the bar's
 * width, the spoken value and the caption.
 */
export function _loyaltyCard({ tier, balance, progress, next }: Loyalty) {
  const colour = tierColour(tier);
  // With next null there is no tier above, whatever the progress; otherwise progress 40 towards
  // Ouro reads 'Faltam 60% para o nível Ouro'.
  const caption = next === null ? 'Você está no topo! 👑' : `Faltam ${100 - progress}% para o nível ${next}`;
  return (
    <View style={[styles.loyalty, diagonal(palette.raised, palette.background)]}>
      <View style={styles.row}>
        <Icon source="medal-outline" size={22} color={colour} />
        <Text style={[styles.tier, { color: colour }]}>{`Clube ${tier}`}</Text>
        <Text style={styles.points}>{`${balance} pts`}</Text>
      </View>
      <View
        style={styles.track}
        {...progressProps(`Progresso ${progress} %`, { min: 0, max: 100, now: progress })}
      >
        <View
          testID="loyalty-fill"
          style={[styles.fill, { width: `${progress}%`, backgroundColor: colour }]}
        />
      </View>
      <Text style={styles.caption}>{caption}</Text>
    </View>
  );
}

const SHARE_TEXT = 'Cuido do meu carro na Velmora! 🚗✨ Vem também: ';

/** WhatsApp's share link for the referral text with the client's link, to no one in particular. */
export function shareLink(link: string): string {
  // Text and link are joined first and repaired as a whole, because encodeURIComponent throws on a
  // lone surrogate. Encoding keeps any & or # in the link inside the text parameter.
  return `${whatsappShare}?text=${encodeURIComponent(wellFormed(SHARE_TEXT + link))}`;
}

export function _referralCard({ link, reward }: Referral, panel: Panel) {
  // The toast waits for the clipboard's answer, so a refused copy is reported as COPY_FAILED and
  // not as a success.
  const copy = async () => {
    panel.toast((await copyText(link)) ? 'Link copiado! 📋' : COPY_FAILED);
  };
  return (
    <View style={[styles.referral, diagonal('rgba(208, 22, 31, 0.18)', palette.background)]}>
      <View style={styles.row}>
        <Icon source="gift-outline" size={20} color={palette.gold} />
        <Text style={styles.referralTitle}>Indique e ganhe 🎁</Text>
      </View>
      <Text style={styles.referralText}>
        {reward === ''
          ? 'Convide amigos e ganhe recompensas!'
          : `Cada amigo que virar cliente te dá: ${reward}`}
      </Text>
      <View style={styles.buttons}>
        <Button
          variant="primary"
          icon="share-variant"
          style={styles.share}
          onPress={() => panel.openUrl(shareLink(link))}
        >
          Compartilhar
        </Button>
        <Button variant="outlined" tone="body" icon="content-copy" onPress={copy}>
          Copiar
        </Button>
      </View>
    </View>
  );
}

/** A reward card for each of these rewards, with the confirmation that redeems it. */
export function RewardList({
  rewards,
  balance,
  panel,
}: {
  rewards: readonly Reward[];
  balance: number;
  panel: Panel;
}) {
  const { ask, dialog } = useDialog();
  // One redemption at a time for the panel: each spends from the same balance.
  const key = `redeem:${panel.token}`;
  // Disables the buttons of all the cards at once, not just that of the reward being redeemed.
  const redeeming = useInFlight(key);

  // Asks first, then sends. The lock is looked at on entry to avoid a pointless dialog, but taken
  // only after the client accepts, so an open dialog blocks nothing.
  const _redeem = async (item: Reward) => {
    // Only a reward with an id offers its button.
    if (item.id === null || inFlight.has(key)) return;
    const id = item.id;
    const answer = await ask({
      title: 'Resgatar recompensa?',
      text: `${item.name} por ${item.costText} pontos. A loja vai confirmar o resgate.`,
      decline: 'Cancelar',
      accept: 'Resgatar',
    });
    // Anything but an explicit yes, such as declining, ends here with nothing sent.
    if (answer !== true) return;
    // The lock may have been taken while the dialog was open, so start can still give null, and
    // then no toast is shown. The id goes along as the tag, which the cards compare with their own
    // id to find the one that says 'Resgatando…'.
    const sending = inFlight.start(key, () => Api.clientRedeem(panel.token, id), id);
    if (sending === null) return;
    const outcome = readOutcome(await sending, 'Falha');
    // The service's own message wins over 'Resgatado!'. A reload follows success only; a failure
    // leaves the record as it is and shows the error text, or 'Falha' when there is none.
    if (outcome.kind === 'ok') {
      panel.toast(messageOf(outcome.reply, 'Resgatado!'));
      panel.refresh();
    } else {
      panel.toast(outcome.text);
    }
  };

  return (
    <>
      {rewards.map((item, i) => (
        <View key={i}>
          {_rewardCard(item, balance, () => void _redeem(item), {
            busy: redeeming,
            mine: redeeming && item.id !== null && inFlight.tagOf(key) === item.id,
          })}
        </View>
      ))}
      {dialog}
    </>
  );
}

/**
 * A reward: gift icon, name, cost and, when the balance covers it, "Resgatar". While a redemption
 * is under way (`busy`) no button redeems, and the one being redeemed (`mine`) says so.
 */
export function _rewardCard(
  item: Reward,
  balance: number,
  onRedeem: () => void,
  waiting: { busy: boolean; mine: boolean } = { busy: false, mine: false },
) {
  const { cost, name, description } = item;
  // Affordability alone picks the icon's colour and the idle label; the id matters for the
  // disabled state only. A reward of cost 0 without an id thus reads 'Resgatar' but cannot be
  // pressed.
  const affordable = balance >= cost;
  // Without a numeric id there is nothing the service could redeem.
  const redeemable = affordable && item.id !== null;
  const subtitle = `${cost} pontos${description === null ? '' : ' · ' + description}`;
  return (
    <Card>
      {/* A plain row: a row without a tap action would read as disabled around its button. */}
      <View style={[wrapRow.row, styles.rewardRow]}>
        <Icon source="gift-outline" size={24} color={affordable ? palette.gold : palette.muted} />
        <View style={wrapRow.texts}>
          <Text style={styles.rewardTitle}>{name}</Text>
          <Text style={styles.rewardSubtitle}>{subtitle}</Text>
        </View>
        <Button
          variant="primary"
          size="tiny"
          compact
          disabled={!redeemable || waiting.busy}
          labelStyle={styles.rewardLabel}
          accessibilityLabel={`${waiting.mine ? 'Resgatando…' : affordable ? 'Resgatar' : 'Faltam'}: ${name}`}
          onPress={onRedeem}
        >
          {waiting.mine ? 'Resgatando…' : affordable ? 'Resgatar' : 'Faltam'}
        </Button>
      </View>
    </Card>
  );
}

/**
 * The loyalty track and its fill share the height 8 and the same radius, and the track clips what
 * overflows, so the bar keeps its rounded shape as it fills.
 */
const styles = StyleSheet.create({
  loyalty: {
    borderRadius: radius.card,
    borderWidth: 1,
    borderColor: palette.outline,
    backgroundColor: palette.raised,
    padding: space[16],
    marginBottom: space[6],
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: space[8] },
  tier: { ...font('title', '800'), flex: 1 },
  points: { ...font('heading', '800'), color: palette.strong },
  track: {
    height: 8,
    borderRadius: radius.track,
    backgroundColor: palette.outline,
    marginTop: space[12],
    overflow: 'hidden',
  },
  fill: { height: 8, borderRadius: radius.track },
  caption: { ...font('small', '400'), color: palette.muted, marginTop: space[6] },
  referral: {
    borderRadius: radius.card,
    borderWidth: 1,
    borderColor: 'rgba(208, 22, 31, 0.4)',
    backgroundColor: palette.surface,
    padding: space[16],
    marginTop: space[4],
    marginBottom: space[10],
  },
  referralTitle: { ...font('lead', '800'), color: palette.strong },
  referralText: { ...font('body', '400'), lineHeight: 18, color: palette.body, marginTop: space[6] },
  // On two lines when large text leaves no room for both labels.
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: space[8], marginTop: space[12] },
  share: { flexGrow: 1, flexBasis: 160 },
  rewardTitle: { ...font('label', '600'), color: palette.strong },
  rewardSubtitle: { ...font('small', '400'), color: palette.muted },
  rewardRow: {
    paddingVertical: space[12],
    paddingLeft: space[16],
    paddingRight: space[12],
    gap: space[14],
  },
  rewardLabel: { marginHorizontal: space[14], marginVertical: space[8] },
});
