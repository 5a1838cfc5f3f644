/*
 * Ties the back key and leaving the app to React Native's BackHandler, which asks the newest
 * handler first.
 */
import { BackHandler } from 'react-native';

import type { CloseApp, TakeBackKey } from './types';

export const takeBackKey: TakeBackKey = (handler) => {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
};

export const closeApp: CloseApp = () => BackHandler.exitApp();
