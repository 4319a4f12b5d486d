// Placeholder until the vehicle picker lands.
export function VehiclePickerSection() {
  return null;
}
