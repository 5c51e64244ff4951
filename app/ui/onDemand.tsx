import { useEffect, useState, type ComponentType } from 'react';
import { View } from 'react-native';
import { NO_REPLY_TEXT } from '../api';
import { BrandMark } from './BrandMark';
import { RetryScreen } from './RetryScreen';
import { ScreenBar } from './ScreenBar';
import { screenStyles } from './screenStyles';
import { WaitingScreen } from './WaitingScreen';

type Back = { canGoBack: () => boolean; goBack: () => void };

/** A screen whose code comes when it is first needed; `preload` fetches it ahead of that. */
export type OnDemandScreen<P extends object> = ComponentType<P> & { preload: () => Promise<void> };

/**
 * A screen whose code is fetched when it first opens. On the web each such screen is a file of
 * its own, so the first screen does not wait for all the others; on Android the code is in the
 * app already.
 *
 * Not `React.lazy`: behind a Suspense boundary React holds back a screen whose code has just come
 * until its waiting screen has been up for 300 ms, so every first opening took that long even
 * when the code was fetched ahead. Here the screen draws as soon as its code is there, and at once
 * when it was there already.
 */
export function onDemand<P extends object>(
  load: () => Promise<ComponentType<P>>,
  /** The title of the screen's app bar, kept while its code cannot be fetched; the brand mark without it. */
  title?: (props: P) => string,
): OnDemandScreen<P> {
  let loaded: { Screen: ComponentType<P> } | null = null;
  let loading: Promise<{ Screen: ComponentType<P> }> | null = null;
  const fetchCode = () => {
    loading ??= load().then(
      (Screen) => (loaded = { Screen }),
      (error: unknown) => {
        // A failed fetch is not kept: the next opening, or "Tentar de novo", asks again.
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  function OnDemand(props: P) {
    const [code, setCode] = useState(loaded);
    const [failed, setFailed] = useState(false);
    // Fetches while there is neither code nor a failure: at the start, and after "Tentar de novo".
    useEffect(() => {
      if (code || failed) return;
      let live = true;
      fetchCode().then(
        (found) => live && setCode(found),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [code, failed]);

    if (code) return <code.Screen {...props} />;
    if (failed) {
      // The bar and its back stay, so that the user can go back as well as try again.
      const navigation = (props as { navigation?: Back }).navigation;
      return (
        <View style={screenStyles.screen}>
          <ScreenBar
            title={title?.(props) ?? <BrandMark size={18} align="start" />}
            onBack={navigation?.canGoBack() ? () => navigation.goBack() : undefined}
          />
          <RetryScreen text={NO_REPLY_TEXT} onRetry={() => setFailed(false)} />
        </View>
      );
    }
    return <WaitingScreen />;
  }
  OnDemand.preload = () =>
    fetchCode().then(
      () => undefined,
      () => undefined,
    );
  return OnDemand;
}
