import { afterEach, beforeEach, expect, it } from 'vitest';
import { launchPhone, type Phone } from '../harness';
import { openApp, signIn } from './app';

// The journeys fail on any refusal of the page's policy; this shows the policy is there to refuse.
let phone: Phone;
beforeEach(async () => {
  phone = await launchPhone();
});
afterEach(async () => {
  await phone.close();
});

it('refuses scripts, connections and frames from elsewhere, and the watcher reports each', async () => {
  const { page } = phone;
  await openApp(page);
  await signIn(page, 'anh');
  expect(phone.policyViolations).toEqual([]);

  const outcome = await page.evaluate(async () => {
    const script = document.createElement('script');
    script.textContent = 'window.__injected = true;';
    document.body.append(script);
    const frame = document.createElement('iframe');
    frame.src = 'https://example.com/';
    document.body.append(frame);
    let fetched = true;
    try {
      await fetch('https://example.com/steal');
    } catch {
      fetched = false;
    }
    // Reports are delivered after the task that caused them.
    await new Promise((resolve) => setTimeout(resolve, 100));
    return { ran: (window as { __injected?: boolean }).__injected === true, fetched };
  });
  expect(outcome).toEqual({ ran: false, fetched: false });
  await expect
    .poll(() => phone.policyViolations.map((v) => v.split(' ')[0]).sort())
    .toEqual(['connect-src', 'frame-src', 'script-src-elem']);
});
