import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { DialogLayer, MenuLayer, SheetLayer } from './ModalLayers';
import { MessageBar } from './MessageBarView';
import { useDismissKeys, useOverlaySnapshot } from './overlayHooks';
import { overlayStore } from './overlayStore';

/**
 * The overlay layer of the app, mounted once at the root around the navigator. From
 * bottom to top it draws: its children (the screens), the dialogs and bottom sheets,
 * the message bar, and the raw entries (toasts, the add-to-cart flight), so a toast
 * lies above every screen and every dialog. It needs a SafeAreaProvider above it.
 */
export function OverlayHost({ children }: { children: React.ReactNode }) {
  const { modals, messageBar, raw, bottomBar } = useOverlaySnapshot();
  const top = modals.length > 0 ? modals[modals.length - 1] : undefined;
  useDismissKeys(top);

  // Leaving the root drops whatever is still shown; open modals answer undefined.
  useEffect(() => () => overlayStore.clear(), []);

  return (
    <View style={styles.host}>
      <View style={styles.host} aria-hidden={top ? true : undefined}>
        {children}
      </View>
      {modals.map((entry) => {
        const Layer =
          entry.kind === 'dialog' ? DialogLayer : entry.kind === 'sheet' ? SheetLayer : MenuLayer;
        return <Layer key={entry.id} entry={entry} hidden={entry !== top} />;
      })}
      {messageBar ? <MessageBar key={messageBar.id} bar={messageBar} bottom={bottomBar} /> : null}
      {raw.map((entry) => (
        <View key={entry.id} style={styles.rawEntry}>
          {entry.node}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1 },
  rawEntry: { ...StyleSheet.absoluteFill, pointerEvents: 'box-none' },
});
