import { afterEach, expect, it } from 'vitest';
import { createPdfPort } from './pdf';

const path = process.env.PATH;
afterEach(() => { process.env.PATH = path; });

// On Windows the browser is also looked for where Chrome and Edge install themselves, which a Windows machine has.
it.skipIf(process.platform === 'win32')('without a Chromium, printing fails with a message that says how to get one', async () => {
  process.env.PATH = '/nonexistent';
  const pdf = createPdfPort(() => ({ width: 800, height: 600 }));
  await expect(pdf.printToPdf('<p>x</p>', { landscape: true, printBackground: true, pageSize: 'A4', margins: { top: 0, bottom: 0, left: 0, right: 0 } }))
    .rejects.toThrow(/cannot print to PDF: .*sudo apt-get install chromium/);
});
