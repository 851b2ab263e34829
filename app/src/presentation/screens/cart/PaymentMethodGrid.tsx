/*
 * Lays out the payment methods as a radio group of tiles and reports the one pressed. The
 * selection is owned by the caller: a press goes out through onSelect, and the highlight moves
 * when a new selectedCode comes back in. Each tile shows the method's logo, or a generic icon when
 * there is none or it fails to load.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ApiConstants } from '@/core/constants/ApiConstants';
import type { PaymentMethod } from '@/core/models/PaymentMethod';
import { AppColors, AppShadows } from '@/core/theme/AppTheme';
import { Icon, NetworkImage, RadioCard } from '@/core/ui';

function methodLogoUrl(method: PaymentMethod): string | undefined {
  const logo = method.logo;
  // An empty string counts as no logo, so the tile shows its icon at once instead of trying to
  // load an empty address.
  if (logo === undefined || logo === '') return undefined;
  // The prefix test accepts both http and https addresses as they are. Anything else, such as a
  // relative path, goes through ApiConstants first.
  return logo.startsWith('http') ? logo : ApiConstants.getAccessibleUrl(logo);
}

/**
 * Keeps no state: the radio icon, the border and the name's weight all follow the selected prop.
 */
function MethodTile({
  method,
  selected,
  onPress,
}: {
  method: PaymentMethod;
  selected: boolean;
  onPress: () => void;
}) {
  const logoUrl = methodLogoUrl(method);
  // One element serves two cases: a method without a logo, and a logo that fails to load.
  const fallbackIcon = <Icon name="payment" size={50} color={AppColors.neutralIcon} />;
  // The radio mark is positioned absolutely, so it takes no room from the centred logo and name.
  // The name is cut after two lines because the tile's height follows from its width, not from its
  // content.
  return (
    <RadioCard
      selected={selected}
      accessibilityLabel={method.name}
      onPress={onPress}
      style={styles.tile}
      selectedStyle={styles.tileSelected}
      idleStyle={styles.tileIdle}
      pressedStyle={styles.pressed}
    >
      <View style={styles.tileRadio}>
        <Icon
          name={selected ? 'radio-button-checked' : 'radio-button-unchecked'}
          size={20}
          color={selected ? AppColors.attention : AppColors.textSecondary}
        />
      </View>
      {logoUrl !== undefined ? (
        <NetworkImage
          uri={logoUrl}
          style={styles.logo}
          contentFit="contain"
          errorView={<View style={styles.logoFallback}>{fallbackIcon}</View>}
        />
      ) : (
        <View style={styles.logo}>{fallbackIcon}</View>
      )}
      <Text
        numberOfLines={2}
        ellipsizeMode="tail"
        style={[styles.tileName, selected ? styles.tileNameSelected : styles.tileNameIdle]}
      >
        {method.name}
      </Text>
    </RadioCard>
  );
}

/** The methods two by two, each tile 1.5 times as wide as high. */
export function MethodGrid({
  methods,
  selectedCode,
  onSelect,
}: {
  methods: PaymentMethod[];
  /**
   * Compared with each method's code, not its id. The checkout uses an empty string while nothing
   * is chosen.
   */
  selectedCode: string;
  onSelect: (method: PaymentMethod) => void;
}) {
  const rows: PaymentMethod[][] = [];
  // Five methods give rows of 2, 2 and 1, since slice stops at the end of the array. An empty list
  // gives no rows.
  for (let i = 0; i < methods.length; i += 2) rows.push(methods.slice(i, i + 2));
  // An odd last row gets an empty cell. Without it the lone tile would stretch to the full width
  // and, with its fixed ratio, grow to about twice the height of the others. The column in the key
  // keeps siblings distinct even if two methods in a row share an id.
  return (
    <View role="radiogroup" aria-label="Moyen de paiement" style={styles.grid}>
      {rows.map((row, index) => (
        <View key={index} style={styles.gridRow}>
          {row.map((method, column) => (
            <View key={`${method.id}:${column}`} style={styles.gridCell}>
              <MethodTile
                method={method}
                selected={method.code === selectedCode}
                onPress={() => onSelect(method)}
              />
            </View>
          ))}
          {row.length === 1 ? <View style={styles.gridCell} /> : null}
        </View>
      ))}
    </View>
  );
}

/**
 * Cells share the row equally through flex, and aspectRatio derives the height: a tile 150 wide is
 * 100 high.
 */
const styles = StyleSheet.create({
  grid: { gap: 8, marginBottom: 16 },
  gridRow: { flexDirection: 'row', gap: 8 },
  gridCell: { flex: 1 },
  tile: {
    aspectRatio: 1.5,
    borderRadius: 12,
    backgroundColor: AppColors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 8,
    gap: 6,
  },
  tileSelected: {
    backgroundColor: AppColors.attentionTint,
    borderWidth: 2,
    borderColor: AppColors.attention,
  },
  tileIdle: {
    borderWidth: 1,
    borderColor: AppColors.idleBorderFaint,
    boxShadow: AppShadows.tile,
  },
  pressed: { opacity: 0.8 },
  tileRadio: { position: 'absolute', top: 6, right: 6 },
  logo: { width: 50, height: 50, alignItems: 'center', justifyContent: 'center' },
  logoFallback: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tileName: { fontSize: 12, lineHeight: 16, textAlign: 'center' },
  tileNameSelected: { fontWeight: '700', color: AppColors.attention },
  tileNameIdle: { color: AppColors.idleLabel },
});
