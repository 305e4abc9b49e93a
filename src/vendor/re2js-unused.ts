// Stands in for the regular-expression engine that the Firestore SDK bundles only to evaluate
// pipeline regex and LIKE functions on the device. The app runs no pipelines; leaving the engine
// out takes 146 KiB (raw) off the database client every signed-in start loads. Should a pipeline
// ever use one, the SDK catches this error and reports that function's result as an error.
export const RE2JS = {
  compile(): never {
    throw new Error('regular expressions in Firestore pipelines are not built into this app');
  },
};
