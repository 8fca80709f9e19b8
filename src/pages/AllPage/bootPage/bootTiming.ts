/** How long the splash stays for a signed-in merchant before it goes on to the order board by itself. */
export const BOOT_AUTO_CONTINUE_MS = 2000
