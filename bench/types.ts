export interface BenchRow {
  /** What was measured, in words a reader of the README understands. */
  name: string
  value: number
  unit: string
  note?: string
}

export type Bench = () => Promise<BenchRow[]>
