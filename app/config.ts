import Constants from 'expo-constants';

// Build settings, checked by app.config.ts and read at run time from the app config it fills
// (`extra`): embedded in the Android package by its build, inlined into the web bundle. Never
// from process.env here: those values were inlined into cached transforms and could outlive the
// build they were set for.

function setting(name: 'apiBase' | 'whatsappShare'): string {
  const value: unknown = Constants.expoConfig?.extra?.[name];
  // A build without them was not made through app.config.ts; guessing an address would send
  // passwords and tokens somewhere nobody chose.
  if (typeof value !== 'string' || value === '') {
    throw new Error(`the app config has no ${name}: build the app with app.config.ts`);
  }
  return value;
}

export const apiBase: string = setting('apiBase');
export const whatsappShare: string = setting('whatsappShare');
