// @vitest-environment jsdom
import { cleanup, render, waitFor } from '@testing-library/react';
import QRCode from 'qrcode';
import { afterEach, expect, it } from 'vitest';
import { QrCodeView, qrPath } from './qr_code_view';

// Unmounts the rendered view, so a further test would not find a second element with the same test
// id.
afterEach(cleanup);

it('draws the symbol of the content it is given once the library is in, never an earlier one', async () => {
  const view = render(<QrCodeView content="first" size={200} testId="qr" />);
  const svg = () => view.getByTestId('qr');
  // The expected path comes from the same `qrPath` as the view, so this checks which content is
  // shown and when, not the drawing itself.
  const pathOf = (content: string) => qrPath(QRCode, content).path;
  await waitFor(() => expect(svg().querySelector('path')?.getAttribute('d')).toBe(pathOf('first')));

  view.rerender(<QrCodeView content="second, longer than the first" size={200} testId="qr" />);
  // Checked without waiting: right after the rerender a blank square passes, the old symbol does
  // not.
  expect(svg().querySelector('path')?.getAttribute('d')).not.toBe(pathOf('first'));
  await waitFor(() =>
    expect(svg().querySelector('path')?.getAttribute('d')).toBe(pathOf('second, longer than the first')),
  );
  const { extent } = qrPath(QRCode, 'second, longer than the first');
  // The longer text needs 29 modules a side instead of 21, so the extent must grow from 25 to 33
  // with it.
  expect(svg().getAttribute('viewBox')).toBe(`0 0 ${extent} ${extent}`);
});
