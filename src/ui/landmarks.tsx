import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** The content of a screen: the main landmark that a screen reader jumps to. */
export function MainLandmark({ children }: { children?: ReactNode }) {
  return (
    <View role="main" style={styles.fill}>
      {children}
    </View>
  );
}

/** A navigator's `screenLayout` that makes each of its screens the main landmark. */
export function mainScreenLayout({ children }: { children: ReactNode }): ReactElement {
  return <MainLandmark>{children}</MainLandmark>;
}

/** A screen `layout` that adds nothing (for a screen that places its landmarks itself). */
export function plainScreenLayout({ children }: { children: ReactNode }): ReactElement {
  return <>{children}</>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
