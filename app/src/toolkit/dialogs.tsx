import React, { type ReactNode, useEffect, useRef, useState } from 'react';
import { Animated, Platform, Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { DefaultTheme as MD3LightTheme } from 'react-native-paper';

import { focusedScreen, isShown, openOverlay } from './back';
import { Cell, useCell } from './cell';
import { focusables, useFocusTrap } from './focusTrap';
import { shadeProps } from './outsideTap';

interface DialogEntry {
  id: number;
  screen: string | null;
  dismissable: boolean;
  style?: StyleProp<ViewStyle>;
  label?: string;
  render: (close: (result?: unknown) => void) => ReactNode;
  close: (result?: unknown) => void;
}

const openDialogs = new Cell<DialogEntry[]>([]);
let nextId = 1;

export interface DialogOptions {
  /** A tap outside closes the dialog (with no result). Default true. */
  dismissable?: boolean;
  /** Back closes the dialog (with no result). Default true; false keeps it up and back does nothing. */
  closeOnBack?: boolean;
  /** Added to the dialog's own style (shape, shadow). */
  style?: StyleProp<ViewStyle>;
  /** The dialog's name for screen readers (usually its title). */
  label?: string;
}

/**
 * Opens a dialog over the screen on top; it joins the back stack and goes when that screen
 * goes. The promise completes with the value passed to `close`, or undefined when the dialog
 * was dismissed (tap outside, back, its screen gone).
 */
export function showDialog<T>(
  render: (close: (result?: T) => void) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const id = nextId++;
    const finish = (result?: unknown) => {
      if (!openDialogs.value.some((d) => d.id === id)) return;
      openDialogs.value = openDialogs.value.filter((d) => d.id !== id);
      resolve(result as T | undefined);
    };
    // The back stack closes it with no result.
    const overlay = openOverlay(() => finish(undefined), { kind: 'dialog', closeOnBack: options.closeOnBack ?? true });
    const close = (result?: unknown) => {
      overlay.remove();
      finish(result);
    };
    openDialogs.value = [
      ...openDialogs.value,
      {
        id,
        screen: overlay.screen,
        dismissable: options.dismissable ?? true,
        style: options.style,
        label: options.label,
        render: render as DialogEntry['render'],
        close,
      },
    ];
  });
}

export function openDialogCount(): number {
  return openDialogs.value.length;
}

/** Paper's dialog look: the first child gets the top margin its dialog would give it. */
function withDialogSpacing(node: ReactNode): ReactNode {
  const children =
    React.isValidElement<{ children?: ReactNode }>(node) && node.type === React.Fragment
      ? React.Children.toArray(node.props.children)
      : React.Children.toArray(node);
  return children.map((child, i) =>
    i === 0 && React.isValidElement<{ style?: StyleProp<ViewStyle> }>(child)
      ? React.cloneElement(child, { style: [{ marginTop: 24 }, child.props.style] })
      : child,
  );
}

function DialogFrame({ entry, closeLabel }: { entry: DialogEntry; closeLabel: string }): React.JSX.Element {
  const layer = useRef<View>(null);
  const card = useRef<View>(null);
  // Focus starts at the dialog's own first control, not at its shade.
  useFocusTrap(layer, true, {
    initial: () => {
      const node = card.current as unknown as HTMLElement | null;
      return node ? (focusables(node)[0] ?? null) : null;
    },
  });
  const [fade] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const anim = Animated.timing(fade, { toValue: 1, duration: 150, useNativeDriver: Platform.OS !== 'web' });
    anim.start();
    return () => anim.stop();
  }, [fade]);
  return (
    // The whole layer is the modal dialog (named, so screen readers announce it); its shade is
    // the button that closes it.
    <Animated.View
      ref={layer}
      accessibilityViewIsModal
      role="dialog"
      aria-modal
      aria-label={entry.label}
      style={[StyleSheet.absoluteFill, styles.layer, { opacity: fade }]}
    >
      <Pressable
        style={[StyleSheet.absoluteFill, styles.shade]}
        onPress={entry.dismissable ? () => entry.close(undefined) : undefined}
        role={entry.dismissable ? 'button' : undefined}
        accessibilityLabel={entry.dismissable ? closeLabel : undefined}
        testID="dialog-shade"
        {...(entry.dismissable ? shadeProps : {})}
      />
      <View ref={card} style={[styles.card, { backgroundColor: '#FFFFFF', borderRadius: 16 }, entry.style]}>
        {withDialogSpacing(entry.render(entry.close))}
      </View>
    </Animated.View>
  );
}

/** Draws the open dialogs of the screen on top (others wait until their screen is on top again). */
/** Draws the open dialogs; `closeLabel` names the shade that closes one, in the interface language. */
export function DialogHost({ closeLabel }: { closeLabel: string }): React.JSX.Element | null {
  const dialogs = useCell(openDialogs);
  // Re-render when the focused screen changes.
  useCell(focusedScreen);
  const shown = dialogs.filter(isShown);
  if (shown.length === 0) return null;
  // One layer of their own, so a dialog hides only the dialogs under it from screen readers,
  // not the app it is drawn over.
  return (
    <View style={[StyleSheet.absoluteFill, styles.host]} pointerEvents="box-none">
      {shown.map((d) => (
        <DialogFrame key={d.id} entry={d} closeLabel={closeLabel} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { zIndex: 1500, elevation: 24 },
  layer: { justifyContent: 'center', alignItems: 'center', paddingHorizontal: 26, zIndex: 1500, elevation: 24 },
  shade: { backgroundColor: MD3LightTheme.colors.backdrop },
  card: {
    width: '100%',
    maxWidth: 560,
    elevation: 24,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
  },
});

/** Tests only. */
export function resetDialogs(): void {
  openDialogs.value = [];
}
