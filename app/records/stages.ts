import { objectOf, textOf } from '../values/text';

/** Stage labels by stage key, in the order of the stages. */
export type StageTable = ReadonlyMap<string, string>;

/** A stage table; anything that is not an object reads as the empty table. */
export function readStages(value: unknown): StageTable {
  return new Map(Object.entries(objectOf(value)).map(([key, label]) => [key, textOf(label)]));
}

/** The label of a stage key, or the key itself, drawn clean, when the table lacks it. */
export function stageLabel(stages: StageTable, stage: string): string {
  return stages.get(stage) ?? textOf(stage);
}
