import {
  DarkTheme,
  NavigationContainer,
  useNavigation,
  useNavigationContainerRef,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { Linking } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { Api } from './api';
import {
  askHome,
  askPanel,
  giveEarly,
  giveStoredPanel,
  HOME_LISTS,
  panelRecord,
  takeStoredPanel,
} from './headStart';
import { useFirstFonts } from './fonts';
import { takePageStart } from './pageStart';
import { messaging } from './device/messaging';
import { linking } from './linking';
import {
  resetTo,
  type RootStackParamList,
  type RouteName,
  type RouteTable,
  type ScreenProps,
  type StackNavigation,
} from './navigation';
import { HomeScreen } from './screens/HomeScreen';
import { LoginScreen } from './screens/LoginScreen';
import { readDashboard } from './records/dashboard';
import { PanelOnDemand } from './screens/client/panelOnDemand';
import { onDemandScreens } from './screens/onDemandScreens';
import { Brand, palette } from './theme';
import { _bgHandler, resumePush } from './push';
import { RetryScreen } from './ui/RetryScreen';
import { readOutcome, type Failed } from './records/outcome';
import { useMounted } from './hooks/useMounted';
import { uploads } from './uploads';
import { WaitingScreen } from './ui/WaitingScreen';
import { paperSettings } from './ui/Glyph';
import { PageBehindDialogs } from './a11y/pageBehind';
import { LiveRegion } from './a11y/LiveRegion';

export { _bgHandler, initClientPush, initPush } from './push';

// ---- first screen -----------------------------------------------------------------------------

/** Checks a stored client token with the service before opening its panel. */
export function ClientLoader({ token }: { token: string }) {
  const navigation = useNavigation<StackNavigation>();
  const mounted = useMounted();
  const [failure, setFailure] = useState<Failed | null>(null);

  const _go = useCallback(async () => {
    setFailure(null);
    // The panel's code is fetched while the service answers, not after.
    void PanelOnDemand.preload();
    const reply = await askPanel(token);
    if (!mounted.current) return;
    const outcome = readOutcome(reply, 'Não foi possível concluir. Tente de novo.');
    if (outcome.kind === 'ok') {
      resetTo(navigation, 'Client', { token, first: readDashboard(reply) });
      return;
    }
    // Forgotten only when the service itself refuses the code: an outage, a broken gateway or no
    // reply at all must not sign the client out.
    const status = Api.statusOf(reply);
    if (status === undefined || status < 400 || status >= 500) {
      setFailure(outcome);
      return;
    }
    try {
      await Api.clearClientSession();
    } catch {
      // The sign-in opens all the same.
    }
    if (mounted.current) resetTo(navigation, 'Login');
  }, [token, navigation, mounted]);

  useEffect(() => {
    void _go();
  }, [_go]);

  // The gate, with the stored code in its field: the stored panel stays until another one opens.
  const _otherCode = () => resetTo(navigation, 'ClientGate', { field: token });

  if (failure === null) return <WaitingScreen />;
  return (
    <RetryScreen
      text={failure.text}
      onRetry={() => void _go()}
      other={{ label: 'Usar outro código', onPress: _otherCode }}
      screenName="Painel"
    />
  );
}

type RouterChoice = { kind: 'pending' } | { kind: 'login' } | { kind: 'client'; token: string };

/** The content of the first route: staff home, client loader or sign-in. */
export function RootRouter(props: ScreenProps<'Root'>) {
  const staff = Api.hasToken;
  // The start may have read the store already: its read stands for this one, the first time.
  const [choice, setChoice] = useState<RouterChoice>(() => {
    const read = staff ? undefined : takeStoredPanel();
    if (read === undefined) return { kind: 'pending' };
    return read.token ? { kind: 'client', token: read.token } : { kind: 'login' };
  });
  const mounted = useMounted();
  const pending = choice.kind === 'pending';

  useEffect(() => {
    if (staff || !pending) return;
    Api.activeClientToken()
      .then((token) => token || null)
      .catch(() => null)
      .then((token) => {
        if (mounted.current) setChoice(token ? { kind: 'client', token } : { kind: 'login' });
      });
  }, [staff, pending, mounted]);

  if (staff) return <HomeScreen {...props} />;
  if (choice.kind === 'pending') return <WaitingScreen />;
  if (choice.kind === 'login') return <LoginScreen {...props} />;
  return <ClientLoader token={choice.token} />;
}

// ---- app root ---------------------------------------------------------------------------------

/**
 * Every route of the stack and its screen; the test helper builds its stack from the same table.
 * The screens that open first (sign-in, home) come with the app; the others are fetched when
 * they first open, so that the first screen loads only its own code.
 */
export const routes: RouteTable = {
  Root: RootRouter,
  Login: LoginScreen,
  Home: HomeScreen,
  ...onDemandScreens,
};

const routeNames = Object.keys(routes) as RouteName[];

const Stack = createNativeStackNavigator<RootStackParamList>();

const navigationTheme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    primary: palette.accent,
    background: palette.background,
    card: palette.background,
    text: palette.strong,
    border: palette.outline,
    notification: palette.accent,
  },
};

