// Placeholder until the route card lands.
export function RouteInfoCard(_props: { onStart: () => void; onClose: () => void }) {
  return null;
}
