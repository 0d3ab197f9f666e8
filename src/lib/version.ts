// The versions the About page shows: the application package's, and the conversion engine's,
// which changes when the same book and settings would give other converted text.
import { version } from '../../package.json';

export const APP_VERSION: string = version;
export const ENGINE_VERSION = 1;
