// Android: a screen that has just come into view takes the screen reader's focus on its title.

import { AccessibilityInfo, findNodeHandle } from 'react-native';

export function moveFocusTo(element: unknown): void {
  const handle = element ? findNodeHandle(element as Parameters<typeof findNodeHandle>[0]) : null;
  if (handle !== null) AccessibilityInfo.setAccessibilityFocus(handle);
}
