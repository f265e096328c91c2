import { useState } from 'react';
import { Image, StyleSheet, useWindowDimensions, type ImageSourcePropType } from 'react-native';

import { fileUri } from '../../platform/fileSystem';
import { wideScreen } from '../../theme/designUnits';

const defaultSplash: ImageSourcePropType = require('../../../assets/images/splash.png');
const defaultWideSplash: ImageSourcePropType = require('../../../assets/images/splash_wide.png');

/**
 * The splash image, covering the screen (what overflows is cropped): the cached file at `path`,
 * or the default image while there is none ("") or the file cannot be read or decoded.
 */
export function SplashImage({ path }: { readonly path: string }) {
  const size = useWindowDimensions();
  // The path that failed to load; a new path gets its own chance.
  const [failed, setFailed] = useState<string | null>(null);
  const fallback = wideScreen(size) ? defaultWideSplash : defaultSplash;
  const showFile = path !== '' && failed !== path;
  return (
    <Image
      testID="splashImage"
      source={showFile ? { uri: fileUri(path) } : fallback}
      onError={showFile ? () => setFailed(path) : undefined}
      resizeMode="cover"
      // The size too: on web an asset's own size would win over the edges.
      style={styles.cover}
    />
  );
}

const styles = StyleSheet.create({ cover: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' } });
