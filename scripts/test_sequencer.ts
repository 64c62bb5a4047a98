import { BaseSequencer, type TestSpecification } from 'vitest/node';

/** A walk split over several files (`name_N.test.ts`) has small files that each run long. */
const WALK_PART = /_\d+\.test\.tsx?$/;

/**
 * Vitest's order (longest first when it has timings from an earlier run, else the largest files first), with the
 * parts of split walks first in their lane: by file size they would start last and leave the lane's few last files
 * running alone on a clean checkout.
 */
export class WalkPartsFirst extends BaseSequencer {
  async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    const lanes = new Map<string, TestSpecification[]>();
    for (const file of sorted) {
      const lane = lanes.get(file.project.name) ?? [];
      lane.push(file);
      lanes.set(file.project.name, lane);
    }
    return [...lanes.values()].flatMap((lane) => [
      ...lane.filter((file) => WALK_PART.test(file.moduleId)),
      ...lane.filter((file) => !WALK_PART.test(file.moduleId)),
    ]);
  }
}
