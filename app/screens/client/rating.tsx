import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Api } from '../../api';
import { palette, space } from '../../theme';
import { FormDialog } from '../../ui/FormDialog';
import { Field } from '../../ui/Field';
import { Glyph } from '../../ui/Glyph';
import { RadioGroup } from '../../ui/RadioGroup';
import { TOUCH } from '../../ui/touch';
import { type Rateable } from '../../records/dashboard';
import { readOutcome } from '../../records/outcome';
import { messageOf } from '../../values/text';
import { inFlight, useInFlight } from '../../ui/inFlight';
import { _actionCard, type Panel } from './panel';

const STARS = [1, 2, 3, 4, 5].map((k) => ({ key: k, label: k === 1 ? '1 estrela' : `${k} estrelas` }));

/**
 * A rating card for each of these services, and the star dialog. A card's unsent rating is matched
 * by its item, so the items must stay the same ones from a drawing to the next.
 */
export function RatingList({ items, panel }: { items: readonly Rateable[]; panel: Panel }) {
  const [rating, setRating] = useState<{ item: Rateable; stars: number } | null>(null);
  const [comment, setComment] = useState('');
  // "Enviar" was pressed with no star chosen.
  const [noStars, setNoStars] = useState(false);

  // A rating the service did not take: its card opens the dialog again on its stars and comment.
  const [unsent, setUnsent] = useState<{ item: Rateable; stars: number; comment: string } | null>(null);
  // The dialog stays open, saying "Enviando…", until the service answers; one rating at a time.
  const key = `review:${panel.token}`;
  const sendingNow = useInFlight(key);

  const _rate = (item: Rateable) => {
    const kept = unsent?.item === item ? unsent : null;
    setComment(kept === null ? '' : kept.comment);
    setRating({ item, stars: kept === null ? 0 : kept.stars });
    setNoStars(false);
  };

  const send = async (stars: number, item: Rateable, text: string) => {
    const trimmed = text.trim();
    const sending = inFlight.start(key, () =>
      Api.clientReview(panel.token, stars, item.orderId ?? undefined, trimmed === '' ? undefined : trimmed),
    );
    if (sending === null) return;
    const outcome = readOutcome(await sending, 'Falha');
    setRating(null);
    // Without an answer the rating may have been taken: it is not offered again as it was.
    setUnsent(outcome.kind === 'ok' || outcome.kind === 'unknown' ? null : { item, stars, comment: text });
    if (outcome.kind === 'ok') {
      panel.toast(messageOf(outcome.reply, 'Obrigado!'));
      panel.refresh();
    } else {
      panel.toast(outcome.text);
    }
  };

  const onAnswer = (answer: boolean | undefined) => {
    if (rating === null) return;
    if (answer === true) {
      if (rating.stars < 1) {
        setNoStars(true);
        return;
      }
      void send(rating.stars, rating.item, comment);
      return;
    }
    setRating(null);
  };

  return (
    <>
      {items.map((item, i) => (
        <View key={i}>
          {_actionCard(
            palette.gold,
            'star-outline',
            () => _rate(item),
            'Toque para avaliar este serviço',
            item.label,
          )}
        </View>
      ))}
      <FormDialog
        visible={rating !== null}
        title={rating?.item.ratingTitle ?? 'Avaliar serviço'}
        titleStep="title"
        decline="Cancelar"
        accept={sendingNow ? 'Enviando…' : 'Enviar'}
        pending={sendingNow}
        onAnswer={onAnswer}
        error={noStars ? 'Escolha uma nota.' : null}
      >
        <RadioGroup
          label="Nota"
          options={STARS}
          value={rating === null || rating.stars < 1 ? null : rating.stars}
          onChange={(k) => {
            setNoStars(false);
            setRating((r) => (r === null ? r : { ...r, stars: k }));
          }}
          style={styles.stars}
          optionStyle={styles.star}
        >
          {(option) => (
            <Glyph
              name={rating !== null && option.key <= rating.stars ? 'star' : 'star-outline'}
              size={34}
              color={palette.gold}
            />
          )}
        </RadioGroup>
        <Field
          label="Comentário (opcional)"
          value={comment}
          onChangeText={setComment}
          multiline
          numberOfLines={2}
          style={styles.comment}
        />
      </FormDialog>
    </>
  );
}

/** A star's round box: a finger's box and a little more. */
const STAR = TOUCH + 8;

const styles = StyleSheet.create({
  // Five in one row at every phone width: the row takes the dialog's side margins too (a 320-wide
  // window leaves 256 for it), and the stars share it, none under a finger's box. Only a window
  // narrower than a phone (a large zoom) wraps them.
  stars: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    marginHorizontal: -space[16],
    marginBottom: space[8],
  },
  star: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
    minWidth: TOUCH,
    maxWidth: STAR,
    height: STAR,
    borderRadius: STAR / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  comment: { backgroundColor: palette.raised, maxHeight: 84, marginBottom: 0 },
});
