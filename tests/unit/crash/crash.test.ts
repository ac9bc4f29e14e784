import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../app/main/scene/testing/sceneHarness';
import { bundleDrawingChild, killWhileDrawing } from './crashRun';

describe('a main process killed while drawing', () => {
  it('always leaves a complete state file holding every stroke older than about a second', async () => {
    const child = await bundleDrawingChild();
    const random = seededRandom(16);
    const moments = Array.from({ length: 4 }, () => 600 + Math.round(random() * 1600));
    const report = await killWhileDrawing(child, moments, 1500);
    expect(report).toMatchObject({ kills: 4, damaged: 0, lost: 0 });
    expect(report.oldestMissingMs).toBeLessThan(1500);
    expect(report.strokes).toBeGreaterThan(100);
  }, 60_000);
});
