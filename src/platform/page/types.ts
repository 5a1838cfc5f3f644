/** The address of the page the app was loaded from (browser), or undefined where there is none. */
export type PageAddress = () => string | undefined;
