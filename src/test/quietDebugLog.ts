// Tests keep the developers' debug log quiet (DEBUG_LOG=1 shows it): its lines would bury the
// failures in the output. A test that checks a debug line spies on console.debug itself.
if (!process.env.DEBUG_LOG) console.debug = () => {};
