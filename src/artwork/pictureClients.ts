// On the phone (and in Node) the picture connections run beside the app's own: none are handed in.
import type { PictureClients } from '../state/env';

export const defaultPictureClients: PictureClients | undefined = undefined;
