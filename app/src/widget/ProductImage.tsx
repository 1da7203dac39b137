import { Image, type ImageContentFit } from 'expo-image';
import { useState } from 'react';

const noImage = require('../../assets/images/no_image.svg');

interface ProductImageProps {
  uri: string;
  width: number;
  height: number;
  contentFit?: ImageContentFit;
  borderRadius?: number;
}

/** A product picture, cached; the no-image drawing when there is no URL or it fails to load. */
export function ProductImage({ uri, width, height, contentFit = 'cover', borderRadius = 0 }: ProductImageProps) {
  const [failed, setFailed] = useState(false);
  const missing = uri === '' || failed;
  return (
    <Image
      source={missing ? noImage : { uri }}
      placeholder={noImage}
      placeholderContentFit="contain"
      cachePolicy="memory-disk"
      recyclingKey={uri}
      contentFit={missing ? 'contain' : contentFit}
      transition={missing ? 0 : 150}
      onError={() => setFailed(true)}
      style={{ width, height, borderRadius }}
      accessibilityIgnoresInvertColors
      testID={missing ? 'no-image' : 'product-image'}
    />
  );
}
