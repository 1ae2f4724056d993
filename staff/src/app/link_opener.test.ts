/*
 * Checks that ExternalLinkOpener passes web addresses on, returns the platform's answer unchanged
 * and refuses other texts. The helper's callback records each address it receives, which shows
 * whether the platform was reached at all.
 */
import { describe, expect, it } from 'vitest';
import { ExternalLinkOpener } from './link_opener';

function opener(answer = true) {
  const opened: string[] = [];
  const links = new ExternalLinkOpener(async (url) => {
    opened.push(url);
    return answer;
  });
  return { links, opened };
}

describe('ExternalLinkOpener', () => {
  it('hands a web address to the platform and passes on its answer', async () => {
    const yes = opener(true);
    await expect(yes.links.open('https://kesoli.vn/apps/nomira/terms')).resolves.toBe(true);
    expect(yes.opened).toEqual(['https://kesoli.vn/apps/nomira/terms']);
    const no = opener(false);
    await expect(no.links.open('http://kesoli.vn/')).resolves.toBe(false);
  });

  // The first two fail while being parsed, having no scheme; the last two parse but fail the
  // protocol check. Both ways end in a TypeError.
  it.each(['kesoli.vn/terms', '', 'javascript:alert(1)', 'intent://scan#Intent;end'])(
    'fails on %j without opening anything',
    async (url) => {
      const { links, opened } = opener();
      await expect(links.open(url)).rejects.toBeInstanceOf(TypeError);
      expect(opened).toEqual([]);
    },
  );
});
