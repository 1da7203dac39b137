import { Image, type ImageContentFit } from 'expo-image';
import { useState, type ReactNode } from 'react';

const noImage = require('../../assets/images/no_image.svg');

interface ProductImageProps {
  uri: string;
  width: number;
  height: number;
  contentFit?: ImageContentFit;
  borderRadius?: number;
  /** Drawn instead of the no-image drawing when there is no picture to show. */
  missing?: ReactNode;
  /** The picture's fade-in, in ms, and whether the no-image drawing stands in while it loads; a list that scrolls wants neither. */
  transition?: number;
  placeholder?: boolean;
}

/** A product picture, cached; the no-image drawing when there is no URL or it fails to load. */
export function ProductImage({ uri, width, height, contentFit = 'cover', borderRadius = 0, missing: missingView, transition = 150, placeholder = true }: ProductImageProps) {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  // keyed by the URL, so a row that is given another picture tries it afresh
  const missing = uri === '' || failedUri === uri;
  if (missing && missingView !== undefined) return <>{missingView}</>;
  return (
    <Image
      source={missing ? noImage : { uri }}
      placeholder={placeholder ? noImage : undefined}
      placeholderContentFit="contain"
      cachePolicy="memory-disk"
      recyclingKey={uri}
      contentFit={missing ? 'contain' : contentFit}
      transition={missing ? 0 : transition}
      onError={() => setFailedUri(uri)}
      style={{ width, height, borderRadius }}
      accessibilityIgnoresInvertColors
      // beside the product's name, which says it all: decorative (the web build's img takes its alt from the label)
      accessibilityLabel=""
      accessible={false}
      testID={missing ? 'no-image' : 'product-image'}
    />
  );
}
