import { KsFoundation, browserTextZoom } from '@kesoli/ui';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { StaffApp } from './app/app';
import { pinLightTheme } from './app/light_theme';
import { platformStarter } from './app/platform_choice';
import { StaffStartup } from './app/startup';
import { StartupHost } from './app/startup_host';

declare global {
  interface Window {
    /** Set by the local build's browser tests before the page loads. */
    __kesoliTextScale?: unknown;
  }
}

/** The text scale a browser test asked for, when it is a number. */
function pinnedTextScale(): number | undefined {
  const value = window.__kesoliTextScale;
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

async function main(): Promise<void> {
  const element = document.getElementById('root');
  if (element === null) throw new Error('No #root element');
  // The kit's sheet follows the phone's colour scheme; this app is always light.
  pinLightTheme();
  const starter = await platformStarter();
  const startup = new StaffStartup(starter);
  const textScale = pinnedTextScale();
  const scale =
    textScale === undefined ? { textZoom: starter.textZoom ?? browserTextZoom } : { textScale };
  createRoot(element).render(
    <StrictMode>
      <KsFoundation brightness="light" haptics={starter.haptics} {...scale}>
        <StartupHost startup={startup}>
          {(result) => (
            <StaffApp
              deps={result.deps}
              startupNotice={result.startupNotice}
              platform={result.platform}
            />
          )}
        </StartupHost>
      </KsFoundation>
    </StrictMode>,
  );
}

void main();
