// React Router's v7 behaviours, chosen for every router of the app and its tests (unset, each one
// is warned about on every start). Relative links inside splat routes: the v7 rule (the app has
// none). Navigation state updates stay synchronous rather than transitions: Ionic's outlet
// animates on the location change, and screens show their own loading state.
export const ROUTER_FUTURE = { v7_relativeSplatPath: true, v7_startTransition: false } as const;
