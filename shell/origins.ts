// The app's URL scheme and the origins of its two hosts where a desktop host registers the scheme.
// Other hosts report origins of their own; the shell reads them from the host.

export const SCHEME = 'mzr';

/** The two origins the app protocol answers for; they are host values. */
export interface ProtocolOrigins {
  app: string;
  data: string;
}

/** The origins of a host that registers the app's own scheme. */
export const SCHEME_ORIGINS: ProtocolOrigins = { app: `${SCHEME}://app`, data: `${SCHEME}://data` };
