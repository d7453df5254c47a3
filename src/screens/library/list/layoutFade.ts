import { LayoutAnimation } from 'react-native';

/** Fades rows, menus and prompts in and out as the next layout changes. */
export const animateLayout = () =>
  LayoutAnimation.configureNext({
    duration: 200,
    create: { type: 'linear', property: 'opacity' },
    update: { type: 'easeInEaseOut' },
    delete: { type: 'linear', property: 'opacity' },
  });
