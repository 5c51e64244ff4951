import { useEffect, useState, type ReactNode } from 'react';
import { Image, type ImageStyle, type StyleProp } from 'react-native';
import { Api } from '../api';

export type TokenImageProps = {
  /** Full address of a picture behind the staff token (`Api.media` of its path); null for none. */
  uri: string | null;
  style: StyleProp<ImageStyle>;
  accessibilityLabel: string;
  /** Drawn in the image's place once it cannot be loaded; nothing when absent. */
  fallback?: ReactNode;
  /** Cropped to fill the box (a tile), or whole inside it (a picture on its own). */
  fit?: 'cover' | 'contain';
};

/** A picture fetched with the staff token header; Android's image loader sends the headers itself. */
export function TokenImage({
  uri,
  style,
  accessibilityLabel,
  fallback = null,
  fit = 'cover',
}: TokenImageProps) {
  const [failed, setFailed] = useState(false);
  useEffect(() => setFailed(false), [uri]);
  if (failed || uri === null) return <>{fallback}</>;
  return (
    <Image
      source={{ uri, headers: Api.authHeader }}
      style={style}
      resizeMode={fit}
      accessibilityLabel={accessibilityLabel}
      accessibilityRole="image"
      onError={() => setFailed(true)}
    />
  );
}