/** The app root: brand theme, the first screen's typefaces, one navigation stack. */
export function VelmoraApp() {
  const fontsReady = useFirstFonts();
  const nav = useNavigationContainerRef<RootStackParamList>();

  // Whichever staff screen asked, a technician who must still choose a password is taken to first
  // access, once, with nothing left below it to go back to. A reply that comes before the stack is
  // up (the start asks for the home's lists ahead) is acted on when it is.
  const firstAccessOwed = useRef(false);
  const toFirstAccess = useCallback(() => {
    if (!nav.isReady()) {
      firstAccessOwed.current = true;
      return;
    }
    if (nav.getCurrentRoute()?.name === 'FirstAccess') return;
    nav.reset({ index: 0, routes: [{ name: 'FirstAccess' }] });
  }, [nav]);
  useEffect(() => Api.onMustChangePassword(toFirstAccess), [toFirstAccess]);
  const _ready = () => {
    if (!firstAccessOwed.current) return;
    firstAccessOwed.current = false;
    toFirstAccess();
  };

  if (!fontsReady) return <WaitingScreen />;
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={Brand.theme} settings={paperSettings}>
        <StatusBar style="light" />
        <PageBehindDialogs>
          <NavigationContainer
            ref={nav}
            onReady={_ready}
            theme={navigationTheme}
            linking={linking}
            documentTitle={{
              formatter: (options) => (options?.title ? `${options.title} · Velmora` : 'Velmora'),
            }}
          >
            <Stack.Navigator
              screenOptions={{ headerShown: false, contentStyle: { backgroundColor: palette.background } }}
            >
              {routeNames.map((name) => (
                <Stack.Screen key={name} name={name} component={routes[name] as ComponentType<object>} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </PageBehindDialogs>
        <LiveRegion />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

// ---- start-up ---------------------------------------------------------------------------------

/** Whether start-up has finished; read by the root's first draw, which may come after it. */
let startedNow = false;
let markStarted: () => void = () => undefined;
const started = new Promise<void>((resolve) => {
  markStarted = () => {
    startedNow = true;
    resolve();
  };
});

/**
 * Shows the waiting screen until start-up has finished, then the app root. Where start-up has
 * finished before the first draw (on the web it awaits nothing that takes a turn of the event
 * loop), the first draw is the app root's, with no waiting screen before it.
 */
function AppHost() {
  const [ready, setReady] = useState(() => startedNow);
  useEffect(() => {
    if (ready) return;
    let live = true;
    void started.then(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, [ready]);
  return ready ? <VelmoraApp /> : <WaitingScreen />;
}

/** Whether the app was opened at its first route: no address, or one that names no screen. */
async function opensAtFirstRoute(): Promise<boolean> {
  const url = await Linking.getInitialURL();
  if (!url) return true;
  const scheme = 'velmora://';
  let path: string;
  if (url.startsWith(scheme)) path = url.slice(scheme.length);
  else {
    try {
      const address = new URL(url);
      path = address.pathname + address.search;
    } catch {
      return false;
    }
  }
  const state = linking.getStateFromPath?.(path, linking.config);
  return state === undefined || state.routes.every((route) => route.name === 'Root');
}

/**
 * Asks for what the first screen shows as soon as the stored sessions are read: the home's lists,
 * or a stored panel's record and the panel's code. The screen takes the request when it first
 * loads, so its reply is under way, or in, by the time the app has drawn its first frames.
 */
async function askAhead(): Promise<void> {
  if (!(await opensAtFirstRoute())) return;
  if (Api.hasToken) {
    giveEarly(
      HOME_LISTS,
      askHome(() => Api.hasToken),
    );
    return;
  }
  const token = await Api.activeClientToken().catch(() => null);
  if (Api.hasToken) return;
  giveStoredPanel(token);
  if (!token) return;
  void PanelOnDemand.preload();
  giveEarly(panelRecord(token), Api.clientData(token));
}

/** Process entry: binds to the platform, restores the staff token, starts push, runs the app. */
export async function main(): Promise<void> {
  // The platform needs its root component at once; it shows the waiting screen until we are done.
  registerRootComponent(AppHost);
  // A panel link's record, which the web page asked for itself: the gate takes it.
  const page = takePageStart();
  const ahead = page && Api.clientDataAhead(page.code, page);
  if (page && ahead) giveEarly(panelRecord(page.code), ahead);
  try {
    await Api.load();
  } catch {
    // An unreadable store counts as no staff session.
  }
  // Not waited for: the replies travel while the app starts and draws.
  askAhead().catch(() => undefined);
  // Not waited for. Read now, whichever screen opens first: a capture that Android kept while it
  // ended the app is held only in this run's memory, and is listed from here.
  void uploads.ready();
  // The captures that waited go out by themselves, now and whenever the service answers again.
  uploads.sendWhenReachable();
  try {
    await messaging.init();
    messaging.setBackgroundHandler(_bgHandler);
  } catch {
    // Without Firebase the app runs without pushes.
  }
  // Not waited for: a device token that a sign-out offline left alive.
  void resumePush();
  markStarted();
}
