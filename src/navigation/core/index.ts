// The guidance core: pure functions of state and events, no platform, no view.
export * from "./constants";
export * from "./phase";
export * from "./selectors";
export * from "./draft";
export * from "./step";
export * from "./trip";
export * from "./types";
export * from "./wording";
export { prepareRoute, type PreparedRoute } from "./route_prep";
