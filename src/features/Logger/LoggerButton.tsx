import { Routes } from '../../router/routes';
import { useRouter } from '../../router/routerContext';
import { IconButton } from '../../ui/components/IconButton';

/** Material "document scanner" (outlined) glyph. */
function DocumentScannerIcon() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d="M7 3H4v3H2V1h5v2zm15 3V1h-5v2h3v3h2zM7 21H4v-3H2v5h5v-2zm13-3v3h-3v2h5v-5h-2zM17 6H7v12h10V6zm2 12c0 1.1-.9 2-2 2H7c-1.1 0-2-.9-2-2V6c0-1.1.9-2 2-2h10c1.1 0 2 .9 2 2v12zM15 8H9v2h6V8zm0 3H9v2h6v-2zm0 3H9v2h6v-2z" />
    </svg>
  );
}

/** Opens the log viewer as a full page. */
export function LoggerButton() {
  const router = useRouter();
  return (
    <IconButton label="Журнал" onTap={() => void router.push(Routes.LoggerRoute)}>
      <DocumentScannerIcon />
    </IconButton>
  );
}
