import type { ViewStyle } from 'react-native';

/** The look of an element raised to elevation `e`, on Android (elevation) and elsewhere (shadow). */
export function elevationShadowStyleWithColor(e: number, color: string): ViewStyle {
  return {
    elevation: e,
    shadowColor: color,
    shadowOffset: { width: 0, height: 0.5 * e },
    shadowOpacity: 0.3,
    shadowRadius: 0.8 * e,
  };
}

export function elevationShadowStyle(e: number): ViewStyle {
  return elevationShadowStyleWithColor(e, 'black');
}
