import type { ImageContentFit } from 'expo-image';
import React, { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors } from '@/core/theme/AppTheme';
import { useTheme } from '@/core/theme/ThemeContext';

import { Icon } from './icons';
import { Spinner } from './Spinner';

export type NetworkImageProps = {
  /** The image address; an empty or absent one shows the error view at once. */
  uri: string | null | undefined;
  /** The box the image fills; give it a size. */
  style?: StyleProp<ViewStyle>;
  contentFit?: ImageContentFit;
  /** Drawn while the image loads; a small orange spinner by default. */
  placeholder?: React.ReactNode;
  /** Drawn when the image cannot be loaded; a grey broken-image icon by default. */
  errorView?: React.ReactNode;
  /** Describes the picture; without it the image is decorative. */
  accessibilityLabel?: string;
  testID?: string;
};

/** What a platform's image element is drawn from. */
export type ImageElementProps = {
  uri: string;
  contentFit: ImageContentFit;
  accessibilityLabel: string | undefined;
  testID: string | undefined;
  onLoad: () => void;
  onError: () => void;
};

type Status = 'loading' | 'loaded' | 'failed';

/**
 * The frame every network picture shares: the box, the placeholder while the image loads and
 * the error view when it cannot be loaded (or has no address). The platform draws the image
 * itself with `image`.
 */
export function NetworkImageFrame({
  image,
  ...props
}: NetworkImageProps & { image: (element: ImageElementProps) => React.ReactNode }) {
  // A new address starts a new load, with its own status.
  return <LoadedImage key={props.uri ?? ''} {...props} image={image} />;
}

function LoadedImage({
  uri,
  style,
  contentFit = 'cover',
  placeholder,
  errorView,
  accessibilityLabel,
  testID,
  image,
}: NetworkImageProps & { image: (element: ImageElementProps) => React.ReactNode }) {
  const { colors } = useTheme();
  const hasUri = typeof uri === 'string' && uri.trim().length > 0;
  const [status, setStatus] = useState<Status>(hasUri ? 'loading' : 'failed');

  if (!hasUri || status === 'failed') {
    return (
      <View
        style={[styles.box, style]}
        testID={testID}
        role={accessibilityLabel ? 'img' : undefined}
        aria-label={accessibilityLabel}
      >
        {errorView ?? (
          <View
            style={[styles.fill, styles.center, { backgroundColor: AppColors.placeholderFill }]}
          >
            <Icon name="broken-image" size={30} color={colors.textSecondary} />
          </View>
        )}
      </View>
    );
  }

  return (
    <View style={[styles.box, style]}>
      {image({
        uri,
        contentFit,
        accessibilityLabel,
        testID,
        onLoad: () => setStatus('loaded'),
        onError: () => setStatus('failed'),
      })}
      {status === 'loading' ? (
        <View style={[styles.fill, styles.center, styles.overlay]}>
          {placeholder ?? <Spinner size="small" color={colors.primary} />}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  fill: { ...StyleSheet.absoluteFill },
  center: { alignItems: 'center', justifyContent: 'center' },
  overlay: { pointerEvents: 'none' },
});
