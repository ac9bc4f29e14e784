/** PDF export on the bridge. */
import type { AppModule } from '../context';
import { exportPdf } from './pdfExport';

export const pdfModule: AppModule = (ctx) => ({
  operations: { exportPdf: () => exportPdf(ctx) },
});
