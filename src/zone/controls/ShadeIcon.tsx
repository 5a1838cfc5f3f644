import { useEffect, useState } from 'react';
import { Image, type ImageStyle, type StyleProp } from 'react-native';

import { DECORATIVE } from '../../ui/decorative';
import { IMAGES } from '../../ui/images';
import { type ShadeDisplayState } from './displayStates';
import {
  ANIMATION_FRAME_MS,
  animationStart,
  animationStep,
  iconAnimates,
  iconStaticPicture,
  type IconPictureName,
} from './shadePictures';
import { IndicatorSize, ShadeIndicator } from './ShadeIndicator';

type Direction = typeof ShadeDisplayState.OPENING | typeof ShadeDisplayState.CLOSING;

export interface ShadeIconProps {
  /** the way the button points */
  direction: Direction;
  /** the shade's display state */
  status: number;
  percentage: number;
  style?: StyleProp<ImageStyle>;
  testID?: string;
}

/**
 * The picture on one half of a shade control: an arrow while the shade stands, a pause sign
 * while it moves the other way, a running shade while it moves the button's way.
 */
export function ShadeIcon({ direction, status, percentage, style, testID }: ShadeIconProps) {
  const inputs = `${direction}/${status}/${percentage}`;
  const [seenInputs, setSeenInputs] = useState(inputs);
  const [picture, setPicture] = useState<IconPictureName | undefined>(() =>
    iconStaticPicture(undefined, direction, status, percentage),
  );
  // The still picture is chosen again whenever direction, status or percentage change.
  if (seenInputs !== inputs) {
    setSeenInputs(inputs);
    setPicture(iconStaticPicture(picture, direction, status, percentage));
  }

  if (iconAnimates(direction, status)) {
    return <ShadeAnimation direction={direction} key={direction} testID={testID} />;
  }
  if (!picture) return null;
  return (
    <Image
      {...DECORATIVE}
      resizeMode="contain"
      source={IMAGES[picture]}
      style={[{ width: 24, height: 24 }, style]}
      testID={testID}
    />
  );
}

/** Runs the shade pictures every 150 ms; a new showing starts from the first frame again. */
function ShadeAnimation({ direction, testID }: { direction: Direction; testID?: string }) {
  const [position, setPosition] = useState(() => animationStart(direction));

  useEffect(() => {
    const timer = setInterval(
      () => setPosition((current) => animationStep(direction, current)),
      ANIMATION_FRAME_MS,
    );
    return () => clearInterval(timer);
  }, [direction]);

  return (
    <ShadeIndicator
      shade={{ percentage: position }}
      size={IndicatorSize.NORMAL}
      testID={testID && `${testID}-animation`}
    />
  );
}
