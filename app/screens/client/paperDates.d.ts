// The date pickers are taken in one module at a time: the package's index brings in every picker
// and thirty translations. Their types are the package's own declarations of those modules.

declare module 'react-native-paper-dates/src/Date/Calendar' {
  export { default } from 'react-native-paper-dates/lib/typescript/Date/Calendar';
}

declare module 'react-native-paper-dates/src/Date/DatePickerInputWithoutModal' {
  export { default } from 'react-native-paper-dates/lib/typescript/Date/DatePickerInputWithoutModal';
}

declare module 'react-native-paper-dates/src/Time/TimePicker' {
  export { default } from 'react-native-paper-dates/lib/typescript/Time/TimePicker';
}

declare module 'react-native-paper-dates/src/translations/utils' {
  export * from 'react-native-paper-dates/lib/typescript/translations/utils';
}

declare module 'react-native-paper-dates/src/translations/en' {
  export { default } from 'react-native-paper-dates/lib/typescript/translations/en';
}

declare module 'react-native-paper-dates/src/translations/pt' {
  export { default } from 'react-native-paper-dates/lib/typescript/translations/pt';
}
