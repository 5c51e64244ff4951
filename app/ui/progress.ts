import { Platform } from 'react-native';

/**
 * The props of a progress bar, named and with its value, for TalkBack and for the web's readers
 * alike (react-native-web drops accessibilityValue, so the web gets the ARIA values as well).
 * `now` left out: a bar whose progress is not known. `text`: the value in words, where a number
 * alone says too little.
 */
export function progressProps(
  label: string,
  value?: { min: number; max: number; now: number; text?: string },
) {
  return {
    accessible: true,
    accessibilityRole: 'progressbar' as const,
    accessibilityLabel: label,
    ...(value === undefined
      ? null
      : {
          accessibilityValue: value,
          ...(Platform.OS === 'web'
            ? {
                'aria-valuemin': value.min,
                'aria-valuemax': value.max,
                'aria-valuenow': value.now,
                'aria-valuetext': value.text,
              }
            : null),
        }),
  };
}
