import en from 'react-native-paper-dates/src/translations/en';
import pt from 'react-native-paper-dates/src/translations/pt';
import { getTranslation, registerTranslation } from 'react-native-paper-dates/src/translations/utils';

// The booking pickers' locales and texts, registered with react-native-paper-dates as this module
// loads, and what the date and time pickers share.

/** The one locale the app declares; the pickers' texts are its English (United States) ones. */
export const LOCALE = 'en';
registerTranslation(LOCALE, en);
/**
 * A typed date is read the way the client writes it, day first (DD/MM/AAAA), with its own
 * Portuguese message for a date the booking cannot take.
 */
export const TYPED_LOCALE = 'pt';
export const OUT_OF_RANGE = 'Data fora do período de agendamento.';
registerTranslation(TYPED_LOCALE, {
  ...pt,
  mustBeBetween: () => OUT_OF_RANGE,
  mustBeHigherThan: () => OUT_OF_RANGE,
  mustBeLowerThan: () => OUT_OF_RANGE,
  dateIsDisabled: OUT_OF_RANGE,
});
/**
 * The language of a piece of text for a reader on the web (the pickers' English inside Portuguese
 * screens); React Native's own types do not list the attribute, and Android ignores it.
 */
export const lang = (code: 'en' | 'pt-BR') => ({ lang: code }) as object;
export const pickerText = (key: 'save' | 'close' | 'selectSingle' | 'typeInDate' | 'pickDateFromCalendar') =>
  getTranslation(LOCALE, key);

/** Past this text size the pickers open on their typed fields (the calendar's and the dial's texts stop growing at 1.5). */
export const LARGE_TEXT = 1.5;
