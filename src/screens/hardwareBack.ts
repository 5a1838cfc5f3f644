import { BackHandler } from 'react-native';

/**
 * Takes the hardware back key until the returned function is called. The handler answers
 * whether it dealt with the press; handlers added later are asked first.
 */
export function takeBackKey(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

export function closeApp(): void {
  BackHandler.exitApp();
}
