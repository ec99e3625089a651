import React, { useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, PanResponder, Platform, StyleSheet, View } from 'react-native';
import { Modal, Snackbar } from 'react-native-paper';

import { colors, font, spacing } from '../theme';
import { useOverlayFocus } from './overlay_focus';
import { Text } from './text';

/** Renders an overlay's content; `close` ends it with a result (undefined: closed without one). */
export type OverlayRender<T> = (close: (result?: T) => void) => React.ReactNode;

export type OverlayOptions = {
  /** Whether a tap outside closes it. The system back action (Escape on the web) always does. */
  dismissible?: boolean;
  /** The dialog's accessible name, for screen readers. */
  label?: string;
};

type Overlay = {
  id: number;
  kind: 'dialog' | 'sheet';
  render: OverlayRender<unknown>;
  dismissible: boolean;
  label?: string;
  /** The page that was on top when it opened; it closes when another page takes the top. */
  ownerPage: number | undefined;
  close: (result?: unknown) => void;
};

export type SnackbarAction = { label: string; onPress: () => void };

type SnackbarState = {
  id: number;
  message: string;
  backgroundColor?: string;
  duration?: number;
  action?: SnackbarAction;
};

type HostState = { overlays: Overlay[]; snackbar: SnackbarState | null };

let state: HostState = { overlays: [], snackbar: null };
let nextId = 1;
const listeners = new Set<() => void>();
let topPage: () => number | undefined = () => undefined;

/** The frame tells the host how to find the page on top, so that each overlay belongs to its page. */
export function bindOverlaysToPages(currentPage: () => number | undefined): void {
  topPage = currentPage;
}

/** After navigation: overlays of a page that is no longer on top close without a result. */
export function closeOverlaysOfHiddenPages(): void {
  const current = topPage();
  for (const overlay of [...state.overlays]) {
    if (overlay.ownerPage !== undefined && overlay.ownerPage !== current) overlay.close(undefined);
  }
}

function update(next: Partial<HostState>): void {
  state = { ...state, ...next };
  for (const listener of listeners) listener();
}

function open<T>(kind: Overlay['kind'], render: OverlayRender<T>, options: OverlayOptions): Promise<T | undefined> {
  return new Promise((resolve) => {
    const id = nextId++;
    let isOpen = true;
    const close = (result?: unknown) => {
      if (!isOpen) return;
      isOpen = false;
      update({ overlays: state.overlays.filter((overlay) => overlay.id !== id) });
      resolve(result as T | undefined);
    };
    const overlay: Overlay = {
      id,
      kind,
      render: render as OverlayRender<unknown>,
      dismissible: options.dismissible ?? true,
      label: options.label,
      ownerPage: topPage(),
      close,
    };
    update({ overlays: [...state.overlays, overlay] });
  });
}

/** Shows a modal dialog; resolves with its result, or undefined when it is closed without one. */
export function showDialog<T = unknown>(
  render: OverlayRender<T>,
  options: OverlayOptions = {},
): Promise<T | undefined> {
  return open('dialog', render, options);
}

/** Shows a modal bottom sheet with rounded top corners. */
export function showBottomSheet<T = unknown>(
  render: OverlayRender<T>,
  options: OverlayOptions = {},
): Promise<T | undefined> {
  return open('sheet', render, options);
}

/** Shows a snack bar (right-aligned text); a newer one replaces the one on screen. Returns its id. */
export function showSnackbar(
  message: string,
  options: { backgroundColor?: string; duration?: number; action?: SnackbarAction } = {},
): number {
  const id = nextId++;
  update({ snackbar: { id, message, ...options } });
  return id;
}

/** Takes the snack bar `id` away if it is still the one shown (a complaint that no longer holds). */
export function dismissSnackbar(id: number): void {
  if (state.snackbar?.id === id) update({ snackbar: null });
}

/** Closes every dialog, sheet and snack bar without a result. */
export function dismissAllOverlays(): void {
  for (const overlay of [...state.overlays]) overlay.close(undefined);
  update({ snackbar: null });
}

export function useOverlayState(): HostState {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => state,
    () => state,
  );
}

// A downward drag of this far, or a quick flick, closes a sheet.
const swipeCloseDistance = 80;
const swipeCloseSpeed = 0.5;

/**
 * The bar at the top of every bottom sheet. On the phones a downward swipe on it closes the sheet (when
 * a tap outside would); the sheet follows the finger and springs back when let go too early.
 */
