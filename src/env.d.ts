/** The household service origin, fixed when the client is built (empty: the page's own origin). */
declare const __SERVICE_ORIGIN__: string;
