import { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Api } from '../api';
import type { TokenImageProps } from './TokenImage';

export type { TokenImageProps } from './TokenImage';

/**
 * A picture behind the staff token in a browser, where an image element cannot send headers:
 * the bytes are fetched with the header and shown through a blob address, released when the
 * picture goes.
 */
export function TokenImage({
  uri,
  style,
  accessibilityLabel,
  fallback = null,
  fit = 'cover',
}: TokenImageProps) {
  const [src, setSrc] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let live = true;
    let blobUrl: string | undefined;
    setSrc(null);
    setFailed(uri === null);
    if (uri === null) return;
    void Api.mediaBlob(uri).then((blob) => {
      if (!live) return;
      if (blob === null) {
        setFailed(true);
        return;
      }
      blobUrl = URL.createObjectURL(blob);
      setSrc(blobUrl);
    });
    return () => {
      live = false;
      if (blobUrl !== undefined) URL.revokeObjectURL(blobUrl);
    };
  }, [uri]);

  if (failed) return <>{fallback}</>;
  // Holds the picture's place while it loads.
  if (src === null) return <View style={style} />;
  // The box is the one picture a reader meets: the image element inside it, which the browser's
  // menu needs, would carry the name a second time.
  return (
    <View style={[style, styles.box]} accessibilityLabel={accessibilityLabel} accessibilityRole="image">
      <Image
        source={{ uri: src }}
        style={StyleSheet.absoluteFill}
        resizeMode={fit}
        onError={() => setFailed(true)}
      />
    </View>
  );
}

// As an image's own box: rounded corners clip the picture.
const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
