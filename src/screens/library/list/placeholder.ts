import dark from '../../../../assets/images/unknown-album-art-borderless-dark.png';
import light from '../../../../assets/images/unknown-album-art-borderless.png';
import type { ThemeName } from '../../../state/types';

/** The picture of a missing cover, toned for the theme. */
export const coverPlaceholder = (theme: ThemeName): number => (theme === 'Dark' ? dark : light);
