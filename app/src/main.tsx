import { NavigationContainer, DefaultTheme as NavigationTheme, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useFonts } from 'expo-font';
import { setStatusBarStyle } from 'expo-status-bar';
import React, { Activity, startTransition, useEffect } from 'react';
import { registerRootComponent } from 'expo';
import { Dimensions, I18nManager, Platform, StyleSheet, Text, View, type ViewProps } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { useReducedMotion } from './hooks/use_reduced_motion';
import { PageIdProvider } from './router/page_context';
import { focusPageHeading } from './router/page_focus';
import {
  AppRouter,
  buildPage,
  isPreloadedPage,
  navigationRef,
  pathOfState,
  releasePage,
  type RouteRequest,
  type StackParams,
} from './router/router';
import { publicPaths } from './router/route_types';
import { routeTable } from './routes';
import { removePageSplash } from './screens/splash/page_splash';
import { StorageService } from './services/storage_service';
import { startWorkoutOutbox } from './services/workout_outbox';
import { backgroundGradient, colors, fontFiles, theme, waitsForFonts } from './theme';
import { bindOverlaysToPages, closeOverlaysOfHiddenPages, OverlayHost } from './widgets/dialog_host';
import { paperIcon } from './widgets/icons';

export const appTitle = 'Nestara';

AppRouter.setRouteTable(routeTable);

// react-native-web writes these onto the root element.
const rtlRootProps = { lang: 'fa', dir: 'rtl' } as ViewProps;

const Stack = createNativeStackNavigator<StackParams>();

const paperSettings = { icon: paperIcon };

/**
 * The page's viewport does not reach under the notch (no `viewport-fit=cover`), so the web's insets are
 * nought. Known up front, they let the provider draw the app in the first frame's transition; without
 * them it draws nothing until its effect has measured, and then the whole app at once, in one long task.
 */
function webMetrics(): Metrics | undefined {
  if (Platform.OS !== 'web') return undefined;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

// One page per id: a replace finds the page drawn ahead for it by its id (AppRouter.preload).
const pageKey = ({ params }: { params: StackParams['page'] }) => String(params.pageId);

function Page({ route }: { route: { params: StackParams['page'] } }) {
  const { pageId } = route.params;
  useEffect(() => () => releasePage(pageId), [pageId]);
  const page = buildPage(pageId);
  const isGone = page === null;
  useEffect(() => {
    // Only the browser's forward button brings back a page that has closed, and not its argument:
    // start again at the first route rather than show a blank screen.
    if (isGone) AppRouter.replace('/');
  }, [isGone]);
  // Each page is the screen's one main landmark. A page drawn ahead (the splash's next page) is rendered
  // hidden, at low priority and without its effects, until the splash's replace brings it in; then it is
  // shown in a transition of its own, so that its effects start in slices after the replace rather than
  // in the replace's task (the page's splash is still fading out over it meanwhile).
  const isPreloaded = isPreloadedPage(pageId);
  const [isHidden, setIsHidden] = React.useState(isPreloaded);
  useEffect(() => {
    if (isHidden && !isPreloaded) startTransition(() => setIsHidden(false));
  }, [isHidden, isPreloaded]);
  return (
    <PageIdProvider pageId={pageId}>
      <View role="main" style={styles.page}>
        <Activity mode={isHidden ? 'hidden' : 'visible'}>{page}</Activity>
      </View>
    </PageIdProvider>
  );
}

const navigationTheme = {
  ...NavigationTheme,
  colors: { ...NavigationTheme.colors, background: backgroundGradient[0], primary: colors.primary },
};

bindOverlaysToPages(() => {
  if (!navigationRef.isReady()) return undefined;
  return (navigationRef.getCurrentRoute()?.params as StackParams['page'] | undefined)?.pageId;
});

// A dialog belongs to its page: leaving the page closes it.
function onNavigation(): void {
  closeOverlaysOfHiddenPages();
  markRoute();
  focusPageHeading((navigationRef.getCurrentRoute()?.params as StackParams['page'] | undefined)?.pageId);
}

// The web page names its current route, for browser tests and for debugging.
function markRoute(): void {
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    document.body.dataset.route = AppRouter.current() ?? '';
  }
  // The splash screen takes the page's splash down itself, once its logo is drawn; any other first page at once.
  if (AppRouter.current() !== '/') removePageSplash();
}

/**
 * On the web each page gets its route's path, so the browser's history follows the stack: a push adds
 * an entry, a pop goes back one, and the back button steps back (a held back stays held). Arguments
 * stay in the navigation state, so an address on its own (a reload, an old entry) starts at the first route.
 */
function webLinking(initialRoute: RouteRequest, first: StackParams['page']): LinkingOptions<StackParams> {
  let unused: StackParams['page'] | null = first;
  return {
    prefixes: [],
    getPathFromState: (state) => pathOfState(state),
    getStateFromPath: () => {
      const params = unused ?? AppRouter.initialParams(initialRoute);
      unused = null;
      return { routes: [{ name: 'page', params }] };
    },
  };
}

