import React, { useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Modal, Snackbar } from 'react-native-paper';

import { colors, font } from '../theme';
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

/** Shows a snack bar (right-aligned text); a newer one replaces the one on screen. */
export function showSnackbar(
  message: string,
  options: { backgroundColor?: string; duration?: number; action?: SnackbarAction } = {},
): void {
  update({ snackbar: { id: nextId++, message, ...options } });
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

function OverlayView({ overlay, isTop }: { overlay: Overlay; isTop: boolean }) {
  const container = useRef<View>(null);
  useOverlayFocus(container, isTop, () => overlay.close(undefined));
  return (
    <Modal
      visible
      dismissable={overlay.dismissible}
      dismissableBackButton
      onDismiss={() => overlay.close(undefined)}
      style={overlay.kind === 'sheet' ? styles.sheetWrapper : undefined}
      contentContainerStyle={overlay.kind === 'sheet' ? styles.sheet : styles.dialog}
    >
      <View ref={container} role="dialog" aria-modal aria-label={overlay.label} tabIndex={-1}>
        {overlay.render(overlay.close)}
      </View>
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
  dialog: { marginHorizontal: 24, backgroundColor: 'transparent', shadowOpacity: 0, elevation: 0 },
  sheetWrapper: { justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingBottom: 16,
  },
  snackbarLayer: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  snackbarAction: { minHeight: 44 },
  snackbarText: { ...font(400), color: colors.white, textAlign: 'right' },
});
