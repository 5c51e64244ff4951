import { type ReactNode } from 'react';
import { Platform, StyleSheet, Text } from 'react-native';
import { List } from 'react-native-paper';
import type { IconSource } from 'react-native-paper/lib/typescript/components/Icon';
import { Card } from '../../ui/Card';
import { openExternal } from '../../device/links';
import { font, palette, textStyles, space } from '../../theme';
import { drawable, spoken } from '../../values/text';

/** What the panel screen lends each of its sections. */
export type Panel = {
  /** The client token of the panel shown. */
  token: string;
  /** Shows a short text in the dashboard's snack bar. */
  toast: (text: string) => void;
  /** Opens a link in another app; tells the client when nothing could open it. */
  openUrl: (url: string) => Promise<void>;
  /** Starts a reload of the dashboard record without waiting for it; silent on failure. */
  refresh: () => void;
  /** Opens the booking request, as the panel's "Agendar" does. */
  book: () => void;
};

// A link as the service sends it: a scheme, then no white space.
const LINK = /^[A-Za-z][A-Za-z0-9+.-]*:\S+$/;

/**
 * Hands a link from the record to another app. False when it is not a link, when nothing opened
 * it, or when the launcher threw.
 */
export async function openLink(url: string): Promise<boolean> {
  const link = drawable(url).trim();
  if (!LINK.test(link)) return false;
  try {
    return await openExternal(link);
  } catch {
    return false;
  }
}

/** A section heading: upper-cased, small, bold and grey. */
export function _title(text: string): ReactNode {
  return (
    <Text style={styles.title} accessibilityRole="header" aria-level={2} accessibilityLabel={spoken(text)}>
      {text.toUpperCase()}
    </Text>
  );
}

/** A line of secondary text. */
export function _muted(text: string): ReactNode {
  return <Text style={styles.muted}>{text}</Text>;
}

/** A card with one tappable row: coloured icon, title over subtitle, chevron. */
export function _actionCard(
  color: string,
  icon: IconSource,
  onTap: () => void,
  subtitle: string,
  title: string,
): ReactNode {
  return (
    <Card>
      <List.Item
        title={title}
        description={subtitle}
        titleStyle={styles.cardTitle}
        descriptionStyle={styles.cardSubtitle}
        // As many lines as the texts need (0: no limit): nothing cut at a large font size.
        titleNumberOfLines={0}
        descriptionNumberOfLines={0}
        left={(props) => <List.Icon {...props} icon={icon} color={color} />}
        right={(props) => <List.Icon {...props} icon="chevron-right" color={palette.muted} />}
        onPress={onTap}
        accessibilityRole="button"
        // The web names the row by its texts as drawn; a label there would have to match them word
        // for word. TalkBack reads the label, with a pause between the two lines.
        accessibilityLabel={Platform.OS === 'web' ? undefined : `${title}, ${subtitle}`}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  title: { ...textStyles.caption, marginTop: space[14], marginBottom: space[8] },
  muted: { ...font('body', '400'), color: palette.body, marginVertical: space[5] },
  cardTitle: { ...font('label', '600'), color: palette.strong },
  cardSubtitle: { ...font('small', '400'), color: palette.muted },
});
