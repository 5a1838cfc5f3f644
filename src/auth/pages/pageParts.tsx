/*
 * Supplies the shared layout of the sign-in pages: a frame, text lines, a prompt, a link row and a
 * closing button row. Device class and window width go through `usePageGeometry`, so the frame and
 * the button row agree on their sizes without passing them to each other. `useKeyboardShown` is
 * separate: a page reads it and turns the answer into the gaps it hands to these parts. The parts
 * hold no form data; text and callbacks come in as props.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Keyboard, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useApp } from '../../app/AppContext';
import { BaseButton } from '../../ui/BaseButton';
import { useTextColor } from '../../ui/ContrastContext';
import { FlatButton } from '../../ui/FlatButton';
import { KeyboardAvoider } from '../../ui/KeyboardAvoider';
import { ScreenTitle } from '../../ui/ScreenTitle';
import { STYLES, THEME } from '../../ui/theme';

/**
 * Both stages of each direction are listened to, because Android generally delivers only the "did"
 * events while iOS announces the change earlier with "will". A second event sets the same boolean
 * again, which changes nothing.
 */
const KEYBOARD_EVENTS = {
  show: ['keyboardWillShow', 'keyboardDidShow'],
  hide: ['keyboardWillHide', 'keyboardDidHide'],
} as const;

/** Phones follow the system's keyboard announcements; tablets never listen. */
export function useKeyboardShown(): boolean {
  const { deviceClass } = useApp();
  const [shown, setShown] = useState(false);
  useEffect(() => {
    // Without listeners `shown` keeps its initial false, so a page on a tablet uses its
    // no-keyboard gaps throughout.
    if (deviceClass === 'tablet') return;
    const subscriptions = [
      ...KEYBOARD_EVENTS.show.map((event) => Keyboard.addListener(event, () => setShown(true))),
      ...KEYBOARD_EVENTS.hide.map((event) => Keyboard.addListener(event, () => setShown(false))),
    ];
    // `Keyboard` outlives the component, so its listeners must be removed on unmount and before
    // the effect runs again for another device class.
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, [deviceClass]);
  return shown;
}

/** Width of the content column and of the button row, by device class. */
export function usePageGeometry(): { column: number; buttonRow: number; isTablet: boolean } {
  const { deviceClass } = useApp();
  const { width } = useWindowDimensions();
  if (deviceClass === 'tablet') {
    return { column: THEME.tabletColumnWidth, buttonRow: 280, isTablet: true };
  }
  // Follows the window, so a rotation gives new widths. In a window 400 wide the column is 336,
  // which leaves 32 free on each side once centred.
  return { column: width - 64, buttonRow: width - 2 * THEME.buttonsMarginSides, isTablet: false };
}

/**
 * A sign-in page: on phones a full-width page with its controls gathered at the bottom; on
 * tablets a centred square column in its own keyboard-avoiding area.
 */
export function PageFrame({
  children,
  bottomGap,
  testID,
}: {
  children: ReactNode;
  bottomGap: number;
  testID: string;
}) {
  const { column, isTablet } = usePageGeometry();
  // The tablet column is as high as it is wide and centres its content, so `bottomGap` has no
  // effect in this branch.
  if (isTablet) {
    return (
      <KeyboardAvoider style={styles.centred} testID={testID}>
        <View style={[styles.tabletColumn, { width: column, height: column }]}>{children}</View>
      </KeyboardAvoider>
    );
  }
  // The content is pushed to the lower edge, so the bottom padding is what decides how far the
  // controls sit above it.
  return (
    <View style={[styles.phonePage, { paddingBottom: bottomGap }]} testID={testID}>
      <View style={[styles.phoneColumn, { width: column }]}>{children}</View>
    </View>
  );
}

export function PageTitle({ children }: { children: string }) {
  return <ScreenTitle style={styles.title}>{children}</ScreenTitle>;
}

export function PageText({ children, testID }: { children: string; testID?: string }) {
  return (
    <Text style={styles.text} testID={testID}>
      {children}
    </Text>
  );
}

export function PageEmail({ email }: { email: string }) {
  return (
    <Text style={styles.email} testID="auth-email-address">
      {email}
    </Text>
  );
}

/** The prompt line; it keeps its height while empty so the page does not jump. */
export function PromptLine({ prompt, gap = 12 }: { prompt: string; gap?: number }) {
  // This colour comes after `styles.prompt` in the style array and therefore replaces the static
  // one there.
  const color = useTextColor(THEME.color3);
  return (
    <Text style={[styles.prompt, { marginVertical: gap, color }]} testID="auth-prompt">
      {prompt}
    </Text>
  );
}

/** The page's last row: a flat "Cancel" at the left, the page's action at the right. */
export function ButtonRow({
  cancelTitle = 'Cancel',
  onCancel,
  actionTitle,
  actionTestID,
  onAction,
  actionDisabled = false,
  actionColor,
  split = 'even',
}: {
  cancelTitle?: string;
  onCancel: () => void;
  actionTitle: string;
  actionTestID: string;
  onAction: () => void;
  actionDisabled?: boolean;
  actionColor?: string;
  split?: 'even' | 'email';
}) {
  const { buttonRow } = usePageGeometry();
  // The two shares add up to less than the row, and the rest becomes the space between the
  // buttons. For the tablet row of 280, "even" gives 112 and 154 with 14 between them; "email"
  // gives about 93 and 168, leaving about 19 and a wider action button.
  const cancelWidth = split === 'email' ? buttonRow / 3 : buttonRow * 0.4;
  const actionWidth = split === 'email' ? (buttonRow * 3) / 5 : buttonRow * 0.55;
  return (
    <View style={[styles.buttonRow, { width: buttonRow }]}>
      <FlatButton
        onPress={onCancel}
        style={{ width: cancelWidth }}
        testID="auth-cancel"
        title={cancelTitle}
      />
      <BaseButton
        disabled={actionDisabled}
        onPress={onAction}
        style={{ width: actionWidth }}
        testID={actionTestID}
        title={actionTitle}
        titleColor={actionColor}
      />
    </View>
  );
}

/** A line of text with a flat button at its end ("Forgot passwod?" / "Restore"). */
export function TextWithLink({
  text,
  linkTitle,
  linkTestID,
  onLink,
  gapBelow,
}: {
  text: string;
  linkTitle: string;
  linkTestID: string;
  onLink: () => void;
  gapBelow: number;
}) {
  return (
    <View style={[styles.linkRow, { marginBottom: gapBelow }]}>
      <Text style={styles.linkText}>{text}</Text>
      <FlatButton onPress={onLink} testID={linkTestID} title={linkTitle} />
    </View>
  );
}

/**
 * Holds the fixed part of each style. Widths, gaps and the prompt colour depend on props or hooks,
 * so the components append them after these entries, where the later value wins.
 */
const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
  tabletColumn: { justifyContent: 'center', alignItems: 'stretch' },
  phonePage: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  phoneColumn: { alignItems: 'stretch' },
  title: { ...STYLES.text.h5, textAlign: 'center', marginBottom: 16 },
  text: { ...STYLES.text.b1, textAlign: 'center' },
  email: { ...STYLES.text.b1, color: THEME.color5, textAlign: 'center', marginBottom: 8 },
  prompt: { ...STYLES.text.b2, color: THEME.color3, textAlign: 'center', minHeight: 20 },
  buttonRow: {
    alignSelf: 'center',
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  linkRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 8 },
  linkText: { ...STYLES.text.b2 },
});
