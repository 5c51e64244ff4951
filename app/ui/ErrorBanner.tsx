import { StyleSheet, Text, View } from 'react-native';
import { font, palette, radius, space } from '../theme';

/** The red box a form shows above its fields while it has an error text. */
export function ErrorBanner({ text }: { text: string | null }) {
  if (text === null) return null;
  return (
    <View style={styles.box} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: palette.accentTint,
    borderColor: palette.accent,
    borderWidth: 1,
    borderRadius: radius.small,
    padding: space[11],
    marginBottom: space[14],
  },
  text: { ...font('body', '500'), color: palette.accentText },
});
