/** The client's version name, from package.json, fixed when it is built. */
declare const __APP_VERSION__: string;
