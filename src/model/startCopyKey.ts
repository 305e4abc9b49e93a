// Its own module, importing nothing: the build's preload step reads it too, and the config loader
// takes only modules whose imports name their files in full.

/** The localStorage key of the start-up copy: one copy per device, of the account that wrote it. */
export const START_COPY_KEY = 'dwellora.firstScreen';
