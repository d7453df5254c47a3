import dark from '../../../assets/images/unknown-album-art-borderless-dark.png';
import light from '../../../assets/images/unknown-album-art-borderless.png';

/** The picture of a missing cover, toned for the theme. */
export const coverPlaceholder = (theme: string): number => (theme === 'Dark' ? dark : light);
