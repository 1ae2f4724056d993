import { KsFoundation } from '@kesoli/ui';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { InterimRoot } from './app/interim_root';
import { pinLightTheme } from './app/light_theme';
import { platformStarter } from './app/platform_choice';
import { StaffStartup } from './app/startup';
import { StartupHost } from './app/startup_host';

async function main(): Promise<void> {
  const element = document.getElementById('root');
  if (element === null) throw new Error('No #root element');
  pinLightTheme();
  const startup = new StaffStartup(await platformStarter());
  createRoot(element).render(
    <StrictMode>
      <KsFoundation brightness="light">
        <StartupHost startup={startup}>{(result) => <InterimRoot result={result} />}</StartupHost>
      </KsFoundation>
    </StrictMode>,
  );
}

void main();
