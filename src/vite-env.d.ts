/// <reference types="vite/client" />

/** True in builds for the browser tests: the map hands itself to `window.__map` (with ?maptest). */
declare const __MAP_TEST_HOOK__: boolean;