/** The frame: theme, font, fa-IR right-to-left root, the navigator and the overlay host. */
export function App({ initialRoute = { name: '/' } }: { initialRoute?: RouteRequest }) {
  const [fontsLoaded, fontError] = useFonts(fontFiles);
  const [initialParams] = React.useState(() => AppRouter.initialParams(initialRoute));
  const [linking] = React.useState(() => (Platform.OS === 'web' ? webLinking(initialRoute, initialParams) : undefined));
  const [initialMetrics] = React.useState(webMetrics);
  // With less motion asked for, dialogs, sheets and pages appear at once instead of fading or sliding.
  const isMotionReduced = useReducedMotion();
  const shownTheme = React.useMemo(
    () => (isMotionReduced ? { ...theme, animation: { ...theme.animation, scale: 0 } } : theme),
    [isMotionReduced],
  );
  // Until the font is there, only the background is drawn (on the web the text swaps in later instead).
  if (waitsForFonts && !fontsLoaded && !fontError) return <View style={styles.root} />;
  return (
    <View style={styles.root} {...rtlRootProps}>
      <SafeAreaProvider initialMetrics={initialMetrics}>
        <PaperProvider theme={shownTheme} settings={paperSettings}>
          <NavigationContainer
            ref={navigationRef}
            linking={linking}
            theme={navigationTheme}
            direction="rtl"
            documentTitle={{ formatter: () => appTitle }}
            onReady={markRoute}
            onStateChange={onNavigation}
          >
            <Stack.Navigator screenOptions={{ headerShown: false, animation: isMotionReduced ? 'none' : 'default' }}>
              <Stack.Screen name="page" component={Page} initialParams={initialParams} getId={pageKey} />
            </Stack.Navigator>
          </NavigationContainer>
          <OverlayHost />
        </PaperProvider>
      </SafeAreaProvider>
    </View>
  );
}

/** Shown instead of a blank screen when the device store cannot be opened. */
export function StoreFailurePage() {
  useEffect(removePageSplash, []);
  return (
    <View style={[styles.root, styles.centred]} {...rtlRootProps}>
      <Text style={styles.failureText}>
        {'حافظه دستگاه در دسترس نیست و برنامه نمی‌تواند اجرا شود.\nلطفاً برنامه را دوباره باز کنید.'}
      </Text>
    </View>
  );
}

function applyRightToLeft(): void {
  if (Platform.OS === 'web') {
    if (typeof document !== 'undefined') {
      document.documentElement.setAttribute('dir', 'rtl');
      document.documentElement.setAttribute('lang', 'fa');
      document.title = appTitle;
    }
    return;
  }
  I18nManager.allowRTL(true);
  I18nManager.forceRTL(true);
}

function setStatusBar(): void {
  // Transparent bar, dark icons; the bar's own brightness is light, which also yields dark content.
  // Android draws edge to edge, so the bar is already transparent.
  setStatusBarStyle('dark');
}

// The platform asks for the root at once; it draws nothing until main starts the frame.
let startFrame: (root: React.ComponentType) => void = () => undefined;
let frameStarted: Promise<React.ComponentType> = new Promise(() => undefined);

function LaunchGate() {
  const [Root, setRoot] = React.useState<React.ComponentType | null>(null);
  useEffect(() => {
    let isMounted = true;
    // A transition: React renders the first screen in slices and the page stays responsive meanwhile.
    void frameStarted.then((root) => isMounted && startTransition(() => setRoot(() => root)));
    return () => {
      isMounted = false;
    };
  }, []);
  return Root ? <Root /> : <View style={styles.root} />;
}

export async function main(): Promise<void> {
  // 1. Bind the toolkit to the platform.
  applyRightToLeft();
  frameStarted = new Promise((resolve) => {
    startFrame = resolve;
  });
  registerRootComponent(LaunchGate);
  let root: React.ComponentType = App;
  // The policy and the deletion page open straight from their address, signed in or not.
  const path = Platform.OS === 'web' && typeof window !== 'undefined' ? window.location.pathname : '';
  const publicPath = publicPaths.find((candidate) => candidate === path);
  if (publicPath) root = () => <App initialRoute={{ name: publicPath }} />;
  try {
    // 2. Nothing is drawn before the preference store is loaded.
    await StorageService.init();
    // Workouts recorded while the app was last closed or offline go out now and on every reconnect.
    startWorkoutOutbox();
  } catch {
    root = StoreFailurePage;
  }
  // 3. Status-bar style.
  setStatusBar();
  // 4. Start the frame.
  startFrame(root);
}

const styles = StyleSheet.create({
  root: { flex: 1, direction: 'rtl', backgroundColor: backgroundGradient[0] },
  page: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  failureText: { fontSize: 16, textAlign: 'center', writingDirection: 'rtl', color: colors.black },
});
