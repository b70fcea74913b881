import { createRoot } from 'react-dom/client';

// Placeholder entry point; start-up is built on top of it.
createRoot(document.getElementById('root')!).render(<div>Dorvela</div>);
