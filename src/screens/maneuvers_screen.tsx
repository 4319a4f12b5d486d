// Placeholder until the manoeuvre list lands.
export function ManeuversScreen(_props: { onClose: () => void }) {
  return null;
}
