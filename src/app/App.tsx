// Placeholder app root; replaced as the shell is built.
export function App() {
  return <div>Dorvela</div>;
}
