// The operator console's entry: its translation tables, the adapter set of the build, then the root view.
import { createRoot } from 'react-dom/client';
import type { ConsoleAdapters } from '../platform/consoleAdapters';
import { opsTranslations } from './opsI18n';
import { OpsApp } from './opsApp';
import '../toolkit/theme.css';

async function loadAdapters(): Promise<ConsoleAdapters> {
  // The condition is fixed at build time, so each bundle holds one adapter set.
  if (import.meta.env.VITE_BACKEND === 'firebase')
    return (await import('../platform/firebase/consoleAdapters')).createFirebaseConsoleAdapters();
  return (await import('../platform/local/consoleAdapters')).createLocalConsoleAdapters();
}

opsTranslations.loadTranslations();
document.title = opsTranslations.translate('title');
const root = createRoot(document.getElementById('root')!);
void loadAdapters().then((adapters) => root.render(<OpsApp adapters={adapters} />));
