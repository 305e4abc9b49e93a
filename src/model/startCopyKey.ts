// Their own module, importing nothing: the build's start-up script reads them too, and the config loader
// takes only modules whose imports name their files in full.

/** The localStorage key of the start-up copy: one copy per device, of the account that wrote it. */
export const START_COPY_KEY = 'dwellora.firstScreen';

/** The cards kept: the first screen's, and a row more. */
export const START_COPY_CARDS = 12;
