import type { ReactNode } from 'react';
import {
  Image,
  StyleSheet,
  View,
  useWindowDimensions,
  type ImageSourcePropType,
} from 'react-native';

import { THEME } from '../../ui/theme';
import { useSetupVariant } from '../setupVariant';

const PICTURE_RATIO = 280 / 420;

/**
 * The picture and the steps of "Prepare" and "Reset". Tablet: two 420-point columns, side by
 * side 120 points apart when the window is wider than high, else one above the other. Phone:
 * the picture at 80 per cent of the width above the steps.
 */
export function InstructionLayout({
  picture,
  pictureName,
  children,
}: {
  picture: ImageSourcePropType;
  /** what the picture shows, read out by screen readers */
  pictureName: string;
  children: ReactNode;
}) {
  const tablet = useSetupVariant() === 'tablet';
  const { width, height } = useWindowDimensions();
  const column = tablet ? Math.min(THEME.tabletColumnWidth, width - 32) : width - 64;
  const pictureWidth = tablet ? column : width * 0.8;
  const sideBySide = tablet && width > height;
  return (
    <View style={[styles.area, sideBySide ? styles.row : styles.column]}>
      <Image
        accessibilityLabel={pictureName}
        accessibilityRole="image"
        resizeMode="contain"
        source={picture}
        style={{ width: pictureWidth, height: pictureWidth * PICTURE_RATIO }}
      />
      <View
        style={[
          { width: column },
          sideBySide ? styles.besidePicture : tablet ? styles.belowTablet : styles.belowPhone,
        ]}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { alignItems: 'center', justifyContent: 'center', paddingVertical: 16, flexGrow: 1 },
  row: { flexDirection: 'row' },
  column: { flexDirection: 'column' },
  besidePicture: { marginLeft: 120 },
  belowTablet: { marginTop: 120 },
  belowPhone: { marginTop: 24 },
});
