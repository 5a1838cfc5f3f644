/*
 * Turns a shade's position into one fixed picture, drawn as a square image that is hidden from
 * screen readers as decoration. It holds no state, so an animation comes from a parent passing a
 * new position for each frame, as ShadeIcon does.
 */
import { Image, type ImageStyle, type StyleProp } from 'react-native';

import { DECORATIVE } from '../../ui/decorative';
import { IMAGES } from '../../ui/images';
import { indicatorPicture, indicatorValue } from './shadePictures';

export const IndicatorSize = { NORMAL: 'normal', BIG: 'big' } as const;
export type IndicatorSizeValue = (typeof IndicatorSize)[keyof typeof IndicatorSize];

const SIDE: Record<IndicatorSizeValue, number> = { normal: 24, big: 34 };

export interface ShadeIndicatorProps {
  size?: IndicatorSizeValue;
  shade?: { percentage?: number | null } | null;
  percentage?: number;
  style?: StyleProp<ImageStyle>;
  testID?: string;
}

/** A still picture of a shade at a position, chosen from eight by percentage. */
export function ShadeIndicator({ size, shade, percentage, style, testID }: ShadeIndicatorProps) {
  // Anything but BIG, a missing size included, gives the 24-point side.
  const side = SIDE[size === IndicatorSize.BIG ? 'big' : 'normal'];
  const picture = indicatorPicture(indicatorValue(shade, percentage));
  // Without a picture name there is nothing to look up in IMAGES, so no space is taken either.
  if (!picture) return null;
  return (
    <Image
      {...DECORATIVE}
      resizeMode="cover"
      source={IMAGES[picture]}
      style={[{ width: side, height: side }, style]}
      testID={testID}
    />
  );
}