function SheetHandle({ offset, onSwipeDown }: { offset: Animated.Value; onSwipeDown: (() => void) | null }) {
  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_, gesture) => gesture.dy > 4 && Math.abs(gesture.dy) > Math.abs(gesture.dx),
        onPanResponderMove: (_, gesture) => offset.setValue(Math.max(0, gesture.dy)),
        onPanResponderRelease: (_, gesture) => {
          if (gesture.dy > swipeCloseDistance || gesture.vy > swipeCloseSpeed) onSwipeDown?.();
          else Animated.spring(offset, { toValue: 0, useNativeDriver: true }).start();
        },
        onPanResponderTerminate: () => Animated.spring(offset, { toValue: 0, useNativeDriver: true }).start(),
      }),
    [offset, onSwipeDown],
  );
  const swipes = onSwipeDown !== null && Platform.OS !== 'web';
  return (
    <View style={styles.handleArea} aria-hidden testID="sheet-handle" {...(swipes ? responder.panHandlers : null)}>
      <View style={styles.handle} />
    </View>
  );
}

function OverlayView({ overlay, isTop }: { overlay: Overlay; isTop: boolean }) {
  const container = useRef<View>(null);
  useOverlayFocus(container, isTop, () => overlay.close(undefined));
  const [offset] = useState(() => new Animated.Value(0));
  const isSheet = overlay.kind === 'sheet';
  return (
    <Modal
      visible
      dismissable={overlay.dismissible}
      dismissableBackButton
      onDismiss={() => overlay.close(undefined)}
      // The toolkit names the backdrop in English.
      overlayAccessibilityLabel="بستن"
      style={isSheet ? styles.sheetWrapper : undefined}
      contentContainerStyle={isSheet ? styles.sheetFrame : styles.dialog}
    >
      <Animated.View style={isSheet ? [styles.sheet, { transform: [{ translateY: offset }] }] : undefined}>
        <View ref={container} role="dialog" aria-modal aria-label={overlay.label} tabIndex={-1}>
          {isSheet ? (
            <SheetHandle offset={offset} onSwipeDown={overlay.dismissible ? () => overlay.close(undefined) : null} />
          ) : null}
          {overlay.render(overlay.close)}
        </View>
      </Animated.View>
    </Modal>
  );
}

/** The one host for dialogs, bottom sheets and snack bars; it sits inside the right-to-left root. */
export function OverlayHost() {
  const { overlays, snackbar } = useOverlayState();
  return (
    <>
      {overlays.map((overlay, index) => (
        <OverlayView key={overlay.id} overlay={overlay} isTop={index === overlays.length - 1} />
      ))}
      {/* Always there, so that a screen reader announces each new message as it arrives. */}
      <View role="status" accessibilityLiveRegion="polite" pointerEvents="box-none" style={styles.snackbarLayer}>
        <Snackbar
          key={snackbar?.id ?? 0}
          visible={snackbar !== null}
          onDismiss={() => update({ snackbar: null })}
          duration={snackbar?.duration}
          action={
            snackbar?.action
              ? {
                  label: snackbar.action.label,
                  accessibilityLabel: snackbar.action.label,
                  onPress: snackbar.action.onPress,
                  // White reads on the red and on the default dark bar; the toolkit's pale pink does not.
                  textColor: colors.white,
                  contentStyle: styles.snackbarAction,
                }
              : undefined
          }
          style={snackbar?.backgroundColor ? { backgroundColor: snackbar.backgroundColor } : undefined}
        >
          <Text style={styles.snackbarText}>{snackbar?.message ?? ''}</Text>
        </Snackbar>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  dialog: { marginHorizontal: spacing.xl, backgroundColor: 'transparent', shadowOpacity: 0, elevation: 0 },
  sheetWrapper: { justifyContent: 'flex-end' },
  // The sheet itself is drawn inside, so that it moves as one with a swipe.
  sheetFrame: { backgroundColor: 'transparent', shadowOpacity: 0, elevation: 0 },
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingBottom: 16,
  },
  handleArea: { alignItems: 'center', paddingTop: spacing.sm, paddingBottom: spacing.xs },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: colors.fieldOutline },
  snackbarLayer: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  snackbarAction: { minHeight: 44 },
  snackbarText: { ...font(400), color: colors.white, textAlign: 'right' },
});
