import { describe, expect, it } from 'vitest';
import { PrintRuns, type PlannedRun } from './printRuns';

/** Pages of the given weights: each list holds its weight. */
const pages = (...weights: number[]) => weights.map((w) => [w]);
const runs = new PrintRuns(10, (list) => list[0] as number);
const shape = (plan: readonly PlannedRun[]) => plan.map((r) => `${r.from}+${r.size}${r.printed ? ' kept' : ''}`);
const printAll = (p: PrintRuns, lists: unknown[][], printing = 'a') => {
  const plan = p.plan(lists, printing);
  for (const run of plan) if (!run.printed) p.keep(lists, run, printing, new Uint8Array([run.from]));
  return shape(plan);
};

describe('print runs', () => {
  it('puts light pages together up to the weight, a heavy page alone', () => {
    expect(shape(runs.plan(pages(3, 3, 3, 3, 12, 1, 9, 10, 0), 'x'))).toEqual(['0+3', '3+1', '4+1', '5+2', '7+2']);
    expect(shape(runs.plan([], 'x'))).toEqual([]);
  });

  it('reuses the runs printed before while their pages are the same, and keeps their bounds', () => {
    const p = new PrintRuns(10, (list) => list[0] as number);
    const lists = pages(3, 3, 3, 3, 12, 1, 9);
    expect(printAll(p, lists)).toEqual(['0+3', '3+1', '4+1', '5+2']);
    expect(printAll(p, lists)).toEqual(['0+3 kept', '3+1 kept', '4+1 kept', '5+2 kept']);
    expect(p.plan(lists, 'a')[2]!.printed!.pdf).toEqual(new Uint8Array([4]));
    // A changed page reprints its run; the light page after it joins it, the runs before and after stay.
    const edited = [...lists];
    edited[1] = [2];
    edited[3] = [1];
    expect(printAll(p, edited)).toEqual(['0+4', '4+1 kept', '5+2 kept']);
    // Printed otherwise (another board colour, say): nothing is reused.
    expect(shape(p.plan(edited, 'b'))).toEqual(['0+4', '4+1', '5+2']);
    // Pages standing elsewhere carry other numbers: their runs are printed anew.
    expect(shape(p.plan(edited.slice(1), 'a'))).toEqual(['0+3', '3+1', '4+2']);
  });

  it('keeps a run for each place of a list that stands for several pages', () => {
    const p = new PrintRuns(1, () => 1);
    const empty: unknown[] = [];
    const lists = [empty, [1], empty];
    expect(printAll(p, lists)).toEqual(['0+1', '1+1', '2+1']);
    expect(printAll(p, lists)).toEqual(['0+1 kept', '1+1 kept', '2+1 kept']);
  });
});
