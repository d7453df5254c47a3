/*
 * Recognises some Apple devices by comparing the window's sides with fixed sizes. The two platform
 * checks default to the running system and current window, and take both as arguments instead.
 */
import { Dimensions, Platform } from 'react-native';

export interface WindowSize {
  width: number;
  height: number;
}

/**
 * Either side may match, so rotation doesn't matter: 812 fits both 375 by 812 and 812 by 375.
 */
const either = (size: WindowSize, n: number): boolean => size.height === n || size.width === n;

export const isIPhoneXSize = (size: WindowSize): boolean => either(size, 812);
export const isIPhoneXrSize = (size: WindowSize): boolean => either(size, 896);
export const isIPhone11 = (size: WindowSize): boolean => either(size, 826);
export const isIPhone11ProMax = (size: WindowSize): boolean => either(size, 896);
export const isIpadPro13 = (size: WindowSize): boolean => either(size, 1366);

const windowSize = (): WindowSize => Dimensions.get('window');

export function isIphoneX(os: string = Platform.OS, size: WindowSize = windowSize()): boolean {
  return (
    os === 'ios' &&
    (isIPhoneXSize(size) || isIPhoneXrSize(size) || isIPhone11(size) || isIPhone11ProMax(size))
  );
}

export function isIpadPro(os: string = Platform.OS, size: WindowSize = windowSize()): boolean {
  return os === 'ios' && isIpadPro13(size);
}
