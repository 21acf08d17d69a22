// Placeholder until the screen lands.
export function AboutScreen() {
  return <div />;
}
