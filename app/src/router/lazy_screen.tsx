import React, { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { debugLog } from '../services/api';
import { reloadIfOutdated } from '../services/app_version';
import { backgroundGradient, colors, font } from '../theme';
import { PrimaryButton } from '../widgets/primary_button';
import { Text } from '../widgets/text';

/** After the page has loaded and the browser is idle: fetching then takes nothing from the first frames. */
function whenIdle(task: () => void): void {
  const idle = () =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(task, { timeout: 2000 }) : setTimeout(task, 200);
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

/**
 * A screen whose code is fetched when it is first opened (its own chunk of the web bundle), or, with
 * `prefetch`, as soon as the page is idle. The phones have every screen in their one bundle, so there
 * the module is taken at once and never waited for.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<React.ComponentType<P>>,
  { prefetch = false }: { prefetch?: boolean } = {},
): React.ComponentType<P> {
  let loaded: React.ComponentType<P> | undefined;
  let pending: Promise<React.ComponentType<P>> | undefined;
  const start = () => {
    pending ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        // The next attempt fetches again.
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  const prefetchQuietly = () => void start().catch(() => undefined);
  if (Platform.OS !== 'web') prefetchQuietly();
  else if (prefetch && typeof window !== 'undefined') whenIdle(prefetchQuietly);

  function LazyScreen(props: P) {
    const [, setScreen] = useState(() => loaded);
    const [hasFailed, setHasFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (loaded) return;
      let isMounted = true;
      start().then(
        (screen) => isMounted && setScreen(() => screen),
        async (error: unknown) => {
          debugLog('you got an error: ', error);
          // After a deploy the page's own chunks are gone: the new build, not a retry, brings the screen.
          if (await reloadIfOutdated().catch(() => false)) return;
          if (isMounted) setHasFailed(true);
        },
      );
      return () => {
        isMounted = false;
      };
    }, [attempt]);
    if (loaded) return React.createElement(loaded, props);
    if (hasFailed) {
      return (
        <ScreenLoadFailed
          onRetry={() => {
            setHasFailed(false);
            setAttempt((n) => n + 1);
          }}
        />
      );
    }
    return <ScreenLoading />;
  }
  // The router fetches it before drawing the page ahead (AppRouter.preload).
  return Object.assign(LazyScreen, { fetchCode: start });
}

/** While a screen's code is on its way. */
function ScreenLoading() {
  return (
    <View style={styles.page} role="progressbar" aria-label="در حال بارگذاری">
      <ActivityIndicator color={colors.primary} size="large" />
      <Text style={styles.text}>در حال بارگذاری…</Text>
    </View>
  );
}

function ScreenLoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.page}>
      <Text style={styles.text}>این صفحه بارگذاری نشد. اتصال اینترنت خود را بررسی کنید و دوباره تلاش کنید.</Text>
      <PrimaryButton label="تلاش دوباره" onPress={onRetry} style={styles.retry} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    padding: 24,
    backgroundColor: backgroundGradient[0],
  },
  retry: { alignSelf: 'center', minWidth: 160 },
  text: { ...font(400), fontSize: 15, textAlign: 'center', color: colors.errorText },
});
