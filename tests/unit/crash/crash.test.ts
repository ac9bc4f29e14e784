/*
 * Runs a bundled drawing process several times over one state folder, kills it at seeded moments,
 * and judges the totals gathered after the kills. The script is bundled first, then each kill is
 * followed by a read of what a start would load. The second test forces frequent rewrites, so that
 * kills can land inside them.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../app/main/scene/testing/sceneHarness';
import { bundleChild, killWhileDrawing } from './crashRun';

describe('a main process killed while drawing', () => {
  it('always leaves a complete state file and journal holding every stroke older than about a second', async () => {
    const child = await bundleChild('drawingChild');
    const random = seededRandom(16);
    const moments = Array.from({ length: 4 }, () => 600 + Math.round(random() * 1600));
    const report = await killWhileDrawing(child, moments, 1500);
    expect(report).toMatchObject({ kills: 4, damaged: 0, lost: 0 });
    expect(report.oldestMissingMs).toBeLessThan(1500);
    expect(report.strokes).toBeGreaterThan(100);
  }, 60_000);

  it('also when the kills land while the state file is being rewritten', async () => {
    const child = await bundleChild('drawingChild');
    const random = seededRandom(23);
    const moments = Array.from({ length: 6 }, () => 300 + Math.round(random() * 1200));
    const report = await killWhileDrawing(child, moments, 1500, { compactShare: 0.005, compactMinBytes: 8192, initialStrokes: 1500 });
    expect(report).toMatchObject({ kills: 6, damaged: 0, lost: 0 });
    expect(report.compactions).toBeGreaterThanOrEqual(3);
    // The 1500 initial strokes count as acknowledged from the start, so only a higher total shows
    // that drawn strokes were kept too.
    expect(report.strokes).toBeGreaterThan(1500);
  }, 90_000);
});
