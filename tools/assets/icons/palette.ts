/** The page's near-black: the icons' background and the installed app's theme colour. */
export const iconBackground = '#1b1b24';
