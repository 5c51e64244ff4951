/*
 * Draws a static sign-in form inside the providers an Expo app with Paper and React Navigation
 * needs. FloorApp holds back the whole tree until the fonts settle, then mounts the navigator with
 * SignIn as its single screen. The colours feed both themes and the styles, so the background
 * stays the same from the spinner to the form.
 */
import { Manrope_600SemiBold } from '@expo-google-fonts/manrope/600SemiBold';
import { Manrope_700Bold } from '@expo-google-fonts/manrope/700Bold';
import { Michroma_400Regular } from '@expo-google-fonts/michroma/400Regular';
import { DarkTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Divider, MD3DarkTheme, PaperProvider, TextInput } from 'react-native-paper';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

// The framework floor: the app's stack (Paper, one native stack) with a sign-in form of the same
// shape, the brand face and the two Manrope weights the form draws, loaded the way a bare Expo app
// loads them, and nothing else. The bench and the Lighthouse run compare the app against it.

const fonts = { Manrope_600SemiBold, Manrope_700Bold, Michroma_400Regular };

const red = '#D0161F';
const background = '#0A0A0C';

/**
 * Paper and the navigator each read their own theme object, so the two colours are set in both.
 * Spreading the defaults keeps the other colours those libraries expect.
 */
const theme = { ...MD3DarkTheme, colors: { ...MD3DarkTheme.colors, primary: red, background } };
const navigationTheme = { ...DarkTheme, colors: { ...DarkTheme.colors, primary: red, background } };

const Stack = createNativeStackNavigator();

/**
 * The fields are controlled and keep their text in local state, while the buttons do nothing, so
 * no request is ever sent. The bench waits for a button whose trimmed text is exactly "Entrar", so
 * changing that label would leave its sign-in probe without a match.
 */
function SignIn() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  return (
    <SafeAreaView style={styles.screen}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.column}>
          <Text style={styles.tagline}>VELMORA · ESTÉTICA AUTOMOTIVA</Text>
          <Text style={styles.mark}>VELMORA</Text>
          <Text style={styles.heading} accessibilityRole="header">
            Acesso da equipe
          </Text>
          <TextInput
            mode="outlined"
            label="E-mail"
            value={email}
            onChangeText={setEmail}
            style={styles.field}
          />
          <TextInput
            mode="outlined"
            label="Senha"
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            style={styles.field}
          />
          <Button mode="contained" buttonColor={red} textColor="#FFFFFF" onPress={() => undefined}>
            Entrar
          </Button>
          <Divider style={styles.divider} />
          <Button mode="text" onPress={() => undefined}>
            Sou cliente — acompanhar meu carro
          </Button>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The spinner stays only while fonts are neither loaded nor failed. On an error the form is drawn
 * anyway, in whatever face the platform falls back to, so a missing font cannot hold up the
 * screen.
 */
export function FloorApp() {
  const [loaded, error] = useFonts(fonts);
  if (!loaded && !error) {
    return (
      <View style={styles.screen}>
        <ActivityIndicator color={red} />
      </View>
    );
  }
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <StatusBar style="light" />
        <NavigationContainer theme={navigationTheme}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="SignIn" component={SignIn} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * Each fontFamily must equal a key of the fonts object, because useFonts registers the faces under
 * those names. The column fills narrow screens and stops growing at 380, and flexGrow lets the
 * form sit centred when it is short yet scroll when it is taller than the screen.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: background },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
  column: { width: '100%', maxWidth: 380, padding: 24 },
  tagline: { fontFamily: 'Manrope_600SemiBold', fontSize: 9, letterSpacing: 3, color: '#8A909A' },
  mark: { fontFamily: 'Michroma_400Regular', fontSize: 26, letterSpacing: 2, color: '#F4F5F7' },
  heading: { fontFamily: 'Manrope_700Bold', fontSize: 18, color: '#F4F5F7', marginVertical: 18 },
  field: { marginBottom: 12 },
  divider: { marginVertical: 20 },
});
