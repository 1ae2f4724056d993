/*
 * Pins where `withUrlBreaks` puts its break elements by comparing rendered HTML.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { withUrlBreaks } from './url_breaks';

/**
 * Reads `innerHTML` because a `wbr` carries no text: `textContent` would be the same with or
 * without the breaks.
 */
function html(text: string): string {
  return render(<p>{withUrlBreaks(text)}</p>).container.querySelector('p')!.innerHTML;
}

describe('withUrlBreaks', () => {
  it('lets an address break only after its slashes, dots and question mark', () => {
    expect(html('Mở địa chỉ: https://kesoli.vn/chinh-sach?x=1')).toBe(
      'Mở địa chỉ: https:/<wbr>/<wbr>kesoli.<wbr>vn/<wbr>chinh-sach?<wbr>x=1',
    );
  });

  // The sentence ends in a dot, which shows that dots outside an address get no break.
  it('leaves text without an address as it is', () => {
    expect(html('Chưa mở được liên kết.')).toBe('Chưa mở được liên kết.');
  });
});
